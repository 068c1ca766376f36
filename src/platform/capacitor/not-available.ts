import type { CameraCharacteristics, Gallery, PhoneCamera } from '../ports';

/** Raised by a port that this phone build has no native piece for yet. */
export class NotAvailableError extends Error {
  constructor(readonly what: string) {
    super('not available on this phone');
    this.name = 'NotAvailableError';
  }
}

const reject = (what: string): Promise<never> => Promise.reject(new NotAvailableError(what));

/** The phone-camera preview and recorder: no maintained plugin offers both yet. */
export class NotAvailablePhoneCamera implements PhoneCamera {
  startPreview = () => reject('phone camera');
  stopPreview = () => reject('phone camera');
  show = () => reject('phone camera');
  hide = () => reject('phone camera');
  switchCamera = () => reject('phone camera');
  takePicture = (): Promise<string> => reject('phone camera');
  getCharacteristics = (): Promise<CameraCharacteristics> => reject('phone camera');
  getSupportedPictureSizes = (): Promise<{ width: number; height: number }[]> => reject('phone camera');
  getExposureModes = (): Promise<string[]> => reject('phone camera');
  getExposureMode = (): Promise<string> => reject('phone camera');
  setExposureMode = () => reject('phone camera');
  getFocusModes = (): Promise<string[]> => reject('phone camera');
  getFocusMode = (): Promise<string> => reject('phone camera');
  setFocusMode = () => reject('phone camera');
  startRecordVideo = () => reject('phone camera');
  stopRecordVideo = (): Promise<string> => reject('phone camera');
}

export class NotAvailableGallery implements Gallery {
  savePicture = () => reject('gallery');
}
