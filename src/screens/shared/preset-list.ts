import type { PresetLabels, PresetMap } from '../../services/timelapse/preset';

/** The stored presets as the preset screens read them. */
export interface PresetStore {
  settings: PresetLabels;
  fetchPresets(): Promise<PresetMap | null>;
}

/** The presets as the screens list them: the stored map's own order. */
export function presetNames(map: PresetMap | null): string[] {
  return map ? Object.keys(map) : [];
}
