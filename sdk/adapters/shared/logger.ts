import type { LogAdapter } from '../../toolkit/types';

/** Where the log lines go: one text file, read once at start, then appended to or replaced. */
export interface LogFile {
  read(): Promise<string>;
  append(text: string): Promise<void>;
  write(text: string): Promise<void>;
}

export interface LoggerOptions {
  fileUri?: string;
  maxCount?: number;
  /** Console output; off in tests. */
  console?: boolean;
}

export const DEFAULT_LOG_FILE = 'log.txt';
export const DEFAULT_LOG_LINES = 1000;

const EOL = '\r\n';
type Level = 'trace' | 'debug' | 'info' | 'warn' | 'error';
const LEVELS: Level[] = ['trace', 'debug', 'info', 'warn', 'error'];

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function timestamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

function formatValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) {
    const code = (value as { code?: unknown }).code;
    return `${value.name}${code !== undefined ? `(${String(code)})` : ''}: ${value.message}`;
  }
  if (value === undefined) return 'undefined';
  if (typeof value === 'bigint') return `${value}n`;
  try {
    const seen = new WeakSet<object>();
    return JSON.stringify(value, (_k, v) => {
      if (typeof v === 'bigint') return `${v}n`;
      if (v && typeof v === 'object') {
        if (seen.has(v)) return '[Circular]';
        seen.add(v);
      }
      return v;
    }) ?? String(value);
  } catch {
    return String(value);
  }
}

export function formatLine(level: Level, values: unknown[], now = new Date()): string {
  return `${timestamp(now)} ${level.toUpperCase()} ${values.map(formatValue).join(' ')}`;
}

function countLines(text: string): number {
  return text.split(EOL).length;
}

/**
 * A logger that writes each message to the console and to one log file, in the order logged.
 *
 * The file holds the newest lines, each followed by CR LF. New lines are appended; once the file holds
 * more than `maxCount` plus a tenth, it is rewritten with exactly its newest `maxCount` lines, so the
 * newest `maxCount` lines are always kept without rewriting the file for every message.
 */
export function createLoggerWith(file: LogFile, options: LoggerOptions = {}): LogAdapter & { flush(): Promise<void> } {
  const maxCount = options.maxCount ?? DEFAULT_LOG_LINES;
  const slack = Math.max(1, Math.ceil(maxCount / 10));
  const toConsole = options.console ?? true;

  // The newest lines in memory (at most maxCount + slack), so trimming never reads the file.
  let tail: string[] | undefined;
  let fileLines = 0;
  const pending: string[] = [];
  let draining: Promise<void> | undefined;

  async function load(): Promise<void> {
    let text = '';
    try {
      text = await file.read();
    } catch {
      text = '';
    }
    const pieces = text === '' ? [] : text.split(EOL);
    if (pieces.length > 0 && pieces[pieces.length - 1] === '') pieces.pop();
    tail = pieces.slice(-maxCount);
    fileLines = pieces.length;
  }

  async function writeBatch(batch: string[]): Promise<void> {
    if (!tail) await load();
    const lines = tail!;
    for (const message of batch) lines.push(...message.split(EOL));
    const added = batch.reduce((n, m) => n + countLines(m), 0);
    try {
      if (fileLines + added > maxCount + slack || fileLines > maxCount + slack) {
        const kept = lines.slice(-maxCount);
        await file.write(kept.join(EOL) + EOL);
        fileLines = kept.length;
      } else {
        await file.append(batch.join(EOL) + EOL);
        fileLines += added;
      }
    } catch (e) {
      // A failed write loses these messages only; the file is read afresh next time.
      tail = undefined;
      if (toConsole) console.warn('[LOGGER] write failed', formatValue(e));
      return;
    }
    if (lines.length > maxCount + slack) tail = lines.slice(-maxCount);
  }

  async function drain(): Promise<void> {
    while (pending.length > 0) {
      const batch = pending.splice(0, pending.length);
      await writeBatch(batch);
    }
    draining = undefined;
  }

  function log(level: Level, values: unknown[]): void {
    if (toConsole) {
      const fn = level === 'trace' ? console.debug : console[level];
      fn(...values);
    }
    pending.push(formatLine(level, values));
    if (!draining) draining = drain();
  }

  const logger = Object.fromEntries(LEVELS.map((l) => [l, (...values: unknown[]) => log(l, values)])) as unknown as LogAdapter;
  return Object.assign(logger, {
    /** Resolves once every message logged so far is written. */
    flush: async () => {
      while (draining) await draining;
    },
  });
}
