// How the service writes the time of a message or a notice: short for recent ones, in the time
// zone the operator sets (`Config.timeZone`).

interface Formats {
  clock: Intl.DateTimeFormat;
  dayAndTime: Intl.DateTimeFormat;
  fullDate: Intl.DateTimeFormat;
  dayKey: Intl.DateTimeFormat;
}

// Building a format is costly next to using one, and a service runs in one or two zones.
const formatsByZone = new Map<string, Formats>();

function formats(timeZone: string): Formats {
  let found = formatsByZone.get(timeZone);
  if (!found) {
    found = {
      clock: new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', timeZone }),
      dayAndTime: new Intl.DateTimeFormat('en-GB', {
        day: 'numeric',
        month: 'short',
        hour: '2-digit',
        minute: '2-digit',
        timeZone,
      }),
      fullDate: new Intl.DateTimeFormat('en-GB', {
        day: 'numeric',
        month: 'short',
        year: 'numeric',
        timeZone,
      }),
      dayKey: new Intl.DateTimeFormat('en-CA', {
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        timeZone,
      }),
    };
    formatsByZone.set(timeZone, found);
  }
  return found;
}

/** A time as members read it, short for recent ones: "11:19", "23 Dec, 11:19", "23 Dec 2025". */
export function displayTime(at: number, now: number, timeZone: string): string {
  const { clock, dayAndTime, fullDate, dayKey } = formats(timeZone);
  const date = new Date(at);
  const today = dayKey.format(new Date(now));
  const day = dayKey.format(date);
  if (day === today) return clock.format(date);
  if (day.slice(0, 4) === today.slice(0, 4)) return dayAndTime.format(date);
  return fullDate.format(date);
}
