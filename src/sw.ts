/// <reference lib="webworker" />
// The offline shell: every file of the app that the page has fetched once is
// kept, so the app starts on a building site without network. Navigations go
// to the network first (to pick up a new release) and fall back to the cache.
import { DUE_SYNC_TAG, NotificationSchedule, notificationOptions } from './platform/notification-schedule';

const sw = self as unknown as ServiceWorkerGlobalScope;

const CACHE = `morvandel-shell-${__BUILD_ID__}`;
const SHELL = [
  '/',
  '/index.html',
  '/manifest.webmanifest',
  '/icons/icon-192.png',
  '/assets/logo/logo.png',
  '/assets/usd_rate_history.json',
  '/assets/gold_rate_history.json',
];

/**
 * Stores every file of this build before the worker may serve it, telling the
 * open pages how far it got. A newer worker then waits: taking over at once
 * would drop the cache that an open page still loads its lazy parts from.
 */
async function precache(): Promise<void> {
  const cache = await caches.open(CACHE);
  // The build lists its files; without the list (a development build) the shell alone.
  const listed = await fetch('/precache.json', { cache: 'reload' }).catch(() => null);
  const PRECACHE: string[] = listed?.ok ? ((await listed.json()) as string[]) : SHELL;
  const pages = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  let done = 0;
  const tell = () => pages.forEach((page) => page.postMessage({ type: 'precache-progress', done, total: PRECACHE.length }));
  tell();
  const queue = [...PRECACHE];
  const worker = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      await cache.add(new Request(file, { cache: 'reload' }));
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

async function networkFirst(request: Request, key: string, keep: boolean): Promise<Response> {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (keep && worthKeeping(request, response)) await cache.put(key, response.clone());
    return response;
  } catch {
    return (await cache.match(key)) ?? Response.error();
  }
}

async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  if (worthKeeping(request, response)) await cache.put(request, response.clone());
  return response;
}

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!sameOrigin(url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(request, '/index.html', isStartPage(url)));
    return;
  }
  // The shipped rate histories may change between releases under one name.
  if (url.pathname.startsWith('/assets/') && url.pathname.endsWith('.json')) {
    event.respondWith(networkFirst(request, url.pathname, true));
    return;
  }
  // Hashed build files never change under one name; the rest of the shell
  // (fonts, icons, rate histories shipped with the app) is refreshed on update.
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

sw.addEventListener('periodicsync', ((event: ExtendableEvent & { tag: string }) => {
  if (event.tag === DUE_SYNC_TAG) event.waitUntil(showDueNotifications());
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
