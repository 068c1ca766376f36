import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { serve } from './static-server';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist-e2e');

/** Where the sub-path server puts the app, as a web server hosting it beside other pages would. */
export const SUB_PATH = '/tools/tavrin2/';

/**
 * Builds the app in a child process (a production bundle with the simulator's test hook, mode "e2e") and
 * serves it on 127.0.0.1 for the browser tests: at the server's root, and on a second server under a sub-path.
 */
export default async function setup(project: TestProject) {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the e2e build failed');
  const servers = await Promise.all([serve(dist), serve(dist, SUB_PATH)]);
  project.provide('baseUrl', servers[0].url);
  project.provide('subPathUrl', servers[1].url);
  return () =>
    Promise.all(servers.map(({ server }) => new Promise<void>((done) => server.close(() => done()))));
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The same build served under `SUB_PATH`, without the trailing slash. */
    subPathUrl: string;
  }
}
