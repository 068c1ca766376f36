/**
 * The one mapping between the device's firmware version byte and the manifest's {major, minor} release
 * numbers. The device reports a single byte, its release's major number; it cannot report a minor. So a
 * device is out of date only when its byte is below the manifest's major: a minor release of the same major
 * could never be confirmed installed, and offering it would ask for the update again after every update.
 */

/** Whether a device reporting `deviceByte` is older than the release {major, ...}; false when either is unreadable. */
export function isFirmwareOlder(
  deviceByte: unknown,
  release: { major?: unknown } | null | undefined,
): boolean {
  const device = Number(deviceByte);
  const major = wholeNumber(release?.major);
  if (!Number.isInteger(device) || device < 0 || major === undefined) return false;
  return device < major;
}

function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return undefined;
}
