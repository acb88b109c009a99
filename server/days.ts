// Calendar days in the game's time zone: daily counts, sign-in streaks and log times all use these.

const dayFormats = new Map<string, Intl.DateTimeFormat>();
const stampFormats = new Map<string, Intl.DateTimeFormat>();

function format(cache: Map<string, Intl.DateTimeFormat>, timeZone: string, withTime: boolean): Intl.DateTimeFormat {
  let f = cache.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      ...(withTime ? { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' } : {}),
    });
    cache.set(timeZone, f);
  }
  return f;
}

function parts(f: Intl.DateTimeFormat, ms: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of f.formatToParts(ms)) out[p.type] = p.value;
  return out;
}

/** "YYYY-MM-DD" of the instant in the time zone. */
export function dayOf(ms: number, timeZone: string): string {
  const p = parts(format(dayFormats, timeZone, false), ms);
  return `${p.year}-${p.month}-${p.day}`;
}

function shiftDay(day: string, by: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + by)).toISOString().slice(0, 10);
}

/** The calendar day before a "YYYY-MM-DD" day. */
export function previousDay(day: string): string {
  return shiftDay(day, -1);
}

/** The calendar day after a "YYYY-MM-DD" day. */
export function nextDay(day: string): string {
  return shiftDay(day, 1);
}

/** "YYYY-MM-DD HH:mm:ss" of the instant in the time zone, as the withdrawal log shows it. */
export function stampOf(ms: number, timeZone: string): string {
  const p = parts(format(stampFormats, timeZone, true), ms);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** The instant a "YYYY-MM-DD" day begins in the time zone (found by correcting a UTC guess by its offset). */
export function dayStart(day: string, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const wall = Date.UTC(y!, m! - 1, d!);
  let t = wall;
  for (let i = 0; i < 3; i++) {
    const [date, time] = stampOf(t, timeZone).split(' ');
    const [yy, mm, dd] = date!.split('-').map(Number);
    const [h, mi, s] = time!.split(':').map(Number);
    t += wall - Date.UTC(yy!, mm! - 1, dd!, h!, mi!, s!);
  }
  return t;
}
