// The messages the service worker and the page exchange about push notices. The worker
// decides what counts as foreground: it posts a notice as received in the foreground only
// when a window of the app is visible, and otherwise shows a system notification and posts
// the notice again, as tapped, when the member taps it.
import type { PushNotice } from '../platform';
import { isRecord } from '../records';

export const PUSH_MESSAGE = 'solvary-push';
/** the page tells the worker it listens, so a tap that opened the window can be delivered */
export const PUSH_LISTENING = 'solvary-push-listening';

export interface NoticeContent {
  title?: string;
  message?: string;
  data?: Record<string, unknown>;
}

export interface PushMessage {
  type: typeof PUSH_MESSAGE;
  notice: NoticeContent;
  tapped: boolean;
}

/** Reads a push payload (JSON with title/message or body/data, or plain text) into a notice. */
export function readPayload(text: string): NoticeContent {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { message: text };
  }
  if (!isRecord(parsed)) return { message: text };
  const message = parsed.message ?? parsed.body;
  const data = parsed.data ?? parsed.additionalData;
  return {
    title: typeof parsed.title === 'string' ? parsed.title : undefined,
    message: typeof message === 'string' ? message : undefined,
    data: isRecord(data) ? data : undefined,
  };
}

/** The notice carried by a message from the worker, or undefined for any other message. */
export function readPushMessage(value: unknown): PushNotice | undefined {
  if (!isRecord(value) || value.type !== PUSH_MESSAGE || !isRecord(value.notice)) return undefined;
  const { title, message, data } = value.notice;
  return {
    foreground: value.tapped !== true,
    title: typeof title === 'string' ? title : undefined,
    message: typeof message === 'string' ? message : undefined,
    data: isRecord(data) ? data : undefined,
  };
}
