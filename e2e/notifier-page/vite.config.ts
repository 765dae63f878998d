import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const here = import.meta.dirname;

// Served under /notifier-test/ beside the built app, so it shares the app's origin and service worker.
export default defineConfig({
  root: here,
  base: '/notifier-test/',
  define: { __APP_VERSION__: JSON.stringify('test'), __BUILD_ID__: JSON.stringify('test') },
  build: { outDir: resolve(here, '../../dist-notifier-test'), emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
});
