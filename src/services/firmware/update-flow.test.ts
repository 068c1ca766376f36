/*
 * Checks the update's step function as a plain state machine: a state and an event go in, the next
 * state and an effect list come out. Nothing is run, so no timers, mocks or devices are needed,
 * and each case can begin in whatever phase it wants. A shared table compares the phase and the
 * effects of single steps. The tests after it look at what the table leaves out: the reason text,
 * the flags kept for a resume and the completion dialog.
 */
import { describe, expect, it } from 'vitest';
import {
  IDLE_FLOW,
  NOT_BACK_TEXT,
  stepUpdate,
  type UpdateEvent,
  type UpdateFlowState,
  type UpdatePhase,
} from './update-flow';

/**
 * Builds a starting state from the idle defaults, so a case names just the fields it depends on.
 * Unless overridden, `expectedVersion` stays undefined and both `inUpdateMode` and `haveImage`
 * stay false, which decides the branch several events take.
 */
const at = (phase: UpdatePhase, more: Partial<UpdateFlowState> = {}): UpdateFlowState => ({
  ...IDLE_FLOW,
  phase,
  ...more,
});
/**
 * Both flags matter together: with them set, `start` skips the download and goes to `seeking`.
 * With `inUpdateMode` alone, `start` would go to `fetching` first.
 */
const inMode = { inUpdateMode: true, haveImage: true };
/**
 * Flattens an effect to a string so that expected lists read as plain words: `{ updating: true }`
 * becomes 'updating:true'. The last branch takes every remaining object for a `setPD` effect, so a
 * new object-shaped effect needs its own branch here.
 */
const name = (e: ReturnType<typeof stepUpdate>['effects'][number]) =>
  typeof e === 'string' ? e : 'updating' in e ? 'updating:' + e.updating : 'setPD:' + e.setPD;

describe('the update flow', () => {
  // Each row holds the title, the starting state, the event, the expected phase and the expected
  // effects. An ignored event is written as the same phase with an empty effect list.
  it.each<[string, UpdateFlowState, UpdateEvent, UpdatePhase, string[]]>([
    ['a press fetches the image', at('idle'), { type: 'start' }, 'fetching', ['fetch']],
    ['a press while one runs does nothing', at('seeking'), { type: 'start' }, 'seeking', []],
    [
      'the image in asks the device for its data',
      at('fetching'),
      { type: 'imageIn', notice: '', expectedVersion: 23 },
      'preparing',
      ['keepAwake', 'updating:true', 'askPersistentData'],
    ],
    [
      'a refused image tells why',
      at('fetching'),
      { type: 'imageFailed', reason: 'damaged' },
      'fetchFailed',
      [],
    ],
    ['the data in starts the search', at('preparing'), { type: 'persistentData' }, 'seeking', ['seek']],
    [
      'a silent device ends the attempt',
      at('preparing'),
      { type: 'persistentDataFailed', reason: 'x' },
      'fetchFailed',
      ['allowSleep', 'updating:false'],
    ],
    [
      'the bootloader connected opens the page and writes the image',
      at('seeking'),
      { type: 'bootloaderConnected' },
      'transferring',
      ['setPD:true', 'openUpdatePage', 'transfer'],
    ],
    [
      'a finish the bootloader took seeks the device',
      at('transferring', inMode),
      { type: 'transferDone', confirmed: true },
      'reconnecting',
      ['updating:false', 'allowSleep', 'reconnect'],
    ],
    [
      'a finish whose answer was lost as the link dropped seeks the device to judge it',
      at('transferring', inMode),
      { type: 'transferDone', confirmed: false },
      'confirming',
      ['updating:false', 'allowSleep', 'reconnect'],
    ],
    [
      'after an unconfirmed finish, the device back with the new version completes',
      at('confirming', { ...inMode, expectedVersion: 23 }),
      { type: 'deviceBack', version: 23 },
      'complete',
      ['setPD:false'],
    ],
    [
      'after an unconfirmed finish, the device back with its old version fails',
      at('confirming', { ...inMode, expectedVersion: 23 }),
      { type: 'deviceBack', version: 20 },
      'failed',
      ['setPD:false'],
    ],
    [
      'after an unconfirmed finish, no device in time fails',
      at('confirming', inMode),
      { type: 'restoreTimeout' },
      'failed',
      [],
    ],
    [
      'a drop, a stall or a lost finish fails',
      at('transferring', inMode),
      { type: 'transferFailed', reason: 'lost' },
      'failed',
      ['allowSleep', 'updating:false'],
    ],
    [
      'the device back with the new version completes',
      at('reconnecting', { expectedVersion: 23 }),
      { type: 'deviceBack', version: 23 },
      'complete',
      ['setPD:false'],
    ],
    [
      'the device back with its old version fails',
      at('reconnecting', { expectedVersion: 23 }),
      { type: 'deviceBack', version: 20 },
      'failed',
      ['setPD:false'],
    ],
    [
      'no device in time completes with the dialog',
      at('reconnecting'),
      { type: 'restoreTimeout' },
      'complete',
      [],
    ],
    [
      'a cancel before the restart ends the attempt',
      at('fetching'),
      { type: 'cancel' },
      'idle',
      ['abortFetch', 'endSearch', 'allowSleep', 'updating:false', 'goPhoto'],
    ],
    [
      'a cancel after the restart leaves the device waiting in update mode',
      at('seeking', inMode),
      { type: 'cancel' },
      'inUpdateMode',
      ['abortFetch', 'endSearch', 'allowSleep', 'updating:false', 'goPhoto'],
    ],
    [
      'a cancel during the transfer does nothing',
      at('transferring', inMode),
      { type: 'cancel' },
      'transferring',
      [],
    ],
    [
      'leaving a failed transfer leaves the device waiting in update mode',
      at('failed', inMode),
      { type: 'leave' },
      'inUpdateMode',
      ['stopTransfer', 'endSearch', 'allowSleep', 'updating:false', 'goPhoto'],
    ],
    [
      'a resume goes straight to the bootloader, without the persistent data',
      at('inUpdateMode', inMode),
      { type: 'start' },
      'seeking',
      ['keepAwake', 'updating:true', 'seek'],
    ],
    [
      'a resume without the image fetches it, then seeks the bootloader',
      at('fetching', { inUpdateMode: true }),
      { type: 'imageIn', notice: '', expectedVersion: 23 },
      'seeking',
      ['keepAwake', 'updating:true', 'seek'],
    ],
    [
      'a device still itself after a cancel is not in update mode',
      at('inUpdateMode', inMode),
      { type: 'deviceNormal' },
      'idle',
      [],
    ],
    [
      '"Try again" after a failed transfer seeks again',
      at('failed', inMode),
      { type: 'start' },
      'seeking',
      ['keepAwake', 'updating:true', 'seek'],
    ],
    [
      'a late image of a cancelled attempt does nothing',
      at('idle'),
      { type: 'imageIn', notice: '', expectedVersion: 1 },
      'idle',
      [],
    ],
  ])('%s', (_name, state, event, phase, effects) => {
    // The state is passed in directly rather than reached through earlier events, so a row can
    // fail without affecting the others.
    const step = stepUpdate(state, event);
    // The effects are compared as an ordered list, because the driver runs them in that order.
    // Other state fields, such as `reason` or `haveImage`, are not compared here, so a change to
    // them needs a test of its own.
    expect([step.state.phase, step.effects.map(name)]).toEqual([phase, effects]);
  });

  it('an unconfirmed finish with no device back fails with its reason, the device kept in update mode', () => {
    // In `confirming`, the timeout changes just the phase and the reason. The flags set through
    // `inMode` must therefore come out unchanged, and they are what makes the later `start` resume
    // without a download.
    const { state } = stepUpdate(at('confirming', inMode), { type: 'restoreTimeout' });
    expect([state.reason, state.inUpdateMode, state.haveImage, state.completeDialog]).toEqual([
      NOT_BACK_TEXT,
      true,
      true,
      false,
    ]);
    // "Try again" resumes at the bootloader; back with its old version, the device is itself again.
    expect(stepUpdate(state, { type: 'start' }).state.phase).toBe('seeking');
    // Starts again from `confirming`, because the state above is already `failed`, where
    // `deviceBack` is ignored. Version 20 against an expected 23 takes the mismatch branch, which
    // clears `inUpdateMode`.
    const old = stepUpdate(at('confirming', { ...inMode, expectedVersion: 23 }), {
      type: 'deviceBack',
      version: 20,
    });
    // The text names both versions because the expected one is known; with `expectedVersion`
    // undefined, the part after the comma is left out.
    expect([old.state.reason, old.state.inUpdateMode]).toEqual([
      'Your Tavrin2 restarted with firmware v20, not v23.',
      false,
    ]);
  });

  it('completes with the dialog only when no device came back', () => {
    expect(stepUpdate(at('reconnecting'), { type: 'restoreTimeout' }).state.completeDialog).toBe(true);
    // No expected version is set here, so any version above 0 counts as a success: 7 completes the
    // update, and the dialog flag keeps its idle value of false.
    expect(stepUpdate(at('reconnecting'), { type: 'deviceBack', version: 7 }).state.completeDialog).toBe(
      false,
    );
  });
});
