/** Base64 text to and from bytes, for native bridges and stores that carry binary data as text. */

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: String.fromCharCode takes its bytes as arguments, and a large file would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s/g, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The bytes of a `data:` URL in base64 form, or undefined for any other text. */
export function dataUrlToBytes(url: string): Uint8Array | undefined {
  const match = /^data:[^,]*;base64,(.*)$/s.exec(url);
  return match ? base64ToBytes(match[1]!) : undefined;
}
