/*
 * Builds the test bench for push tests: a PushService wired to in-memory messaging, alerts and
 * storage, with a FakeServer answering the device endpoints. setUp returns the service together
 * with the fakes behind it, so a test pushes through the fakes and then reads back what was sent,
 * logged or opened. signedInAndStarted goes one step further and waits until the start-up work has
 * settled.
 */
import { overridePlatform } from '@/platform/platform';
import { MemoryLocalNotifications } from '@/platform/notifications';
import { MemoryPushMessaging, type PushMessage } from '@/platform/push';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';

import { PushService } from '@/core/push/push_service';

export const TOKEN = 'fcm-token-0123456789abcdef';
export const DEVICES = '/staff/me/devices';

/** Lets every queued request and answer run. */
export async function idle() {
  // Each setImmediate turn also drains the promise callbacks queued before it, so a chain of up to
  // 25 such turns finishes here.
  for (let i = 0; i < 25; i++) await new Promise((resolve) => setImmediate(resolve));
}

export function message(
  data: Record<string, unknown>,
  parts: Partial<PushMessage> = {},
): PushMessage {
  // `data` comes after the spread, so it wins over anything in `parts`.
  return { id: null, title: null, body: null, ...parts, data };
}

/** A push service over in-memory push and alerts, talking to a fake clinic, signed out. */
export function setUp() {
  const storage = new MemorySecureStorage();
  storage.entries.set('auth_token', 'session-token');
  overridePlatform({ secureStorage: storage });
  const server = new FakeServer()
    .on('POST', DEVICES, { status: 201, body: { data: { id: 1 } } })
    .on('DELETE', /^\/staff\/me\/devices\//, { status: 200, body: { data: { deleted: true } } });
  const push = new MemoryPushMessaging();
  const notifications = new MemoryLocalNotifications();
  const lines: string[] = [];
  const service = new PushService({
    api: server.install(),
    push,
    notifications,
    log: (line) => lines.push(line),
  });
  const opened: string[] = [];
  service.onOpen = (path) => opened.push(path);
  // A function rather than a list, so each call reads the requests made up to then.
  const registrations = () => server.requestsTo('POST', DEVICES).map((r) => r.body);
  const deletions = () => server.requestsTo('DELETE', /^\/staff\/me\/devices\//).map((r) => r.path);
  return { server, push, notifications, lines, service, opened, registrations, deletions };
}

export async function signedInAndStarted() {
  const app = setUp();
  // The service hears of the sign-in before start() runs.
  app.service.onAuthChanged('signedIn');
  await app.service.start();
  await idle();
  return app;
}
