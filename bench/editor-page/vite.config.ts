import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const here = import.meta.dirname;

// Served under /bench-editor/ beside the real app, so both share one origin and its storage.
export default defineConfig({
  root: here,
  base: '/bench-editor/',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: resolve(here, '../../dist-bench-editor'), emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
});
