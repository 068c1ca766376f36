/** The update-progress display filter: shows its input as it is, whatever it is. */
export function updateProgress<T>(input: T): T {
  return input;
}
