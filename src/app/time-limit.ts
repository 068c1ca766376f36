/**
 * Runs `op` and settles as it does, or rejects with `timeout()` when it has not settled within `ms` (a call that
 * never answers then no longer holds up what waits for it). A throw of `op` becomes a rejection.
 */
export function withTimeLimit<T>(op: () => Promise<T>, ms: number, timeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timeout()), ms);
    let started: Promise<T>;
    try {
      started = op();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
