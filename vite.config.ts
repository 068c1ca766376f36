import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  // The app's version, read by the browser's device-info adapter.
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // Relative addresses: the phone shells serve the pages from their own root, and a build served under a
  // sub-path of a web server finds its scripts beside its page.
  base: './',
  build: {
    // What the shells allow: iOS 16.0 (the Xcode project's floor) and Android WebView 94 (capacitor.config.ts).
    // Safari before 16.4 lacks class static blocks, so the build lowers them; the rest of ES2022 runs there.
    target: ['es2022', 'safari16', 'chrome94'],
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    // No <link rel="modulepreload"> for a dynamic import's chunks: Chromium spends about 16 ms on the first such
    // link, just when the platform adapters are asked for, which holds up the start more than fetching a screen's
    // shared chunks after the screen costs.
    modulePreload: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
