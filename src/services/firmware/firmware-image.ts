/**
 * The firmware image and the bootloader's packets, as pure byte work: the checks an image must pass before
 * anything is erased, and the erase, first-write and data packets the transfer writes.
 */
import { bootloader } from '../../constants/config';

/** Payload bytes of one data packet. */
export const BOOTLOADER_PACKET_SIZE = 128;
/** A packet is its 16-bit number, least significant byte first, and the payload. */
export const PACKET_LENGTH = 2 + BOOTLOADER_PACKET_SIZE;
/**
 * Packet numbers are 16 bits and the statuses from 0xFFF1 up are codes, so an image holds at most this many
 * packets (8,386,560 bytes).
 */
export const MAX_PACKETS = 65_520;
export const MAX_IMAGE_BYTES = MAX_PACKETS * BOOTLOADER_PACKET_SIZE;

/** N, the number of the last data packet (`finalPacketIndex`). */
export function finalPacketIndex(length: number): number {
  return Math.ceil(length / BOOTLOADER_PACKET_SIZE);
}

function packet(number: number, payload: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(PACKET_LENGTH);
  out[0] = number & 0xff;
  out[1] = (number >>> 8) & 0xff;
  out.set(payload, 2);
  return out;
}

/** Packet 0xFFFF: the erase opcode in the second payload byte. */
export function erasePacket(): Uint8Array {
  return packet(bootloader.ERASE_FLASH, [0x00, bootloader.OP_ERASE_FLASH, 0x00, 0x00]);
}

/** Packet 0: the image length (32 bits, least significant first) and the payload size of a data packet. */
export function firstWritePacket(length: number): Uint8Array {
  return packet(0, [
    length & 0xff,
    (length >>> 8) & 0xff,
    (length >>> 16) & 0xff,
    (length >>> 24) & 0xff,
    BOOTLOADER_PACKET_SIZE,
  ]);
}

/** Data packet p (1 to N): image bytes (p - 1) x 128 up to p x 128 - 1, zero-filled past the image's end. */
export function dataPacket(image: Uint8Array, p: number): Uint8Array | undefined {
  const start = (p - 1) * BOOTLOADER_PACKET_SIZE;
  if (p < 1 || start >= image.length) return undefined;
  return packet(p, image.subarray(start, start + BOOTLOADER_PACKET_SIZE));
}

/** A 16-bit command word, least significant byte first. */
export function commandWord(command: number): Uint8Array {
  return Uint8Array.of(command & 0xff, (command >>> 8) & 0xff);
}

/** A status word: bytes 0 and 1, least significant first; a missing byte 1 counts as 0, further bytes are ignored. */
export function statusWord(data: ArrayLike<number>): number {
  return ((data[0] ?? 0) | ((data[1] ?? 0) << 8)) & 0xffff;
}

/** What is known of an image before it is accepted: where it came from and what the manifest says of it. */
export interface ImageExpectation {
  /** The manifest's size of the image, when it carries one. */
  size?: number;
  /** The manifest's SHA-256 of the image (hexadecimal), when it carries one. */
  sha256?: string;
}

/** Why an image is refused, in words the user can read; nothing when it may be written. */
export function imageProblem(image: Uint8Array, expected: ImageExpectation = {}): string | undefined {
  if (image.length === 0) return 'The firmware file is empty.';
  if (image.length > MAX_IMAGE_BYTES) return 'The firmware file is too large for your Tavrin2.';
  if (looksLikeText(image)) return 'The firmware file is a web page, not firmware.';
  if (expected.size !== undefined && image.length !== expected.size)
    return 'The firmware file is incomplete.';
  return undefined;
}

/** An error page or a JSON error saved in place of the image: it opens with "<" or "{" after blanks. */
function looksLikeText(image: Uint8Array): boolean {
  let i = 0;
  while (
    i < image.length &&
    i < 64 &&
    (image[i] === 0x20 ||
      image[i] === 0x09 ||
      image[i] === 0x0a ||
      image[i] === 0x0d ||
      image[i] === 0xef ||
      image[i] === 0xbb ||
      image[i] === 0xbf)
  )
    i++;
  const first = image[i];
  if (first !== 0x3c && first !== 0x7b) return false;
  // Firmware is binary: a head of printable text is taken as a page.
  const head = image.subarray(i, i + 256);
  return head.every((b) => b === 0x09 || b === 0x0a || b === 0x0d || (b >= 0x20 && b < 0x7f) || b >= 0x80);
}

/** SHA-256 of the bytes, as lower-case hexadecimal. */
export async function sha256Hex(data: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** `imageProblem`, then the SHA-256 when one is expected. */
export async function checkImage(
  image: Uint8Array,
  expected: ImageExpectation = {},
): Promise<string | undefined> {
  const problem = imageProblem(image, expected);
  if (problem) return problem;
  if (expected.sha256 && (await sha256Hex(image)) !== expected.sha256.toLowerCase())
    return 'The firmware file is damaged.';
  return undefined;
}
