/**
 * The device's GATT ids are short texts ("1904"); the BLE plugin wants full 128-bit UUIDs. Short ids live in
 * the Bluetooth base UUID 0000xxxx-0000-1000-8000-00805f9b34fb.
 */
const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';
const FULL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function toPluginUuid(id: string): string {
  const text = id.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return '0000' + text + BASE_SUFFIX;
  if (/^[0-9a-f]{8}$/.test(text)) return text + BASE_SUFFIX;
  if (FULL.test(text)) return text;
  throw new Error('not a GATT id: "' + id + '"');
}

/** A UUID from the plugin as the short id when it lies in the base range, else as it came (lower-cased). */
export function fromPluginUuid(uuid: string): string {
  const text = uuid.toLowerCase();
  if (FULL.test(text) && text.endsWith(BASE_SUFFIX)) {
    const head = text.slice(0, 8);
    return head.startsWith('0000') ? head.slice(4) : head;
  }
  return text;
}
