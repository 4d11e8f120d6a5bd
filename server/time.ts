/** Time-zone arithmetic on the built-in Intl data: no dependency, correct across DST changes. */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(tz, f);
  }
  return f;
}

interface Wall {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

function wallClock(ms: number, tz: string): Wall {
  const parts = formatterFor(tz).formatToParts(new Date(ms));
  const get = (t: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === t)?.value);
  return { y: get('year'), mo: get('month'), d: get('day'), h: get('hour'), mi: get('minute'), s: get('second') };
}

/** Date.UTC, except that years below 100 are taken as written, not as 19xx. */
function utc(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  const t = new Date(Date.UTC(2000, 0, 1, h, mi, s));
  t.setUTCFullYear(y, mo - 1, d);
  return t.getTime();
}

/** Offset of the zone from UTC at that instant, in minutes (New York in winter: -300). */
export function zoneOffsetMinutes(ms: number, tz: string): number {
  const w = wallClock(ms, tz);
  const asUtc = utc(w.y, w.mo, w.d, w.h, w.mi, w.s);
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60000);
}

const pad = (n: number, len = 2) => String(Math.abs(n)).padStart(len, '0');

const zonedIsoCache = new Map<string, string>();
const ZONED_ISO_CACHE_SIZE = 50_000;

/**
 * ISO 8601 in the zone's local time with its offset, e.g. 2026-12-23T18:30:00-05:00. Lists show the same orders
 * again and again and Intl is slow (about 5 µs a date), so answers are remembered.
 */
export function toZonedIso(ms: number, tz: string): string {
  const key = `${tz} ${ms}`;
  let iso = zonedIsoCache.get(key);
  if (iso === undefined) {
    if (zonedIsoCache.size >= ZONED_ISO_CACHE_SIZE) zonedIsoCache.clear();
    zonedIsoCache.set(key, (iso = formatZonedIso(ms, tz)));
  }
  return iso;
}

function formatZonedIso(ms: number, tz: string): string {
  const w = wallClock(ms, tz);
  const off = Math.round((utc(w.y, w.mo, w.d, w.h, w.mi, w.s) - Math.floor(ms / 1000) * 1000) / 60000);
  const sign = off < 0 ? '-' : '+';
  return `${w.y}-${pad(w.mo)}-${pad(w.d)}T${pad(w.h)}:${pad(w.mi)}:${pad(w.s)}${sign}${pad(Math.trunc(Math.abs(off) / 60))}:${pad(Math.abs(off) % 60)}`;
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function parts(date: string): [number, number, number] {
  const m = CALENDAR_DATE.exec(date);
  if (!m) throw new Error(`not a calendar date: ${date}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

export function isCalendarDate(text: string): boolean {
  if (!CALENDAR_DATE.test(text)) return false;
  const [y, mo, d] = parts(text);
  // Year 0000 is left out: the zone data and Intl count years from 1.
  const probe = new Date(utc(y, mo, d));
  return y >= 1 && probe.getUTCFullYear() === y && probe.getUTCMonth() === mo - 1 && probe.getUTCDate() === d;
}

/** The instant local midnight starts at, `dayOffset` days after that calendar date, in the zone. */
function localMidnight(date: string, tz: string, dayOffset: number): number {
  const [y, mo, d] = parts(date);
  // Day arithmetic on instants, never on text: the day after 9999-12-31 has no four-digit year.
  const guess = utc(y, mo, d) + dayOffset * 86_400_000;
  let ms = guess - zoneOffsetMinutes(guess, tz) * 60000;
  // A DST change between the guess and the answer moves the offset once more.
  ms = guess - zoneOffsetMinutes(ms, tz) * 60000;
  return ms;
}

export function startOfLocalDay(date: string, tz: string): number {
  return localMidnight(date, tz, 0);
}

export function startOfNextLocalDay(date: string, tz: string): number {
  return localMidnight(date, tz, 1);
}

/** Half-open [start, end) range of instants covering that local calendar day. */
export function localDayRange(date: string, tz: string): [number, number] {
  return [startOfLocalDay(date, tz), startOfNextLocalDay(date, tz)];
}
