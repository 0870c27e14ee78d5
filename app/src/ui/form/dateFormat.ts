// Calendar dates for the date row: ISO texts (1999-05-07), the display and picker formats
// written with the tokens YYYY, MM, DD and MMM (short month name).

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export type DatePart = 'year' | 'month' | 'day';

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Reads "YYYY-MM-DD"; undefined for anything that is not a real calendar date. */
export function parseIsoDate(text: string | undefined | null): CalendarDate | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text ?? '');
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map((part) => Number.parseInt(part, 10));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

const two = (n: number) => String(n).padStart(2, '0');

export function isoDate(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${two(date.month)}-${two(date.day)}`;
}

/** The date written in `format` ("MMM DD YYYY" → "May 07 1999"). */
export function formatDate(date: CalendarDate, format: string): string {
  return format.replace(/YYYY|MMM|MM|DD/g, (token) => {
    if (token === 'YYYY') return String(date.year);
    if (token === 'MMM') return MONTHS[date.month - 1];
    if (token === 'MM') return two(date.month);
    return two(date.day);
  });
}

export function monthName(month: number): string {
  return MONTHS[month - 1];
}

/** The picker's columns in the order the format names them ("MM DD YYYY" → month, day, year). */
export function pickerColumns(format: string): DatePart[] {
  const columns: DatePart[] = [];
  for (const token of format.match(/YYYY|MMM|MM|DD/g) ?? []) {
    const part: DatePart = token === 'YYYY' ? 'year' : token === 'DD' ? 'day' : 'month';
    if (!columns.includes(part)) columns.push(part);
  }
  return columns;
}

/** The date with one part changed, the day kept inside the month (31 Jan → Feb gives 28/29 Feb). */
export function withPart(date: CalendarDate, part: DatePart, value: number): CalendarDate {
  const next = { ...date, [part]: value };
  next.day = Math.min(next.day, daysInMonth(next.year, next.month));
  return next;
}
