/*
 * Lets a test talk to the database worker of the built app. startWorker has to run first in a
 * page; it puts the worker and a send function on window, which the exported send then calls from
 * the test. Each request carries its own number, and only the reply with that number settles it.
 */
import { readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** The built database worker, spoken to directly over its own messages. */
export function workerScript(): string {
  // The file name has a part that varies, so it is found by pattern; the app must be built
  // beforehand.
  const name = readdirSync('dist/app').find((file) => /^sqlite-worker-.*\.js$/.test(file));
  if (!name) throw new Error('the built app has no database worker');
  return `/app/${name}`;
}

export type Request = Record<string, unknown>;

/** Starts the built worker in the page and gives it `window.send(request)`. */
export async function startWorker(page: Page): Promise<void> {
  await page.evaluate((script) => {
    const worker = new Worker(script, { type: 'module' });
    let next = 0;
    const scope = window as unknown as { send: (r: Request) => Promise<unknown>; worker: Worker };
    scope.worker = worker;
    scope.send = (request) =>
      new Promise((resolve, reject) => {
        const id = ++next;
        const onReply = (event: MessageEvent) => {
          if (event.data.id !== id) return;
          worker.removeEventListener('message', onReply);
          if (event.data.ok) resolve(event.data.result);
          else reject(new Error(event.data.message));
        };
        worker.addEventListener('message', onReply);
        worker.postMessage({ id, request });
      });
  }, workerScript());
}

export function send<T = unknown>(page: Page, request: Request): Promise<T> {
  return page.evaluate((r) => (window as unknown as { send: (r: Request) => Promise<unknown> }).send(r), request) as Promise<T>;
}
