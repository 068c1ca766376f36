/**
 * The firmware update as a pure model: the phase of the one update of the app, the events that move it on, and
 * the effects each step asks of its driver (`$firmware`), which does the downloads, the device requests, the
 * bootloader search, the transfer and the timers. The update goes on whatever screen is shown: the update page,
 * the firmware button and the frame only show the phase and send the user's touches.
 *
 * The device may be left in update mode (its flash erased or about to be) by a cancel after it was told to
 * restart into its bootloader, by a failed transfer, or by leaving a failed update: `inUpdateMode` remembers
 * it, and the next start goes straight to the bootloader, without asking the device for its persistent data
 * (the device cannot answer in update mode).
 */

export type UpdatePhase =
  /** No update under way. */
  | 'idle'
  /** The image is being downloaded (or read from the app package). */
  | 'fetching'
  /** The image could not be had: the reason is shown, the user can only cancel. */
  | 'fetchFailed'
  /** The image is in; the device is asked for its persistent data. */
  | 'preparing'
  /** The device is told to restart into update mode, and its bootloader is sought. */
  | 'seeking'
  /** The image is being written into the bootloader. */
  | 'transferring'
  /** The bootloader took the finish and restarted; the device is sought with its new firmware. */
  | 'reconnecting'
  /**
   * The finish was sent, and the link dropped before the bootloader answered it (its restart, or a finish
   * lost with the link): the device is sought, and the version it comes back with tells whether the image
   * went in.
   */
  | 'confirming'
  | 'complete'
  /** The update did not go in; the device waits in update mode for "Try again". */
  | 'failed'
  /** An update was cancelled or left with the device in update mode: it can be resumed. */
  | 'inUpdateMode';

export interface UpdateFlowState {
  readonly phase: UpdatePhase;
  /** Why the update failed, in words for the user (fetchFailed, failed). */
  readonly reason: string;
  /** Told with the image: the packaged image is used in place of the newest. */
  readonly notice: string;
  /** The device is (or is about to be) in update mode. */
  readonly inUpdateMode: boolean;
  /** The image is kept for a resume: the next start needs no download. */
  readonly haveImage: boolean;
  /** The firmware version the image installs, when known: the device must come back with it. */
  readonly expectedVersion: number | undefined;
  /** The completion dialog is to be shown (no reconnection came in time). */
  readonly completeDialog: boolean;
}

export type UpdateEvent =
  | { type: 'start' }
  | { type: 'imageIn'; notice: string; expectedVersion: number | undefined }
  | { type: 'imageFailed'; reason: string }
  | { type: 'persistentData' }
  | { type: 'persistentDataFailed'; reason: string }
  | { type: 'bootloaderConnected' }
  /** `confirmed`: the bootloader answered the finish before it left. */
  | { type: 'transferDone'; confirmed: boolean }
  | { type: 'transferFailed'; reason: string }
  | { type: 'deviceBack'; version: number }
  | { type: 'restoreTimeout' }
  | { type: 'cancel' }
  | { type: 'leave' }
  /** The device is connected as a normal device: it did not restart into update mode. */
  | { type: 'deviceNormal' };

export type UpdateEffect =
  | 'fetch'
  | 'abortFetch'
  | 'keepAwake'
  | 'allowSleep'
  | 'askPersistentData'
  | 'seek'
  | 'endSearch'
  | 'openUpdatePage'
  | 'transfer'
  | 'stopTransfer'
  | 'reconnect'
  | 'goPhoto'
  | { updating: boolean }
  | { setPD: boolean };

export interface UpdateStep {
  state: UpdateFlowState;
  effects: UpdateEffect[];
}

export const IDLE_FLOW: UpdateFlowState = {
  phase: 'idle',
  reason: '',
  notice: '',
  inUpdateMode: false,
  haveImage: false,
  expectedVersion: undefined,
  completeDialog: false,
};

/**
 * A device told to restart into update mode drops its normal link within a moment; still connected this long
 * after a cancel, it did not take the request and is not waiting in update mode.
 */
export const UPDATE_MODE_SETTLE_MS = 3000;

export const FETCH_ERROR_TEXT =
  "We weren't able to fetch the firmware update. Please make sure you have a good data connection and try again.";
export const COMPLETE_TEXT = 'Update Complete! Toggle your tavrin2 off and on to reconnect.';
export const NOT_BACK_TEXT =
  'Your Tavrin2 did not come back after the update. Please make sure it is on and near your phone, then try again.';
export const NOT_ANSWERED_TEXT =
  'Your Tavrin2 did not answer. Please make sure it is on and near your phone, then try again.';

/** Phases in which the update is under way and holds the device. */
export function isRunning(phase: UpdatePhase): boolean {
  return (
    phase === 'fetching' ||
    phase === 'preparing' ||
    phase === 'seeking' ||
    phase === 'transferring' ||
    waitsForDevice(phase)
  );
}

/** Phases in which the transfer is over and the device is sought with its new firmware. */
export function waitsForDevice(phase: UpdatePhase): boolean {
  return phase === 'reconnecting' || phase === 'confirming';
}

/** Whether the device came back with the firmware the image installs (any version, when that is unknown). */
export function isExpectedVersion(version: number, expected: number | undefined): boolean {
  return expected === undefined ? version > 0 : version === expected;
}

/** One step of the update: the state after `event` and the effects the driver runs, in order. */
export function stepUpdate(state: UpdateFlowState, event: UpdateEvent): UpdateStep {
  const to = (next: Partial<UpdateFlowState>, effects: UpdateEffect[] = []): UpdateStep => ({
    state: { ...state, ...next },
    effects,
  });
  const stay = (): UpdateStep => ({ state, effects: [] });
  const { phase } = state;

  switch (event.type) {
    case 'start': {
      if (isRunning(phase)) return stay();
      const fresh = { reason: '', completeDialog: false };
      // With the device in update mode and the image kept, the update resumes at the bootloader.
      if (state.inUpdateMode && state.haveImage)
        return to({ ...fresh, phase: 'seeking' }, ['keepAwake', { updating: true }, 'seek']);
      return to({ ...fresh, phase: 'fetching', notice: '', haveImage: false }, ['fetch']);
    }
    case 'imageIn': {
      if (phase !== 'fetching') return stay();
      const next = { notice: event.notice, expectedVersion: event.expectedVersion, haveImage: true };
      if (state.inUpdateMode)
        return to({ ...next, phase: 'seeking' }, ['keepAwake', { updating: true }, 'seek']);
      return to({ ...next, phase: 'preparing' }, ['keepAwake', { updating: true }, 'askPersistentData']);
    }
    case 'imageFailed':
      if (phase !== 'fetching') return stay();
      return to({ phase: 'fetchFailed', reason: event.reason });
    case 'persistentData':
      if (phase !== 'preparing') return stay();
      // From here the device is told to restart into update mode.
      return to({ phase: 'seeking', inUpdateMode: true }, ['seek']);
    case 'persistentDataFailed':
      if (phase !== 'preparing') return stay();
      return to({ phase: 'fetchFailed', reason: event.reason }, ['allowSleep', { updating: false }]);
    case 'bootloaderConnected':
      if (phase !== 'seeking') return stay();
      return to({ phase: 'transferring', inUpdateMode: true }, [
        { setPD: true },
        'openUpdatePage',
        'transfer',
      ]);
    case 'transferDone':
      if (phase !== 'transferring') return stay();
      // The bootloader left to restart: the device is sought with its new firmware. Without the finish's
      // answer the device may still wait in update mode, until it is back with the image's version.
      return to(
        event.confirmed
          ? { phase: 'reconnecting', inUpdateMode: false }
          : { phase: 'confirming', inUpdateMode: true },
        [{ updating: false }, 'allowSleep', 'reconnect'],
      );
    case 'transferFailed':
      if (phase !== 'transferring') return stay();
      return to({ phase: 'failed', reason: event.reason }, ['allowSleep', { updating: false }]);
    case 'deviceBack':
      if (!waitsForDevice(phase)) return stay();
      if (isExpectedVersion(event.version, state.expectedVersion))
        return to({ phase: 'complete', haveImage: false, inUpdateMode: false }, [{ setPD: false }]);
      return to(
        {
          phase: 'failed',
          haveImage: false,
          inUpdateMode: false,
          reason:
            'Your Tavrin2 restarted with firmware v' +
            event.version +
            (state.expectedVersion === undefined ? '' : ', not v' + state.expectedVersion) +
            '.',
        },
        [{ setPD: false }],
      );
    case 'restoreTimeout':
      // The bootloader confirmed the finish; the device did not come back in time (switched off, out of range).
      if (phase === 'reconnecting') return to({ phase: 'complete', haveImage: false, completeDialog: true });
      // Nothing confirmed the finish: the device may still wait in update mode, and "Try again" resumes there.
      if (phase === 'confirming') return to({ phase: 'failed', reason: NOT_BACK_TEXT });
      return stay();
    case 'cancel': {
      if (phase !== 'fetching' && phase !== 'fetchFailed' && phase !== 'preparing' && phase !== 'seeking')
        return stay();
      const effects: UpdateEffect[] = [
        'abortFetch',
        'endSearch',
        'allowSleep',
        { updating: false },
        'goPhoto',
      ];
      return to({ phase: state.inUpdateMode ? 'inUpdateMode' : 'idle', reason: '' }, effects);
    }
    case 'deviceNormal':
      if (phase !== 'inUpdateMode') return stay();
      return to({ phase: 'idle', inUpdateMode: false });
    case 'leave': {
      if (phase !== 'failed' && phase !== 'complete') return stay();
      const effects: UpdateEffect[] = [
        'stopTransfer',
        'endSearch',
        'allowSleep',
        { updating: false },
        'goPhoto',
      ];
      if (!state.inUpdateMode) effects.push({ setPD: false });
      return to(
        { phase: state.inUpdateMode ? 'inUpdateMode' : 'idle', reason: '', completeDialog: false },
        effects,
      );
    }
  }
}
