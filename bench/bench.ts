/*
 * Measures the app against a bare Ionic page and prints one text report with goals. A run builds
 * both with Vite, times program transfers to a simulated device, then loads the bare page and two
 * app launches cold in Chromium. The raw figures of each load are kept until the end, where
 * medians, minimums and ratios are worked out from them. Failures travel as data: a failed load
 * has a null drawn time, a failed transfer is marked as not accepted, and a failed build leaves
 * the page list empty, so the report is still printed. The bare page must be the first result,
 * since the ratios divide by it.
 */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { launch } from '../e2e/chromium';
import { serve } from '../e2e/static-server';
import {
  AFTER_MARK_MS,
  chunkName,
  coldLoad,
  gzipSize,
  type LoadFigures,
  type PageUnderTest,
} from './page-loads';
import { CONNECTION_INTERVAL_MS, transferOnce, type TransferRun } from './transfer';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', '.out');
/** Cold loads of each page; they alternate between the pages so that a busy moment of the machine hits all. */
const LOADS = Math.max(1, Number(process.env.BENCH_LOADS) || 15);
const TRANSFERS = 20;
const LONG_TASK_MS = 50;
const GOAL_RATIO = 1.5;

/**
 * Blocks until Vite ends and tells whether it succeeded; a process that could not start or was
 * killed has a null status, which counts as failure. `--emptyOutDir` is needed because the bare
 * page's output lies outside its Vite root `bench/bare`, where Vite would otherwise leave old
 * chunks in place.
 */
function build(args: string[]): boolean {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', ...args], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  return result.status === 0;
}

/**
 * Sorts a copy, so the caller's order is kept. An even count averages the two middle values: 40,
 * 10, 30, 20 gives (20 + 30) / 2 = 25. An empty list gives NaN, which `ms` and `ratio` print as
 * "n/a".
 */
const median = (xs: number[]) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const min = (xs: number[]) => (xs.length ? Math.min(...xs) : NaN);
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB';
const ms = (x: number) => (Number.isFinite(x) ? x.toFixed(0) + ' ms' : 'n/a');
/**
 * A missing figure (NaN) or a zero base prints "n/a" and not a misleading number; 300 over 200
 * prints "1.50x".
 */
const ratio = (a: number, b: number) => (Number.isFinite(a / b) && b > 0 ? (a / b).toFixed(2) + 'x' : 'n/a');
const pad = (s: string, n: number) => s.padEnd(n);
const lpad = (s: string, n: number) => s.padStart(n);

interface PageResult {
  page: PageUnderTest;
  loads: LoadFigures[];
}

/**
 * Script bytes before the screen, from the load whose total is the median: Ionic fetches a few small chunks of
 * its own at about the time the screen is drawn, before the mark in some loads and after it in others.
 */
function scriptsOf(result: PageResult): { total: number; files: [string, number][] } {
  const perLoad = result.loads
    .filter((l) => l.drawnMs !== null)
    .map((l) => {
      // The set counts a script once even if a load fetched it twice; sizes come from the built
      // files on disk, not from the network.
      const files = [...new Set(l.scripts)].map((p): [string, number] => [
        chunkName(p),
        gzipSize(result.page.dist, p),
      ]);
      files.sort((a, b) => b[1] - a[1]);
      return { total: files.reduce((sum, [, size]) => sum + size, 0), files };
    })
    .sort((a, b) => a.total - b.total);
  // The middle load is picked whole, not averaged, so that the file list adds up to the total
  // shown. With 15 drawn loads this is index 7, the eighth smallest; with 4 it is index 2, the
  // upper of the two middle ones. If no load was drawn, the total is NaN.
  return perLoad[perLoad.length >> 1] ?? { total: NaN, files: [] };
}

function drawnTimes(result: PageResult): number[] {
  // Leaves out loads whose screen never came; the report's "loads" column shows how many remain,
  // such as 14/15.
  return result.loads.flatMap((l) => (l.drawnMs === null ? [] : [l.drawnMs]));
}

function report(results: PageResult[], transfers: TransferRun[]): void {
  const lines: string[] = [];
  const say = (line = '') => lines.push(line);
  say(
    `Bench: the app against the bare stack, one run, headless Chromium at 390 x 844, ${LOADS} cold loads each, cache off`,
  );
  say();
  // The list is empty when a build or the page loading failed, and `reportPages` needs at least
  // the bare result.
  if (results.length > 0) reportPages(results, say);
  reportTransfer(transfers, say);
  console.log(lines.join('\n'));
}

type Say = (line?: string) => void;

function reportPages(results: PageResult[], say: Say): void {
  // Relies on the order of `pages` in `loadPages`, where the bare stack comes first; the
  // `slice(1)` calls below leave out that same entry.
  const bare = results[0]!;
  const bareJs = scriptsOf(bare).total;
  const bareMedian = median(drawnTimes(bare));
  say('First-screen JavaScript, gzip (every script fetched before the screen is drawn, in the median load)');
  say('  ' + pad('', 26) + lpad('app', 10) + lpad('bare', 10) + lpad('ratio', 8));
  for (const r of results.slice(1)) {
    const js = scriptsOf(r);
    say(
      '  ' +
        pad(r.page.label, 26) +
        lpad(kb(js.total), 10) +
        lpad(kb(bareJs), 10) +
        lpad(ratio(js.total, bareJs), 8),
    );
    say('    ' + js.files.map(([name, size]) => `${name} ${kb(size)}`).join(', '));
  }
  say(
    '  ' +
      pad('bare stack', 26) +
      '    ' +
      scriptsOf(bare)
        .files.map(([name, size]) => `${name} ${kb(size)}`)
        .join(', '),
  );
  say();
  say('Cold start: navigation start to the screen drawn with its controls hydrated');
  say(
    '  ' +
      pad('', 26) +
      lpad('median', 9) +
      lpad('min', 9) +
      lpad('loads', 7) +
      lpad('ratio', 8) +
      lpad('min ratio', 11),
  );
  const bareMin = min(drawnTimes(bare));
  for (const r of results) {
    const times = drawnTimes(r);
    // Compares by identity; the bare row leaves its two ratio columns blank, as it would only be
    // divided by itself.
    const isBare = r === bare;
    say(
      '  ' +
        pad(r.page.label, 26) +
        lpad(ms(median(times)), 9) +
        lpad(ms(min(times)), 9) +
        lpad(`${times.length}/${r.loads.length}`, 7) +
        lpad(isBare ? '' : ratio(median(times), bareMedian), 8) +
        lpad(isBare ? '' : ratio(min(times), bareMin), 11),
    );
  }
  say();
  say(
    `Long tasks (over ${LONG_TASK_MS} ms): before the screen is drawn, and in the ${AFTER_MARK_MS} ms after it`,
  );
  say(
    '  ' +
      pad('', 26) +
      lpad('loads with', 11) +
      lpad('median total', 14) +
      lpad('longest', 9) +
      lpad('after: loads with', 19) +
      lpad('longest', 9),
  );
  for (const r of results) {
    // One sum per load, so tasks of 60 and 80 ms in the same load count as 140 in the median,
    // while `longest` takes the 80.
    const totals = r.loads.map((l) => l.longTasks.reduce((a, b) => a + b, 0));
    // The leading 0 keeps the result at 0 when no load had a long task; `Math.max` of nothing is
    // -Infinity.
    const longest = Math.max(0, ...r.loads.flatMap((l) => l.longTasks));
    const withAny = r.loads.filter((l) => l.longTasks.length > 0).length;
    const afterAny = r.loads.filter((l) => l.longTasksAfter.length > 0).length;
    const afterLongest = Math.max(0, ...r.loads.flatMap((l) => l.longTasksAfter));
    say(
      '  ' +
        pad(r.page.label, 26) +
        lpad(`${withAny}/${r.loads.length}`, 11) +
        lpad(ms(median(totals)), 14) +
        lpad(ms(longest), 9) +
        lpad(`${afterAny}/${r.loads.length}`, 19) +
        lpad(ms(afterLongest), 9),
    );
  }
  say();
  say('Goals');
  // The goals are judged on the worst app page, not on an average. A page without figures gives
  // NaN, which `Math.max` passes on and which fails the comparison, so the verdict is "not met".
  const worstJs = Math.max(...results.slice(1).map((r) => scriptsOf(r).total / bareJs));
  const worstStart = Math.max(...results.slice(1).map((r) => median(drawnTimes(r)) / bareMedian));
  const longest = Math.max(0, ...results.slice(1).flatMap((r) => r.loads.flatMap((l) => l.longTasks)));
  // Verdicts use the unrounded value: a ratio of 1.503 prints as 1.50x and is still "not met"
  // against 1.5.
  const verdict = (met: boolean) => (met ? 'met' : 'not met');
  say(
    `  first-screen JavaScript <= ${GOAL_RATIO}x the bare stack: ${worstJs.toFixed(2)}x, ${verdict(worstJs <= GOAL_RATIO)}`,
  );
  say(
    `  cold start <= ${GOAL_RATIO}x the bare stack (median): ${worstStart.toFixed(2)}x, ${verdict(worstStart <= GOAL_RATIO)}`,
  );
  say(
    `  no long task over ${LONG_TASK_MS} ms during start: longest ${longest.toFixed(0)} ms, ${verdict(longest <= LONG_TASK_MS)}`,
  );
  say();
}

function reportTransfer(transfers: TransferRun[], say: Say): void {
  // Rejected and failed transfers count only in the accepted/total figure, so their NaN values
  // can't spoil the medians.
  const ok = transfers.filter((t) => t.accepted);
  // Takes the operation count of the first accepted run for all of them, as each run sends the
  // same queue. With 40 operations the floor would be 40 x 7.5 = 300 ms.
  const ops = ok[0]?.operations ?? NaN;
  const floor = ops * CONNECTION_INTERVAL_MS;
  const added = ok.map((t) => t.waitMs + t.workMs);
  say(
    `Program transfer: a 4-block queue to the simulated device at 0 ms link latency (${ok.length}/${transfers.length} accepted)`,
  );
  say(`  the link's floor: ${ops} GATT operations x ${CONNECTION_INTERVAL_MS} ms = ${floor.toFixed(1)} ms`);
  say(
    `  the app adds: median ${median(added).toFixed(1)} ms, min ${min(added).toFixed(1)} ms` +
      ` (of which timer waits ${median(ok.map((t) => t.waitMs)).toFixed(1)} ms) = ${ratio(median(added), floor)} the floor`,
  );
  say();
}

/** Loads the bare page and the app's first launch and later launch in turns, cold, and keeps what each showed. */
async function loadPages(appDist: string, bareDist: string): Promise<PageResult[]> {
  const browser = await launch();
  const [app, bareServer] = await Promise.all([serve(appDist), serve(bareDist)]);
  try {
    const pages: PageUnderTest[] = [
      { label: 'bare stack', url: bareServer.url + '/', dist: bareDist, mark: 'drawn:bare' },
      { label: 'app: Welcome (1st launch)', url: app.url + '/', dist: appDist, mark: 'drawn:app.welcome' },
      {
        label: 'app: Photo (later launch)',
        url: app.url + '/',
        dist: appDist,
        mark: 'drawn:app.main',
        storage: { 'tavrin2:firstLogin': '1' },
      },
    ];
    const results: PageResult[] = pages.map((page) => ({ page, loads: [] }));
    console.log(`Loading each page ${LOADS} times, cold ...`);
    // One load of each first, not counted: it warms the machine's disk cache and Chromium's own start.
    // A load that fails counts as one whose screen was never drawn.
    const load = (page: PageUnderTest) =>
      coldLoad(browser, page).catch((): LoadFigures => ({
        drawnMs: null,
        longTasks: [],
        longTasksAfter: [],
        scripts: [],
      }));
    for (const page of pages) await load(page);
    // Strictly one load at a time, in rounds of bare, Welcome and Photo, so that no page competes
    // with another for the processor.
    for (let i = 0; i < LOADS; i += 1) {
      for (const r of results) r.loads.push(await load(r.page));
    }
    return results;
  } finally {
    // Runs after a failure too; the open browser and servers could otherwise keep the process from
    // ending.
    await browser.close();
    app.server.close();
    bareServer.server.close();
  }
}

export async function runBench(): Promise<void> {
  const appDist = join(out, 'app');
  const bareDist = join(out, 'bare');
  console.log('Building the app and the bare stack ...');
  const built =
    build(['--outDir', appDist]) && build(['bench/bare', '--target', 'es2022', '--outDir', bareDist]);
  const transfers: TransferRun[] = [];
  // The runs must not overlap: `transferOnce` replaces the global timers, `Date.now` and
  // `console.log` until it ends, and a second run would take the first one's replacements for the
  // real ones.
  for (let i = 0; i < TRANSFERS; i += 1) {
    transfers.push(
      await transferOnce().catch((error: unknown) => {
        console.log('A transfer failed: ' + String(error));
        return { operations: NaN, waitMs: NaN, workMs: NaN, accepted: false };
      }),
    );
  }
  let results: PageResult[] = [];
  if (!built) console.log('A build failed: no page figures.');
  else {
    // A failure here costs only the page figures; the transfers already measured are still
    // reported.
    results = await loadPages(appDist, bareDist).catch((error: unknown) => {
      console.log('The pages could not be loaded: ' + String(error));
      return [];
    });
  }
  report(results, transfers);
}
