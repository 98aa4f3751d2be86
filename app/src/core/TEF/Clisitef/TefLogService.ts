// The local TEF log: one text file a weekday in the external storage directory, appended to
// line by line ("[local ISO date-time] text"). The file is chosen once per run.
import { Platform } from '../../../platform/platform';
import { joinReset } from '../../../platform/resetRegistry';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date and time in ISO-8601 extended form without zone; microseconds only when not zero. */
export function formatLocalIso(d: Date, micros = 0): string {
  const year = d.getFullYear();
  const y = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  const frac = pad(d.getMilliseconds(), 3) + (micros > 0 ? pad(micros, 3) : '');
  return `${y}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${frac}`;
}

/** Weekday number of a local date: Monday 1 to Sunday 7. */
export function weekdayNumber(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

/** Name of the log file of a given local date. */
export function tefLogFileName(d: Date): string {
  return `${weekdayNumber(d)}-app_logs.txt`;
}

/** One log line, line feed included; the text is written unchanged. */
export function tefLogLine(text: string, d: Date, micros = 0): string {
  return `[${formatLocalIso(d, micros)}] ${text}\n`;
}

/** A card number as a log or a kept record may show it: at most its first six and last four digits. */
export function maskCardNumber(value: string): string {
  const digits = value.replace(/\D/g, '').length;
  if (digits <= 10) return value;
  let seen = 0;
  return value.replace(/\d/g, (ch) => {
    seen += 1;
    return seen <= 6 || seen > digits - 4 ? ch : '*';
  });
}

function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

export const TefLogService = {
  /** The log file in use; unset until `init` succeeds, then kept for the rest of the run. */
  tefLogFile: null as string | null,

  /** Chooses today's file in the external storage directory and creates it when absent. */
  async init(): Promise<void> {
    const dir = await Platform.getExternalStorageDirectory();
    if (!dir) throw new Error('Diretório de armazenamento externo indisponível');
    const path = joinPath(dir, tefLogFileName(new Date()));
    // Appending nothing creates the file without touching what an earlier run wrote.
    await Platform.appendFile(path, '');
    TefLogService.tefLogFile = path;
  },

  /** Appends one line stamped with the local date and time. */
  async writeLog(text: string): Promise<void> {
    if (TefLogService.tefLogFile === null) await TefLogService.init();
    await Platform.appendFile(TefLogService.tefLogFile!, tefLogLine(text, new Date()));
  },

  reset(): void {
    TefLogService.tefLogFile = null;
  },
};
joinReset(() => TefLogService.reset());

/** The TEF log file in use (see `TefLogService.tefLogFile`). */
export function tefLogFile(): string | null {
  return TefLogService.tefLogFile;
}
