interface Timer {
  at: number;
  order: number;
  fire: () => void;
}

export interface VirtualClock {
  /** Milliseconds the clock has moved on since it was installed. */
  elapsed(): number;
  /** Puts the real timers and `Date.now` back; timers still waiting are dropped. */
  uninstall(): void;
}

/**
 * Replaces `setTimeout`, `clearTimeout` and `Date.now` with a clock that runs by itself: whenever the event
 * loop has nothing else to do, it jumps to the earliest waiting timer and fires it. Code that waits on timers
 * then takes no real time for the waits, and `elapsed()` tells how long it waited.
 */
export function installVirtualClock(): VirtualClock {
  const real = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout, now: Date.now };
  const start = real.now();
  let now = start;
  let order = 0;
  let nextId = 1;
  let stepping = false;
  const timers = new Map<number, Timer>();

  const step = () => {
    stepping = false;
    let id = -1;
    let earliest: Timer | undefined;
    for (const [key, timer] of timers) {
      if (!earliest || timer.at < earliest.at || (timer.at === earliest.at && timer.order < earliest.order)) {
        earliest = timer;
        id = key;
      }
    }
    if (!earliest) return;
    timers.delete(id);
    now = Math.max(now, earliest.at);
    schedule();
    earliest.fire();
  };
  const schedule = () => {
    if (stepping || timers.size === 0) return;
    stepping = true;
    setImmediate(step);
  };

  const fakeSetTimeout = (fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = nextId++;
    timers.set(id, { at: now + Math.max(0, Number(ms) || 0), order: order++, fire: () => fn(...args) });
    schedule();
    return id;
  };
  globalThis.setTimeout = fakeSetTimeout as unknown as typeof setTimeout;
  globalThis.clearTimeout = ((id: number) => void timers.delete(id)) as unknown as typeof clearTimeout;
  Date.now = () => now;

  return {
    elapsed: () => now - start,
    uninstall: () => {
      timers.clear();
      globalThis.setTimeout = real.setTimeout;
      globalThis.clearTimeout = real.clearTimeout;
      Date.now = real.now;
    },
  };
}
