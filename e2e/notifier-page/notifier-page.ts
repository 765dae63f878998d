// A page beside the built app for the browser tests of local notifications;
// built by those tests only, never shipped. It uses the app's own service
// worker and notifier, and exposes them on window.
import { browserLocalNotifier } from '../../src/platform/local-notifier';
import { NotificationSchedule } from '../../src/platform/notification-schedule';

declare global {
  interface Window {
    __notifierReady?: boolean;
    __schedule?: (id: number, inMs: number) => Promise<void>;
    __shown?: () => Promise<string[]>;
    __pending?: () => Promise<number[]>;
  }
}

async function main() {
  const notifier = browserLocalNotifier();
  await navigator.serviceWorker.register('/sw.js');
  const registration = await navigator.serviceWorker.ready;
  if (!navigator.serviceWorker.controller) {
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  }
  window.__shown = async () => (await registration.getNotifications()).map((n) => `${n.tag}:${n.title}`);
  window.__pending = async () => (await new NotificationSchedule().all()).map((entry) => entry.id);
  window.__schedule = (id, inMs) =>
    notifier.schedule({ id, channel: 'due_reminder', title: `یادآوری ${id}`, body: 'متن', moment: Date.now() + inMs });
  // "?inspect" looks without delivering, as a page of the app would not be open.
  if (!new URLSearchParams(location.search).has('inspect')) await notifier.init();
  window.__notifierReady = true;
}

void main();
