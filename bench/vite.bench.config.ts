import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const here = import.meta.dirname;

export default defineConfig({
  root: resolve(here, 'browser'),
  // Served under /bench/ beside the real app, so both share one origin and its storage.
  base: '/bench/',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: resolve(here, '../dist-bench'), emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
});
