/** One line of the log file: time stamp, level, text (line breaks in the text become spaces). */
export function formatLogLine(level: string, line: string, at: Date): string {
  return at.toISOString() + ' [' + level + '] ' + line.replace(/\r\n|[\r\n\u2028\u2029]/g, ' ') + '\n';
}
