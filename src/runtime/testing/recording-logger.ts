import type { Logger } from '../deps';

export interface LogLine {
  level: 'info' | 'warn' | 'error';
  args: unknown[];
}

/** Keeps every log line so tests can assert the exact texts. */
export class RecordingLogger implements Logger {
  readonly lines: LogLine[] = [];

  info(...args: unknown[]): void {
    this.lines.push({ level: 'info', args });
  }

  warn(...args: unknown[]): void {
    this.lines.push({ level: 'warn', args });
  }

  error(...args: unknown[]): void {
    this.lines.push({ level: 'error', args });
  }

  /** The lines of one level with their arguments joined by blanks, as a console would show them. */
  texts(level?: LogLine['level']): string[] {
    return this.lines
      .filter((line) => !level || line.level === level)
      .map((line) => line.args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' '));
  }
}
