/**
 * Writes the firmware images packaged with the app (public/firmware/): simulated images, not device
 * firmware, for the browser build and the simulated device, with their version, size and SHA-256 beside
 * them, and the manifest the browser build reads. A simulated image opens with "T2FW" and its version byte. Run with: node scripts/make-packaged-firmware.mjs
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';

const VERSION = 23;
const SIZE = 16 * 1024;
const image = new Uint8Array(SIZE);
for (let i = 0; i < SIZE; i++) image[i] = (i * 151 + (i >> 7)) & 0xff;
image.set([0x54, 0x32, 0x46, 0x57, VERSION]);
const folder = new URL('../public/firmware/', import.meta.url);
mkdirSync(folder, { recursive: true });
for (const name of ['tavrin2-firmware-dual.bin', 'tavrin2-firmware-ios.bin'])
  writeFileSync(new URL(name, folder), image);
const sha256 = createHash('sha256').update(image).digest('hex');
writeFileSync(
  new URL('packaged.json', folder),
  JSON.stringify({ firmwareVersion: VERSION, size: SIZE, sha256, simulated: true }, null, 2) + '\n',
);
// The manifest the browser build downloads from beside its pages (it has no network).
const images = ['tavrin2-firmware-dual.bin', 'tavrin2-firmware-ios.bin'];
const manifest = {
  major: VERSION,
  minor: 0,
  minimumVersion: { major: VERSION, minor: 0 },
  latestAndroidApp: '0.1.0',
  latestIosApp: '0.1.0',
  size: Object.fromEntries(images.map((name) => [name, SIZE])),
  sha256: Object.fromEntries(images.map((name) => [name, sha256])),
};
writeFileSync(new URL('firmware-version-fota.json', folder), JSON.stringify(manifest, null, 2) + '\n');
