// Own grammar rather than `Date.parse`, whose handling of zone-less text differs between engines
// (a date alone is read as UTC, a space separator is not always accepted).
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : monthLengths[month - 1];
}

/**
 * Reads an ISO 8601 date-time: "T", "t" or a space between date and time, optional seconds and
 * fraction, optional "Z" or numeric offset. Without a zone the time is local; with one it is that
 * instant. Answers null when the text is not such a date-time.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = isoDateTime.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
  if (h === undefined && (zulu !== undefined || sign !== undefined)) return null;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  // setFullYear keeps years below 100 as written; the Date constructor would move them to 19xx.
  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  const offsetHours = sign === undefined ? 0 : Number(offH);
  const offsetMinutes = offM === undefined ? 0 : Number(offM);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offset, second, millis);
  return date;
}
