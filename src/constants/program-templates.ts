/** The three complete device programs the app sends as they are (the HDR one is patched before each send). */
export interface ProgramTemplates {
  photoData: number[];
  ddStopData: number[];
  hdrData: number[];
}

export function createProgramTemplates(): ProgramTemplates {
  return { photoData: [], ddStopData: [], hdrData: [] };
}
