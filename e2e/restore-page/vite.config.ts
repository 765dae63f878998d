import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const here = import.meta.dirname;

// A page that drives a restore through the real worker and the real file
// system, built by its browser test only, never shipped.
export default defineConfig({
  root: here,
  base: '/restore-test/',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  define: { __APP_VERSION__: JSON.stringify('test'), __BUILD_ID__: JSON.stringify('test') },
  build: { outDir: resolve(here, '../../dist-restore-test'), emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
});
