import { makeAutoObservable } from 'mobx';
import type { PhotoButtonDesign } from '../../widgets/photo-button';
import type { BoothSettings, BoothStart } from '../../services/capture/photobooth';

export interface PhotoboothCtrlDeps {
  booth: {
    settings: BoothSettings;
    start(): BoothStart;
    stop(): void;
    reset(): void;
    setTimeBetweenPhotos(seconds: number): void;
    setNumberOfPhotos(count: number): void;
  };
}

const DESIGNS: Record<BoothSettings['stage'], PhotoButtonDesign> = {
  ready: 'photoBoothButton',
  running: 'photoBoothButtonSlide2',
  done: 'photoBoothButtonSlide3',
};

/** The Photo Booth screen: the run's two settings, its countdown and count, and one START / END / NEW button. */
export class PhotoboothCtrl {
  errorText = '';

  constructor(private readonly deps: PhotoboothCtrlDeps) {
    makeAutoObservable<PhotoboothCtrl, 'deps'>(this, { deps: false });
  }

  get settings(): BoothSettings {
    return this.deps.booth.settings;
  }

  get buttonDesign(): PhotoButtonDesign {
    return DESIGNS[this.settings.stage];
  }

  /** The button: START a run, END it, or make a NEW one. */
  press(): void {
    const booth = this.deps.booth;
    this.errorText = '';
    if (this.settings.stage === 'running') booth.stop();
    else if (this.settings.stage === 'done') booth.reset();
    else {
      const started = booth.start();
      if (!started.ok) this.errorText = started.reason;
    }
  }

  setTimeBetweenPhotos(seconds: number): void {
    this.deps.booth.setTimeBetweenPhotos(seconds);
  }

  setNumberOfPhotos(count: number): void {
    this.deps.booth.setNumberOfPhotos(count);
  }
}
