/** The three complete device programs the app sends as they are (the HDR one is patched before each send). */
export interface ProgramTemplates {
  photoData: number[];
  ddStopData: number[];
  hdrData: number[];
}

/** Start flag, count byte 21 (one program, not run on receipt), preloads 60 and 80, drive duty 100, idle duty 0. */
const HEADER = [253, 21, 60, 80, 100, 0];
/** Block bytes 21..59: the speed-ramp and two interval-ramp blocks, each 0 followed by twelve 120s. */
const NEUTRAL_TAIL = [0, 1, 2].flatMap(() => [0, ...Array<number>(12).fill(120)]);
const NO_RAMP = [0, 120, 120, 120, 0];

function program(block0to20: number[], storedChecksum: number, trailer: number[] = []): number[] {
  return [...HEADER, ...block0to20, ...NEUTRAL_TAIL, storedChecksum, 254, ...trailer];
}

/**
 * Fresh copies of the templates: the HDR service patches `hdrData` in place, so each app (and each test) needs
 * its own. The stored checksum bytes (197, 171, 197) are kept as the device maker gave them; they are never
 * sent, since every program is checksummed afresh before it goes out.
 */
export function createProgramTemplates(): ProgramTemplates {
  return {
    // No rotation, 2 photos 764 quarter seconds (191 s) apart, shutter held 100 ms, step time 12 ms.
    photoData: program([0, 0, 0, 0, 8, 3, 0, 2, 0, 0, 0, 0, 100, 0, 0, 120, ...NO_RAMP], 197),
    // No rotation, 1 photo, no shutter hold, step time 5 ms: ends whatever the device runs.
    ddStopData: program([0, 0, 0, 0, 16, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 50, ...NO_RAMP], 171),
    // A bracket of 3 photos; the HDR service rewrites the interval (bytes 10-12), the count (13) and the checksum (66).
    hdrData: program(
      [0, 0, 0, 0, 20, 0, 0, 3, 0, 0, 0, 0, 100, 0, 0, 120, ...NO_RAMP],
      197,
      Array<number>(8).fill(0),
    ),
  };
}
