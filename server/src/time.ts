// The store's clock: every date and time the back office writes or compares is read in the
// store's zone (the "timeZone" setting), never in the machine's zone or in UTC.

/** The machine's own zone, the default of the "timeZone" setting. */
export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The zone's canonical name, or undefined when it is not a zone name the clock knows. */
export function knownTimeZone(name: string): string | undefined {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/** The date and time in a zone, ISO-8601 with that zone's offset ("2026-03-07T11:05:00-03:00"). */
export function zonedIso(d: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(d);
  const p = (t: string): string => parts.find((x) => x.type === t)!.value;
  const local = Date.UTC(+p('year'), +p('month') - 1, +p('day'), +p('hour'), +p('minute'), +p('second'));
  const offMin = Math.round((local - Math.floor(d.getTime() / 1000) * 1000) / 60000);
  const sign = offMin < 0 ? '-' : '+';
  const a = Math.abs(offMin);
  const off = `${sign}${String(Math.floor(a / 60)).padStart(2, '0')}:${String(a % 60).padStart(2, '0')}`;
  return `${p('year')}-${p('month')}-${p('day')}T${p('hour')}:${p('minute')}:${p('second')}${off}`;
}

/** The store's day of an instant, "yyyy-MM-dd". */
export function zonedDay(now: number, timeZone: string): string {
  return zonedIso(new Date(now), timeZone).slice(0, 10);
}

/** The current time as the back office stores it: the store's local time with its offset. */
export function stamp(timeZone: string, now = Date.now()): string {
  return zonedIso(new Date(now), timeZone);
}
