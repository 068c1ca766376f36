/*
 * Checks the run's step function, which takes a state and an event and gives back the next state
 * with a list of effects. Time comes in through the event's `at`, so the tests need no timers.
 * plan() builds a queue entry, inPhase() a state set by hand in the wanted phase, and named()
 * turns effects into short texts to compare. The tables take one step per row; the later tests
 * pass the state from one step into the next to follow the clock through pauses and backgrounds.
 */
import { describe, expect, it } from 'vitest';
import {
  IDLE_RUN,
  nextTickAt,
  progressAt,
  stepRun,
  type EntryPlan,
  type RunEffect,
  type RunEvent,
  type RunPhase,
  type RunState,
} from './timelapse-run';

/** 1 min at 5 s: 12 shots, 55 s of mirror, 30 degrees; the device's 8 s start-up before its first shot. */
const plan = (over: Partial<EntryPlan> = {}): EntryPlan => ({
  interval: 5,
  runSeconds: 55,
  totalPhotos: 12,
  degrees: 30,
  rate: 2.5,
  leadMs: 8000,
  ...over,
});

/** A run in `phase` at time 0 of its clock: entry 0's first shot at 0 (or its countdown ending at 8000). */
function inPhase(phase: RunPhase, over: Partial<RunState> = {}): RunState {
  // Fields not set here keep their IDLE_RUN values, and `over` is spread last so that a row can
  // replace any of them. The countdown's 8000 ms and 8 s match the plan's leadMs.
  const base: RunState = { ...IDLE_RUN, entries: [plan()], phase };
  if (phase === 'countdown') return { ...base, countdownEndsAt: 8000, countdownSeconds: 8, ...over };
  if (phase === 'mirroring' || phase === 'paused')
    return {
      ...base,
      startedAt: 0,
      pausedAt: phase === 'paused' ? 10_000 : null,
      progress: progressAt(plan(), 0),
      ...over,
    };
  // `entry` already points at the entry being waited for. The gap's end at 68 s equals the first
  // entry's minute plus the 8 s lead.
  if (phase === 'queueGap')
    return { ...base, queue: true, entries: [plan(), plan()], entry: 1, gapEndsAt: 68_000, ...over };
  // An ending run carries the state it left, which lets a refused end go back to mirroring.
  if (phase === 'ending') return { ...base, beforeEnd: inPhase('mirroring'), ...over };
  return { ...base, ...over };
}

/** The effects by name, with the detail that tells them apart. */
const named = (effects: RunEffect[]) =>
  effects
    .filter((e) => e.type !== 'progress')
    .map((e) =>
      e.type === 'ticker' || e.type === 'active'
        ? e.type + (e.on ? ' on' : ' off')
        : e.type === 'command'
          ? e.what
          : e.type === 'entryFinished'
            ? 'entry ' + e.entry + ' done, ' + e.next + ' next'
            : e.type === 'mirrorStarted'
              ? 'mirror ' + e.entry
              : e.type === 'runFinished'
                ? e.queue
                  ? 'queue finished'
                  : 'run finished'
                : e.type,
    );

describe('time-lapse run: phase × event', () => {
  // The columns are the starting phase, the event, the expected phase and the expected effects in
  // order. Rows with an unchanged phase and an empty list pin events that do not apply there, such
  // as a send while mirroring or a pause during the countdown.
  it.each<[RunPhase, RunEvent, RunPhase, string[]]>([
    ['idle', { type: 'send', entries: [plan()], queue: false, loops: false }, 'sending', ['active on']],
    ['ended', { type: 'send', entries: [plan()], queue: false, loops: false }, 'sending', ['active on']],
    ['ending', { type: 'send', entries: [plan()], queue: false, loops: false }, 'sending', ['active on']],
    ['mirroring', { type: 'send', entries: [plan()], queue: false, loops: false }, 'mirroring', []],
    ['sending', { type: 'accepted', at: 0 }, 'countdown', ['ticker on']],
    ['idle', { type: 'accepted', at: 0 }, 'idle', []],
    ['countdown', { type: 'accepted', at: 3000 }, 'countdown', []],
    ['sending', { type: 'refused' }, 'idle', ['active off']],
    ['countdown', { type: 'tick', at: 7000 }, 'countdown', []],
    ['countdown', { type: 'tick', at: 8000 }, 'mirroring', ['mirror 0', 'photo']],
    ['sending', { type: 'countdownOver', at: 0 }, 'mirroring', ['mirror 0', 'photo', 'ticker on']],
    ['mirroring', { type: 'tick', at: 5000 }, 'mirroring', ['photo']],
    ['mirroring', { type: 'tick', at: 4000 }, 'mirroring', []],
    [
      'mirroring',
      { type: 'tick', at: 55_000 },
      'ended',
      ['photo', 'active off', 'ticker off', 'run finished'],
    ],
    ['mirroring', { type: 'pause', at: 10_000 }, 'paused', ['pause', 'ticker off']],
    ['countdown', { type: 'pause', at: 3000 }, 'countdown', []],
    ['paused', { type: 'pause', at: 12_000 }, 'paused', []],
    ['paused', { type: 'pauseRefused', at: 12_000 }, 'mirroring', ['ticker on']],
    ['paused', { type: 'resume', at: 30_000 }, 'mirroring', ['resume', 'ticker on']],
    ['mirroring', { type: 'resume', at: 30_000 }, 'mirroring', []],
    ['paused', { type: 'end' }, 'ending', ['ticker off', 'active off', 'stop']],
    ['countdown', { type: 'end' }, 'ending', ['ticker off', 'active off', 'stop']],
    ['queueGap', { type: 'end' }, 'ending', ['ticker off', 'active off', 'stop']],
    ['idle', { type: 'end' }, 'idle', []],
    ['ending', { type: 'endTaken' }, 'idle', []],
    ['ending', { type: 'endRefused', at: 20_000 }, 'mirroring', ['active on', 'ticker on']],
    ['mirroring', { type: 'background' }, 'mirroring', ['ticker off']],
    ['paused', { type: 'background' }, 'paused', []],
    ['mirroring', { type: 'deviceGone' }, 'mirroring', []],
    ['countdown', { type: 'deviceGone' }, 'countdown', []],
    ['ended', { type: 'dismiss' }, 'idle', []],
    ['mirroring', { type: 'dismiss' }, 'mirroring', []],
    ['queueGap', { type: 'tick', at: 67_000 }, 'queueGap', []],
    ['queueGap', { type: 'tick', at: 68_000 }, 'mirroring', ['mirror 1', 'photo']],
  ])('%s + %o → %s with %o', (phase, event, next, effects) => {
    const step = stepRun(inPhase(phase), event);
    // named() drops progress effects, so an empty list does not mean that the step gave no effects
    // at all.
    expect([step.state.phase, named(step.effects)]).toEqual([next, effects]);
  });

  // These rows need more than a phase: several entries, a loop, or a run that was out of sight.
  // With entries starting 68 s apart, the third begins at 136 s, so a return at 140 s passes two
  // ends and mirrors entry 2. Catching up gives no photo effect, unlike a tick. The device's
  // return gives no 'ticker on', because its loss does not stop the ticker, while going to the
  // background does.
  it.each<[string, RunState, RunEvent, RunPhase, string[]]>([
    [
      'a queue entry ends at its last shot; the next is counted down to',
      inPhase('mirroring', { queue: true, entries: [plan(), plan({ degrees: 60 })] }),
      { type: 'tick', at: 55_000 },
      'queueGap',
      ['photo', 'entry 0 done, 1 next'],
    ],
    [
      'the last entry of a queue ends it',
      inPhase('mirroring', { queue: true, entries: [plan(), plan()], entry: 1 }),
      { type: 'tick', at: 55_000 },
      'ended',
      ['photo', 'active off', 'ticker off', 'queue finished'],
    ],
    [
      'a looping queue starts over',
      inPhase('mirroring', { queue: true, loops: true, entries: [plan(), plan()], entry: 1 }),
      { type: 'tick', at: 55_000 },
      'queueGap',
      ['photo', 'entry 1 done, 0 next'],
    ],
    [
      'back from the background past two entries: both are done, no pictures taken',
      inPhase('mirroring', { queue: true, background: true, entries: [plan(), plan(), plan()] }),
      { type: 'foreground', at: 140_000 },
      'mirroring',
      ['entry 0 done, 1 next', 'mirror 1', 'entry 1 done, 2 next', 'mirror 2', 'ticker on'],
    ],
    [
      'back from the background during the countdown, after its end',
      inPhase('countdown', { background: true }),
      { type: 'foreground', at: 20_000 },
      'mirroring',
      ['mirror 0', 'ticker on'],
    ],
    [
      'the device back after the countdown ended while it was away',
      inPhase('countdown', { linkUp: false }),
      { type: 'deviceBack', at: 20_000 },
      'mirroring',
      ['mirror 0'],
    ],
  ])('%s', (_name, state, event, next, effects) => {
    const step = stepRun(state, event);
    expect([step.state.phase, named(step.effects)]).toEqual([next, effects]);
  });
});

// At 27.5 s the shots at 0 to 25 s make 6 photos; five turns give 12.5 degrees, shown as 12; 28 of
// 55 s remain, which makes 49 percent. At the last shot the full 30 degrees are expected, and a
// later time changes nothing.
describe('time-lapse run: the device clock', () => {
  // Shots fall at 0, 5, ..., 55 s; the motor turns 2.5 degrees after each shot.
  it.each([
    [0, { elapsed: 0, photos: 1, degrees: 0, interval: 5, remaining: 55, completion: 0 }],
    [4_999, { elapsed: 4, photos: 1, degrees: 0, interval: 1 }],
    [5_000, { elapsed: 5, photos: 2, degrees: 2, interval: 5 }],
    [27_500, { elapsed: 27, photos: 6, degrees: 12, completion: 49 }],
    [54_000, { elapsed: 54, photos: 11, degrees: 25 }],
    [55_000, { elapsed: 55, photos: 12, degrees: 30, remaining: 0, completion: 100 }],
    [900_000, { elapsed: 55, photos: 12, degrees: 30, remaining: 0 }],
  ])('%i ms after the first shot shows %o', (ms, figures) => {
    // Compares just the figures a row lists, so rows may leave some out.
    expect(progressAt(plan(), ms)).toMatchObject(figures);
  });

  it('counts the shots the device took whatever the length of a background', () => {
    // 3 min at 5 s: 36 shots; the app leaves at 47.3 s and comes back after 10 to 60 s.
    const long = plan({ runSeconds: 175, totalPhotos: 36, degrees: 36, rate: 1 });
    for (const away of [10_000, 23_700, 30_400, 45_000, 60_000]) {
      let state: RunState = { ...IDLE_RUN, entries: [long], phase: 'mirroring', startedAt: 0 };
      state = stepRun(state, { type: 'tick', at: 47_000 }).state;
      state = stepRun(state, { type: 'background' }).state;
      const back = 47_300 + away;
      state = stepRun(state, { type: 'foreground', at: back }).state;
      // The background event carries no time, so the count must follow from the start and the time
      // of return. Away for 10 s, the app is back at 57.3 s: 1 + 11 = 12 photos.
      expect(state.progress!.photos).toBe(1 + Math.floor(back / 5000));
      state = stepRun(state, { type: 'tick', at: 175_000 }).state;
      expect([state.phase, state.progress!.photos]).toEqual(['ended', 36]);
    }
  });

  it('moves the entry on by the time spent paused, and puts it back when the device does not resume', () => {
    let state = stepRun(inPhase('mirroring'), { type: 'pause', at: 10_000 }).state;
    const resumed = stepRun(state, { type: 'resume', at: 40_000 }).state;
    // The pause lasted from 10 s to 40 s, so the start moves on by 30 s. A tick at 45 s is then 15
    // s into the entry, which is photo 4.
    expect(resumed.startedAt).toBe(30_000);
    expect(stepRun(resumed, { type: 'tick', at: 45_000 }).state.progress!.photos).toBe(4);
    // The refusal arrives at 41 s, yet the figures must return to the moment of the pause, with 10
    // s elapsed.
    state = stepRun(resumed, { type: 'resumeRefused', at: 41_000 }).state;
    expect([state.phase, state.startedAt, state.pausedAt, state.progress!.elapsed]).toEqual([
      'paused',
      0,
      10_000,
      10,
    ]);
  });

  it('ticks on the whole seconds of the phase clock', () => {
    // Ticks keep the 250 ms offset of the start: from 5000 the next is 5250, and from exactly 5250
    // it is a full second later, not the same instant. An idle run has no start to align to, so 7
    // gives 1007.
    const mirroring = inPhase('mirroring', { startedAt: 1_250 });
    expect([nextTickAt(mirroring, 5_000), nextTickAt(mirroring, 5_250), nextTickAt(IDLE_RUN, 7)]).toEqual([
      5_250, 6_250, 1_007,
    ]);
  });
});
