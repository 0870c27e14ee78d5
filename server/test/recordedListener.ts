// A listener on a notice channel that writes down what it is told, in order: each notice's
// payload, and "listening" or "lost" when hearing starts or stops.
import type { ChannelListener } from '../src/db/sql';

export function recordedListener(): { heard: string[]; listener: ChannelListener } {
  const heard: string[] = [];
  const listener: ChannelListener = {
    notice: (payload) => heard.push(payload),
    listening: () => heard.push('listening'),
    lost: () => heard.push('lost'),
  };
  return { heard, listener };
}
