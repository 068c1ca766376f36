import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { serve } from './static-server';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist-e2e');

/**
 * Builds the app in a child process (a production bundle with the simulator's test hook, mode "e2e") and
 * serves it on 127.0.0.1 for the browser tests.
 */
export default async function setup(project: TestProject) {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the e2e build failed');
  const { server, url } = await serve(dist);
  project.provide('baseUrl', url);
  return () => new Promise<void>((done) => server.close(() => done()));
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
