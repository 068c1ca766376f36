/** One-shot timers that belong to something with an end (a screen): all still pending are cleared at its end. */
export class TimerSet {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  /** Runs `action` after `ms`, unless cleared first. */
  later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      action();
    }, ms);
    this.pending.add(timer);
  }

  clear(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}
