import type { LateServices } from '../app/services';
import { PresetService } from '../services/timelapse/preset';
import { HdrTlService } from '../services/capture/hdr-tl';
import { SpeedRampEditor } from '../screens/speed-ramping/speed-ramp-editor';
import { PhotoboothService } from '../services/capture/photobooth';
import { HistogramService } from '../services/capture/histogram';
import { FirmwareService } from '../services/firmware/firmware';
import { BugReportService } from '../services/firmware/bugreport';

/** Every late service's class, so a test reaches any service without first showing a screen that loads it. */
export const LATE_SERVICES: LateServices = {
  $preset: PresetService,
  $hdrTl: HdrTlService,
  $sramp: SpeedRampEditor,
  $photobooth: PhotoboothService,
  $histogram: HistogramService,
  $firmware: FirmwareService,
  $bugreport: BugReportService,
};
