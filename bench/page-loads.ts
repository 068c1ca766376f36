import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

/** One page the bench loads: where it is served, the mark its first screen sets, what its storage holds. */
export interface PageUnderTest {
  label: string;
  url: string;
  dist: string;
  /** The performance mark set when the screen is drawn and hydrated. */
  mark: string;
  /** localStorage items set before the page's own scripts run (a later launch of the app). */
  storage?: Record<string, string>;
}

export interface LoadFigures {
  /** Navigation start to the mark, ms; null when the mark did not come. */
  drawnMs: number | null;
  /** Durations of the long tasks (over 50 ms) that started before the mark. */
  longTasks: number[];
  /** Durations of the long tasks in the first half second after the mark, when a person may first touch. */
  longTasksAfter: number[];
  /** Script files fetched before the mark, by name. */
  scripts: string[];
}

const MARK_TIMEOUT_MS = 20_000;
export const AFTER_MARK_MS = 500;

/**
 * Loads a page once, cold: a fresh browser context (empty cache and storage) with the cache switched off, at the
 * phone's viewport. Long tasks are observed from before the page's first script.
 */
export async function coldLoad(browser: Browser, page: PageUnderTest): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Before the page's own scripts: an observer of long tasks, one that waits for the mark (the page is not
    // polled, so the bench adds no work to its start), and the stored items of a later launch.
    await tab.addInitScript(
      ({ items, mark, timeout }: { items: Record<string, string>; mark: string; timeout: number }) => {
        const longTasks: number[][] = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]);
        }).observe({ type: 'longtask', buffered: true });
        const drawn = new Promise<number | null>((resolve) => {
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) if (e.name === mark) resolve(e.startTime);
          }).observe({ type: 'mark', buffered: true });
          setTimeout(() => resolve(null), timeout);
        });
        (window as unknown as { __bench: unknown }).__bench = { longTasks, drawn };
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      },
      { items: page.storage ?? {}, mark: page.mark, timeout: MARK_TIMEOUT_MS },
    );
    await tab.goto(page.url, { waitUntil: 'commit' });
    return await tab.evaluate(async (afterMs) => {
      const bench = (
        window as unknown as { __bench: { longTasks: number[][]; drawn: Promise<number | null> } }
      ).__bench;
      const drawnMs = await bench.drawn;
      const until = drawnMs ?? Infinity;
      if (drawnMs !== null) await new Promise((resolve) => setTimeout(resolve, afterMs));
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < until && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      return {
        drawnMs,
        longTasks: bench.longTasks.filter(([start]) => start! < until).map(([, duration]) => duration!),
        longTasksAfter: bench.longTasks
          .filter(([start]) => start! >= until && start! < until + afterMs)
          .map(([, duration]) => duration!),
        scripts,
      };
    }, AFTER_MARK_MS);
  } finally {
    await context.close();
  }
}

const gzipSizes = new Map<string, number>();

/** The gzip size of a built file, in bytes (0 for a file not in the build). */
export function gzipSize(dist: string, path: string): number {
  const file = join(dist, path);
  let size = gzipSizes.get(file);
  if (size === undefined) {
    try {
      size = gzipSync(readFileSync(file), { level: 9 }).length;
    } catch {
      size = 0;
    }
    gzipSizes.set(file, size);
  }
  return size;
}

/** Short file name for the report: "index-C4_9PCz5.js" becomes "index". */
export function chunkName(path: string): string {
  return basename(path).replace(/-[\w-]{8}\.js$/, '');
}
