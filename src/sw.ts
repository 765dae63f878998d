/// <reference lib="webworker" />
// The offline shell: every file of this build is kept, so the app starts on a
// building site without network, and as fast on a slow or hanging connection.
// A new release comes with its own worker, which stores its own files.
import { BACKGROUND_TASK_MESSAGE, type BackgroundTaskReply } from './platform/background-work';
import { DUE_SYNC_TAG, NotificationSchedule, notificationOptions } from './platform/notification-schedule';

const sw = self as unknown as ServiceWorkerGlobalScope;

const CACHE = `morvandel-shell-${__BUILD_ID__}`;
/** The one stored page every navigation of the app is answered with. */
const START_PAGE = '/index.html';
/** What the build lists, and what a development build without the list keeps. */
interface Precache {
  start: string[];
  rest: string[];
}
const SHELL: Precache = {
  start: [START_PAGE, '/manifest.webmanifest', '/icons/icon-192.png', '/assets/logo/logo.png', '/assets/usd_rate_history.json', '/assets/gold_rate_history.json'],
  rest: [],
};

/** Chromium's Network Information, which the worker types do not list. */
type Connection = { saveData?: boolean; effectiveType?: string };

/** Whether the user saves data or the connection is 2g: then only what the start needs is stored ahead. */
function savingData(): boolean {
  const connection = (sw.navigator as WorkerNavigator & { connection?: Connection }).connection;
  return !!connection?.saveData || /(^|-)2g$/.test(connection?.effectiveType ?? '');
}

/**
 * The request that stores `file`. A file of app/ is named by its content, so
 * the copy the page already fetched is the one (the browser's cache answers
 * without the network); any other is checked with the server, which answers
 * "not modified" to what the page already holds. The start page is asked
 * under the address the page was opened at, whose answer the browser holds.
 */
function precacheRequest(file: string): Request {
  if (file.startsWith('/app/')) return new Request(file, { cache: 'force-cache' });
  return new Request(file === START_PAGE ? '/' : file, { cache: 'no-cache' });
}

async function store(cache: Cache, file: string): Promise<void> {
  const request = precacheRequest(file);
  const response = await fetch(request);
  if (!response.ok) throw new TypeError(`${file} could not be stored (HTTP ${response.status})`);
  await cache.put(file, response);
}

/**
 * Stores every file of this build before the worker may serve it, telling the
 * open pages how far it got. A newer worker then waits: taking over at once
 * would drop the cache that an open page still loads its lazy parts from.
 */
async function precache(): Promise<void> {
  const cache = await caches.open(CACHE);
  // The build lists its files; without the list (a development build) the shell alone.
  const listed = await fetch('/precache.json', { cache: 'no-cache' }).catch(() => null);
  const lists: Precache = listed?.ok ? ((await listed.json()) as Precache) : SHELL;
  // The later pages' code is kept as it is used where the user saves data.
  const PRECACHE = savingData() ? lists.start : [...lists.start, ...lists.rest];
  const pages = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  let done = 0;
  const tell = () => pages.forEach((page) => page.postMessage({ type: 'precache-progress', done, total: PRECACHE.length }));
  tell();
  const queue = [...PRECACHE];
  const worker = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      await store(cache, file);
      done++;
      tell();
    }
  };
  await Promise.all(Array.from({ length: 6 }, worker));
}

sw.addEventListener('install', (event) => {
  event.waitUntil(precache());
});

// The page asks for the switch once it has closed its database.
sw.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'take-over') void sw.skipWaiting();
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => sw.clients.claim()),
  );
});

function sameOrigin(url: URL): boolean {
  return url.origin === sw.location.origin;
}

/**
 * Whether a response may stand in for the request later: an answer of our own
 * origin that succeeded and holds what was asked for. A page of HTML under the
 * name of an image or a script (a server's fallback) is not kept.
 */
function worthKeeping(request: Request, response: Response): boolean {
  if (!response.ok || response.type !== 'basic') return false;
  const html = (response.headers.get('Content-Type') ?? '').includes('text/html');
  return request.mode === 'navigate' || request.destination === 'document' ? html : !html;
}

/** The app's own start page, the one navigation whose answer is kept as the shell. */
function isStartPage(url: URL): boolean {
  return url.pathname === '/' || url.pathname === '/index.html';
}

/** Any other address of the origin is the server's to answer; offline, the app opens. */
async function otherPage(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch {
    return (await (await caches.open(CACHE)).match(START_PAGE)) ?? Response.error();
  }
}

/** The stored answer under `key`, else the network's, kept when it is worth it. */
async function cacheFirst(request: Request, key: string | Request = request): Promise<Response> {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(key);
  if (hit) return hit;
  const response = await fetch(request);
  if (worthKeeping(request, response)) await cache.put(key, response.clone());
  return response;
}

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!sameOrigin(url)) return;
  if (request.mode === 'navigate') {
    // The app's own address (its shortcuts and the home-screen icon open it
    // too) opens from this build's stored start page. Asking the network
    // first held the splash back on a slow connection, and on a hanging one
    // for as long as the browser waits; and a newer release's page kept here
    // asked for files of its own that this build's cache does not hold.
    event.respondWith(isStartPage(url) ? cacheFirst(request, START_PAGE) : otherPage(request));
    return;
  }
  // Every file is this build's own: the cache is the build's, and the files
  // that keep their name across releases (fonts, icons, the shipped rate
  // histories) are stored anew by the next release's worker.
  event.respondWith(cacheFirst(request));
});

// Reminders scheduled by the page. The worker shows the due ones when the
// browser wakes it for a periodic sync; the page shows them while it is open.
const schedule = new NotificationSchedule();

async function showDueNotifications(): Promise<void> {
  for (const entry of await schedule.takeDue(Date.now())) {
    await sw.registration.showNotification(entry.title, notificationOptions(entry));
  }
}

/** How long a window has to say that it owns the database and takes the task. */
const TASK_ACCEPT_MS = 5_000;
/** A browser stops a worker after a few minutes anyway; the page's pass goes on regardless. */
const TASK_DONE_MS = 10 * 60_000;

/** Asks one window to run a task: false when it does not take it (it is not the database owner). */
function askWindow(window: WindowClient, task: string): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    let timer = setTimeout(() => finish(false), TASK_ACCEPT_MS);
    const finish = (taken: boolean) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(taken);
    };
    channel.port1.onmessage = (event: MessageEvent<BackgroundTaskReply>) => {
      if ('accepted' in event.data) {
        clearTimeout(timer);
        timer = setTimeout(() => finish(true), TASK_DONE_MS);
      } else finish(true);
    };
    window.postMessage({ type: BACKGROUND_TASK_MESSAGE, task }, [channel.port2]);
  });
}

/**
 * The worker cannot open the database, so an open window, the one that owns
 * it, runs the task while the worker waits. With no window open nothing runs;
 * the next start of the app does the due work.
 */
async function runInOwnerWindow(task: string): Promise<void> {
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const window of windows) {
    if (await askWindow(window, task)) return;
  }
}

sw.addEventListener('periodicsync', ((event: ExtendableEvent & { tag: string }) => {
  if (event.tag === DUE_SYNC_TAG) event.waitUntil(showDueNotifications());
  else event.waitUntil(runInOwnerWindow(event.tag));
}) as EventListener);

sw.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => new URL(client.url).origin === sw.location.origin);
      return open ? open.focus().then(() => undefined) : sw.clients.openWindow('/').then(() => undefined);
    }),
  );
});
