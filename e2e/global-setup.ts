/*
 * Starts the serve script as a child process, reads the address it prints and provides it to the
 * tests as `baseUrl`; the returned function stops the process after the run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';

let server: ChildProcess | null = null;

/** Serves the built app once for every browser test. */
export default async function setup(project: TestProject) {
  if (!existsSync('dist/index.html')) throw new Error('Build the app first (npm run build)');
  server = spawn(process.execPath, ['scripts/serve.mjs', '--port', '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('preview server did not start')), 20000);
    server!.stdout!.on('data', (chunk: Buffer) => {
      // The match ends at the first character that is not a digit, dot or colon, so a trailing
      // slash is left out and callers can append paths that begin with one.
      const found = /http:\/\/[\d.:]+/.exec(chunk.toString());
      if (found) {
        clearTimeout(timer);
        resolve(found[0]);
      }
    });
    server!.on('exit', (code) => reject(new Error(`preview server exited with ${code}`)));
  });
  project.provide('baseUrl', url);
  return () => {
    server?.kill();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
