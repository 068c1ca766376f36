/**
 * A device's time-lapse run as a pure state machine: events in (START, the device's verdict, the clock, the
 * user's Pause, Resume and End, the app's background, the link), a new state and the effects out. The driver
 * (`$timelapse`) owns the one ticker, sends the commands and writes the figures the effects name.
 *
 * The device runs the program by itself: after accepting it, it waits its start-up time and start delay, takes
 * shot 1, then one shot every interval; a block ends one interval after its last shot and the next block of a
 * queue follows after its own start-up time and delay. The mirror is anchored to that clock: the figures are
 * worked out from the time since the entry's first shot (less the paused time), never counted tick by tick, so
 * a late tick or a return from the background lands on the device's own count.
 */

import { completionPercentage, degreesAt } from './timelapse-math';

export type RunPhase =
  'idle' | 'sending' | 'countdown' | 'mirroring' | 'paused' | 'queueGap' | 'ending' | 'ended';

/** One block of the run as the device carries it out. */
export interface EntryPlan {
  /** Seconds between shots. */
  readonly interval: number;
  /** Seconds from the first shot to the end of the mirror: the run's length less the interval of the first shot. */
  readonly runSeconds: number;
  readonly totalPhotos: number;
  /** Degrees of the whole rotation. */
  readonly degrees: number;
  /** Degrees the motor turns between two shots. */
  readonly rate: number;
  /** Milliseconds from the device's start of the block to its first shot: start-up time and start delay. */
  readonly leadMs: number;
}

/** The figures of the progress view. */
export interface RunProgress {
  /** Elapsed whole seconds since the entry's first shot. */
  readonly elapsed: number;
  readonly remaining: number;
  /** Seconds until the next shot (the interval right after a shot). */
  readonly interval: number;
  readonly photos: number;
  readonly degrees: number;
  readonly completion: number;
}

export interface RunState {
  readonly phase: RunPhase;
  readonly entries: readonly EntryPlan[];
  readonly queue: boolean;
  readonly loops: boolean;
  /** Index of the entry counted down to, mirrored or waited for. */
  readonly entry: number;
  /** When the start countdown ends: the first shot of entry 0. */
  readonly countdownEndsAt: number | null;
  /** The current entry's first shot, moved on by the time spent paused. */
  readonly startedAt: number | null;
  readonly pausedAt: number | null;
  /** When the next entry's first shot falls, during a queue gap. */
  readonly gapEndsAt: number | null;
  readonly background: boolean;
  readonly linkUp: boolean;
  readonly progress: RunProgress | null;
  /** Whole seconds left in the start countdown, for the screen. */
  readonly countdownSeconds: number;
  /** While a stop is on its way: the run to go back to when the device does not take it. */
  readonly beforeEnd: RunState | null;
  /** After a resume, until the device took it: where the pause stood. */
  readonly resumedFrom: { startedAt: number; pausedAt: number } | null;
}

export type RunEvent =
  | { type: 'send'; entries: readonly EntryPlan[]; queue: boolean; loops: boolean }
  | { type: 'accepted'; at: number }
  | { type: 'refused' }
  /** The countdown is over now, whatever its clock says (a mirror started by hand). */
  | { type: 'countdownOver'; at: number }
  | { type: 'tick'; at: number }
  | { type: 'pause'; at: number }
  | { type: 'pauseRefused'; at: number }
  | { type: 'resume'; at: number }
  | { type: 'resumeRefused'; at: number }
  | { type: 'end' }
  | { type: 'endTaken' }
  | { type: 'endRefused'; at: number }
  | { type: 'background' }
  | { type: 'foreground'; at: number }
  | { type: 'deviceGone' }
  | { type: 'deviceBack'; at: number }
  | { type: 'dismiss' };

export type RunEffect =
  /** The once-a-second ticker runs (aligned to the run's own seconds) or stops. */
  | { type: 'ticker'; on: boolean }
  /** The run is marked active (START to its end) or not. */
  | { type: 'active'; on: boolean }
  | { type: 'command'; what: 'pause' | 'resume' | 'stop' }
  /** The entry's first shot: the mirror of entry `entry` starts. */
  | { type: 'mirrorStarted'; entry: number }
  | { type: 'progress'; entry: number; progress: RunProgress }
  /** A shot fell due on a live tick (not in a catch-up): the phone camera takes its picture. */
  | { type: 'photo' }
  /** A queue entry has ended; `next` is counted down to next. */
  | { type: 'entryFinished'; entry: number; next: number }
  | { type: 'runFinished'; queue: boolean };

export interface RunStep {
  state: RunState;
  effects: RunEffect[];
}

export const IDLE_RUN: RunState = {
  phase: 'idle',
  entries: [],
  queue: false,
  loops: false,
  entry: 0,
  countdownEndsAt: null,
  startedAt: null,
  pausedAt: null,
  gapEndsAt: null,
  background: false,
  linkUp: true,
  progress: null,
  countdownSeconds: 0,
  beforeEnd: null,
  resumedFrom: null,
};

const SECOND = 1000;

/** The figures of an entry `ms` after its first shot. */
export function progressAt(plan: EntryPlan, ms: number): RunProgress {
  const elapsed = Math.min(plan.runSeconds, Math.max(0, Math.floor(ms / SECOND)));
  const interval = Math.max(1, plan.interval);
  const photos = Math.min(plan.totalPhotos, 1 + Math.floor(elapsed / interval));
  const remaining = plan.runSeconds - elapsed;
  // The motor turns after each shot: at shot k it stands at k - 1 turns; at the end it has made the whole turn.
  const degrees = remaining <= 0 ? plan.degrees : degreesAt(photos - 1, plan.rate, plan.degrees);
  const completion = completionPercentage(remaining, plan.runSeconds);
  return { elapsed, remaining, interval: interval - (elapsed % interval), photos, degrees, completion };
}

/** The figures shown while an entry waits for its first shot. */
function startingProgress(plan: EntryPlan): RunProgress {
  return {
    elapsed: 0,
    remaining: plan.runSeconds,
    interval: plan.interval,
    photos: 0,
    degrees: 0,
    completion: 0,
  };
}

/** The time the phase's whole seconds are counted from, which the ticker keeps in step with. */
export function anchorOf(state: RunState): number | null {
  if (state.phase === 'countdown') return state.countdownEndsAt;
  if (state.phase === 'queueGap') return state.gapEndsAt;
  if (state.phase === 'mirroring') return state.startedAt;
  return null;
}

/** When the next tick should come after `now`: on the next whole second of the phase's own clock. */
export function nextTickAt(state: RunState, now: number): number {
  const anchor = anchorOf(state) ?? now;
  const offset = (((anchor - now) % SECOND) + SECOND) % SECOND;
  return now + (offset === 0 ? SECOND : offset);
}

/** The phases in which the once-a-second ticker runs (while the app is in the foreground). */
export const ticking = (phase: RunPhase) => phase === 'countdown' || phase === 'mirroring' || phase === 'queueGap';

/**
 * Moves the run on to `at`: the countdown's end, the shots of the entry, its end, the gap to the next entry
 * and so on, as far as the clock has gone. `live` is false for a catch-up, which takes no pictures.
 */
function advance(state: RunState, at: number, live: boolean): RunStep {
  let s = state;
  const effects: RunEffect[] = [];
  for (;;) {
    if (s.phase === 'countdown' && s.countdownEndsAt !== null) {
      if (at < s.countdownEndsAt) {
        s = { ...s, countdownSeconds: Math.ceil((s.countdownEndsAt - at) / SECOND) };
        break;
      }
      s = {
        ...s,
        phase: 'mirroring',
        startedAt: s.countdownEndsAt,
        countdownEndsAt: null,
        countdownSeconds: 0,
      };
      effects.push({ type: 'mirrorStarted', entry: s.entry });
      if (live && at === s.startedAt) effects.push({ type: 'photo' });
      continue;
    }
    if (s.phase === 'queueGap' && s.gapEndsAt !== null) {
      if (at < s.gapEndsAt) break;
      s = { ...s, phase: 'mirroring', startedAt: s.gapEndsAt, gapEndsAt: null, progress: null };
      effects.push({ type: 'mirrorStarted', entry: s.entry });
      if (live && at === s.startedAt) effects.push({ type: 'photo' });
      continue;
    }
    if (s.phase !== 'mirroring' || s.startedAt === null) break;
    const startedAt = s.startedAt;
    const plan = s.entries[s.entry]!;
    const before = s.progress;
    const progress = progressAt(plan, at - startedAt);
    s = { ...s, progress };
    effects.push({ type: 'progress', entry: s.entry, progress });
    if (live && before !== null && progress.photos > before.photos) effects.push({ type: 'photo' });
    // A run as long as its interval ends on its first tick, not at its first shot.
    if (progress.remaining > 0 || at <= startedAt) break;
    const last = s.entry + 1 >= s.entries.length;
    if (!s.queue || (last && !s.loops)) {
      effects.push(
        { type: 'active', on: false },
        { type: 'ticker', on: false },
        { type: 'runFinished', queue: s.queue },
      );
      s = { ...s, phase: 'ended', startedAt: null };
      break;
    }
    const next = last ? 0 : s.entry + 1;
    // The device ends the block one interval after its last shot, then starts the next one.
    const gapEndsAt = startedAt + plan.totalPhotos * plan.interval * SECOND + s.entries[next]!.leadMs;
    effects.push({ type: 'entryFinished', entry: s.entry, next });
    s = {
      ...s,
      phase: 'queueGap',
      entry: next,
      startedAt: null,
      gapEndsAt,
      progress: startingProgress(s.entries[next]!),
    };
    effects.push({ type: 'progress', entry: next, progress: s.progress! });
  }
  return { state: s, effects };
}

/** The ticker's effect for a state entered from another: on while the run's clock needs it. */
function tickerFor(state: RunState): RunEffect {
  return { type: 'ticker', on: ticking(state.phase) && !state.background };
}

export function stepRun(state: RunState, event: RunEvent): RunStep {
  const same = (): RunStep => ({ state, effects: [] });
  switch (event.type) {
    case 'send':
      // A new START replaces a send under way, a stop not yet answered and a finished run.
      if (
        state.phase !== 'idle' &&
        state.phase !== 'ended' &&
        state.phase !== 'sending' &&
        state.phase !== 'ending'
      )
        return same();
      return {
        state: {
          ...IDLE_RUN,
          phase: 'sending',
          entries: event.entries,
          queue: event.queue,
          loops: event.loops,
          linkUp: state.linkUp,
        },
        effects: [{ type: 'active', on: true }],
      };
    case 'accepted': {
      // A repeated verdict, or one for a program this run did not send, starts nothing.
      if (state.phase !== 'sending' || state.entries.length === 0) return same();
      const countdownEndsAt = event.at + state.entries[0]!.leadMs;
      const next: RunState = {
        ...state,
        phase: 'countdown',
        countdownEndsAt,
        countdownSeconds: Math.ceil((countdownEndsAt - event.at) / SECOND),
      };
      return { state: next, effects: [tickerFor(next)] };
    }
    case 'refused':
      if (state.phase !== 'sending') return same();
      return { state: { ...IDLE_RUN, linkUp: state.linkUp }, effects: [{ type: 'active', on: false }] };
    case 'countdownOver':
      if (state.phase !== 'sending' && state.phase !== 'countdown') return same();
      {
        const over = advance(
          { ...state, phase: 'countdown', countdownEndsAt: event.at },
          event.at,
          !state.background,
        );
        return { state: over.state, effects: [...over.effects, tickerFor(over.state)] };
      }
    case 'tick':
      if (state.background || !ticking(state.phase)) return same();
      return advance(state, event.at, true);
    case 'pause': {
      if (state.phase !== 'mirroring') return same();
      // The figures stand where the device stops; a run already over ends instead.
      const moved = advance(state, event.at, false);
      if (moved.state.phase !== 'mirroring') return moved;
      return {
        state: { ...moved.state, phase: 'paused', pausedAt: event.at, resumedFrom: null },
        effects: [...moved.effects, { type: 'command', what: 'pause' }, { type: 'ticker', on: false }],
      };
    }
    case 'pauseRefused': {
      // The device runs on: so does the mirror, from where the device is now.
      if (state.phase !== 'paused') return same();
      const back = advance({ ...state, phase: 'mirroring', pausedAt: null }, event.at, false);
      return { state: back.state, effects: [...back.effects, tickerFor(back.state)] };
    }
    case 'resume': {
      if (state.phase !== 'paused' || state.pausedAt === null || state.startedAt === null) return same();
      const resumed: RunState = {
        ...state,
        phase: 'mirroring',
        startedAt: state.startedAt + (event.at - state.pausedAt),
        pausedAt: null,
        resumedFrom: { startedAt: state.startedAt, pausedAt: state.pausedAt },
      };
      return { state: resumed, effects: [{ type: 'command', what: 'resume' }, tickerFor(resumed)] };
    }
    case 'resumeRefused': {
      // The device stayed paused: so does the mirror, at the figures where it stopped.
      if (state.phase !== 'mirroring' || !state.resumedFrom) return same();
      const { startedAt, pausedAt } = state.resumedFrom;
      const paused: RunState = { ...state, phase: 'paused', startedAt, pausedAt, resumedFrom: null };
      const progress = progressAt(state.entries[state.entry]!, pausedAt - startedAt);
      return {
        state: { ...paused, progress },
        effects: [
          { type: 'ticker', on: false },
          { type: 'progress', entry: state.entry, progress },
        ],
      };
    }
    case 'end':
      if (state.phase === 'idle' || state.phase === 'ending') return same();
      return {
        state: { ...IDLE_RUN, phase: 'ending', linkUp: state.linkUp, beforeEnd: state },
        effects: [
          { type: 'ticker', on: false },
          { type: 'active', on: false },
          { type: 'command', what: 'stop' },
        ],
      };
    case 'endTaken':
      if (state.phase !== 'ending') return same();
      return { state: { ...IDLE_RUN, linkUp: state.linkUp }, effects: [] };
    case 'endRefused': {
      // The device runs on: the run comes back as it was, moved on to now.
      if (state.phase !== 'ending' || !state.beforeEnd) return same();
      const back = advance({ ...state.beforeEnd, linkUp: state.linkUp }, event.at, false);
      return {
        state: back.state,
        effects: [{ type: 'active', on: true }, ...back.effects, tickerFor(back.state)],
      };
    }
    case 'background':
      if (state.background) return same();
      return {
        state: { ...state, background: true },
        effects: ticking(state.phase) ? [{ type: 'ticker', on: false }] : [],
      };
    case 'foreground': {
      if (!state.background) return same();
      const back = { ...state, background: false };
      if (!ticking(back.phase)) return { state: back, effects: [] };
      const caught = advance(back, event.at, false);
      return { state: caught.state, effects: [...caught.effects, tickerFor(caught.state)] };
    }
    case 'deviceGone':
      return state.linkUp ? { state: { ...state, linkUp: false }, effects: [] } : same();
    case 'deviceBack': {
      if (state.linkUp) return same();
      const back = { ...state, linkUp: true };
      // The device ran on by itself: the mirror takes up where its clock is now.
      if (!ticking(back.phase) || back.background) return { state: back, effects: [] };
      return advance(back, event.at, false);
    }
    case 'dismiss':
      return state.phase === 'ended' ? { state: { ...IDLE_RUN, linkUp: state.linkUp }, effects: [] } : same();
  }
}
