/*
 * Keeps log entries in memory and tracks separately whether the file exists, since an absent file
 * and an empty one answer differently.
 */
import type { LogFile } from '../ports';
import { Recorder } from './recorder';

/** The log file as a list of lines. */
export class MemoryLogFile extends Recorder implements LogFile {
  lines: { level: string; line: string }[] = [];
  exists = false;
  /** Bytes already in the file at start (to test the start-up size check). */
  preexistingBytes = 0;

  async append(level: 'debug' | 'info' | 'warn' | 'error', line: string): Promise<void> {
    await this.recordAsync('append', level, line);
    this.exists = true;
    this.lines.push({ level, line });
  }

  async size(): Promise<number> {
    await this.recordAsync('size');
    if (!this.exists) throw new Error('no log file');
    // Each line counts its characters plus one for the line break: `ab` and `abc` give 3 + 4 = 7,
    // added to `preexistingBytes`. The level is not counted.
    return this.preexistingBytes + this.lines.reduce((n, l) => n + l.line.length + 1, 0);
  }

  async delete(): Promise<void> {
    await this.recordAsync('delete');
    this.lines = [];
    this.preexistingBytes = 0;
    this.exists = false;
  }

  async readText(): Promise<string> {
    await this.recordAsync('readText');
    if (!this.exists) throw new Error('no log file');
    return this.lines.map((l) => l.line).join('\n');
  }

  /**
   * Unlike `readText`, records nothing and gives an empty string when there is no file.
   */
  text(): string {
    return this.lines.map((l) => l.line).join('\n');
  }
}
