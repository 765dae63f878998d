import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const here = import.meta.dirname;

// A page that drives the app's files and a backup through the real worker
// and the real private file system, built by its browser test and by the
// backup benchmark only, never shipped.
export default defineConfig({
  root: here,
  base: '/backup-test/',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  define: { __APP_VERSION__: JSON.stringify('test'), __BUILD_ID__: JSON.stringify('test') },
  build: { outDir: resolve(here, '../../dist-backup-test'), emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
});
