/**
 * Turns any value into one line of text for the log. Records may refer to each other in a cycle (a session
 * device and the stored row that holds it), and some hold functions or bytes: none of that may make
 * logging fail.
 */
export function toLogText(value: unknown, maxLength = 4000): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  if (value instanceof Error) return value.message || value.name;
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(value, (_key, v: unknown) => {
      if (typeof v === 'function') return undefined;
      if (typeof v === 'bigint') return v.toString();
      if (v instanceof Uint8Array) return Array.from(v);
      if (typeof v === 'object' && v !== null) {
        if (seen.has(v)) return '[circular]';
        seen.add(v);
      }
      return v;
    });
    const out = text ?? String(value);
    return out.length > maxLength ? out.slice(0, maxLength) + '…' : out;
  } catch {
    return String(value);
  }
}
