import dayjs from 'dayjs';
import type { Clock } from '@/app/clock';

export type LogType = 'WARN' | 'INFO' | 'ERROR' | 'FATAL';

export interface LogEntry {
  type: LogType;
  /** Local time, YYYY.MM.DD HH:mm:ss. */
  date: string;
  message: string;
}

/** The application log `$log`: in memory, collected only while `debug` is on. */
export class AppLog {
  readonly messages: LogEntry[] = [];

  constructor(
    private readonly debug: boolean,
    private readonly clock: Clock,
  ) {}

  info(message: string, data?: unknown): void {
    this.append('INFO', message, data);
  }
  warn(message: string, data?: unknown): void {
    this.append('WARN', message, data);
  }
  error(message: string, data?: unknown): void {
    this.append('ERROR', message, data);
  }
  fatal(message: string, data?: unknown): void {
    this.append('FATAL', message, data);
  }
  clear(): void {
    this.messages.splice(0);
  }

  /** An error that escaped an operation: to the console, and to the log as FATAL. */
  uncaught(error: unknown): void {
    console.error(error);
    const message = error instanceof Error ? error.message : String(error);
    const cause = error instanceof Error && error.cause !== undefined ? String(error.cause) : '';
    this.fatal(`${message} (caused by "${cause}")`);
  }

  private append(type: LogType, message: string, data: unknown): void {
    if (!this.debug) return;
    const text = data === undefined ? message : `${message}: ${safeJson(data)}`;
    this.messages.push({ type, date: dayjs(this.clock.now()).format('YYYY.MM.DD HH:mm:ss'), message: text });
  }
}

function safeJson(data: unknown): string {
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

/** The debug buffer `kdl`: every address the API client reads from, kept in memory. */
export class DebugBuffer {
  private readonly entries: string[] = [];

  log(text: string): void {
    this.entries.push(text);
  }
  messages(): readonly string[] {
    return this.entries;
  }
  string(): string {
    const lines = this.entries.map((entry) => `> ${entry}\n`).join('');
    return `*** KIV debugger messages (${this.entries.length} in total)\n${lines}*** End of messages`;
  }
  print(): void {
    console.log(this.string());
  }
}
