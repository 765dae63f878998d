import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const here = import.meta.dirname;

// Served under /bench-records/ beside the real app, so both share one origin and its storage.
export default defineConfig({
  root: here,
  base: '/bench-records/',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: resolve(here, '../../dist-bench-records'), emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
});
