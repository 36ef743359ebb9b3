// The list's dates. The server writes "YYYY-M-D HH:mm" with an optional zone (an offset such as
// "+05:30", or "Z"), and also ISO text with a "T" and seconds; seconds are never read. A time with
// a zone is shown in local time, one without is local already, so its digits show unchanged.
const PATTERN =
  /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[T ](\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?\s*$/i;

/** The moment a server date names, or null when the text is not one. */
export function readServerDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = PATTERN.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, zone] = match;
  const [year, month, day, hours, minutes] = [y, mo, d, h, mi].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59) return null;
  if (zone === undefined) return new Date(year, month - 1, day, hours, minutes);
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    offset = (digits[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
  }
  return new Date(Date.UTC(year, month - 1, day, hours, minutes) - offset * 60_000);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "M/D/YYYY HH:mm" in local time; an unreadable date shows nothing. */
export function formatListDate(text: unknown): string {
  const date = readServerDate(text);
  if (!date) return '';
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
