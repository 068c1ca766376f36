import { makeAutoObservable } from 'mobx';
import type { SessionDevice } from '../devices/records';
import { bracketPlan, type HdrBracketPlan } from './hdr-plan';

/** The HDR time lapse's bracket settings: photos per bracket and EV between neighbouring photos. */
export interface HdrTlSettings {
  numPhotos: number;
  evSteps: number;
}

/** `$hdrTl`: the bracket plan of an HDR time lapse, over the device's shutter list. */
export class HdrTlService {
  settings: HdrTlSettings = { numPhotos: 3, evSteps: 1 };

  constructor() {
    makeAutoObservable(this);
  }

  /**
   * The bracket centred on the device's active shutter, with the number of photos. A device without camera
   * settings (none reported, or emptied by a disconnect) gives the plan of an empty list.
   */
  prepareHdrData(device: SessionDevice | null | undefined): HdrBracketPlan & { numPhotos: number } {
    const camera = device?.metaData?.camSettings;
    const { numPhotos, evSteps } = this.settings;
    const plan = bracketPlan(camera?.shutterOptions, camera?.activeShutterIndex ?? 0, numPhotos, evSteps);
    return { ...plan, numPhotos };
  }
}
