// `npm run bench`: runs bench/bench.ts through Vite's module runner (Node 20 cannot run TypeScript itself).
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./bench.ts', import.meta.url).pathname);
await module.runBench();
