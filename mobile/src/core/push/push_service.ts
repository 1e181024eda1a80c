import type { ApiClient } from '@/core/api/api_client';
import type { AuthStatus } from '@/core/session/auth_store';
import type { LocalNotifications } from '@/platform/notifications';
import type { DeviceToken, PushMessage, PushMessaging } from '@/platform/push';

import { ClinicAlertChannel } from './alert_channel';

export type PushLog = (line: string) => void;

/** Push is the only part of the app that logs, to the debug console. */
export const debugLog: PushLog = (line) => console.debug(line);

const ROUTE_KEYS = ['route', 'path', 'deep_link', 'click_action'] as const;
// A "/" and then printable ASCII without the blank.
const SAFE_PATH = /^\/[\x21-\x7E]*$/;
// A backslash, an escaped separator or a dot segment could turn into "//…" or "/auth" once a URL
// parser has read the path, so none of them is taken.
const DISGUISED = /\\|%2f|%5c|%2e|\/\.\.?(\/|$)/i;
const MASK_31 = 0x7fffffff;

/** Whether a path may be opened from an alert: in-app only, never sign-in. It does not trim. */
export function isSafePushPath(path: string): boolean {
  return (
    path.length >= 2 &&
    path.length <= 512 &&
    !path.startsWith('//') &&
    !path.startsWith('/auth') &&
    SAFE_PATH.test(path) &&
    !DISGUISED.test(path)
  );
}

/** The in-app path a message names: the first of its route keys that holds a safe path. */
export function pushRouteFrom(data: Readonly<Record<string, unknown>>): string | null {
  for (const key of ROUTE_KEYS) {
    const value = data[key];
    if (typeof value !== 'string') continue;
    const path = value.trim();
    if (isSafePushPath(path)) return path;
  }
  return null;
}

/** Runs apart from the screens for messages that arrive in the background; it only logs. */
export async function clinicPushBackgroundHandler(
  message: PushMessage,
  log: PushLog = debugLog,
): Promise<void> {
  log(
    `Background push ${message.id || '(no id)'} route=${pushRouteFrom(message.data) ?? '(none)'}`,
  );
}

function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function hashOf(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

function failureOf(error: unknown): string {
  return error instanceof Error && error.stack ? `${error}\n${error.stack}` : String(error);
}

/**
 * Registers the phone with the clinic server while someone is signed in, shows alerts that arrive
 * in the foreground, and opens the in-app path of a tapped alert once it is safe to. Every failure
 * is logged and swallowed: the app works without push.
 */
export class PushService {
  /** Navigates to a path; set by the host that owns the router. */
  onOpen: ((path: string) => void) | null = null;

  readonly #api: ApiClient;
  readonly #push: PushMessaging;
  readonly #notifications: LocalNotifications;
  readonly #log: PushLog;
  #started = false;
  #starting = false;
  #signedIn = false;
  #sessionRead = false;
  #sessionEnded = false;
  #token: DeviceToken | null = null;
  #registeredToken: string | null = null;
  #pendingPath: string | null = null;
  #subscriptions: (() => void)[] = [];
  #nextNotificationId = 0;
  // Registration, deregistration and dropping the token run one after another, in call order.
  #queue: Promise<void> = Promise.resolve();

  constructor(args: {
    api: ApiClient;
    push: PushMessaging;
    notifications: LocalNotifications;
    log?: PushLog;
  }) {
    this.#api = args.api;
    this.#push = args.push;
    this.#notifications = args.notifications;
    this.#log = args.log ?? debugLog;
  }

  /** Sets push up once per run; when it cannot be set up, push stays off. */
  async start(): Promise<void> {
    if (this.#started || this.#starting) return;
    this.#starting = true;
    try {
      try {
        await this.#push.initialise();
      } catch (error) {
        this.#log(
          'Firebase is not configured, so push is off. The app is fully usable without it — see ' +
            `mobile/src/core/push/README.md to enable it. Cause: ${error}`,
        );
        return;
      }
      await this.#setUp();
    } catch (error) {
      this.#log(`Push start failed; continuing without it. ${failureOf(error)}`);
      if (!this.#started) this.#unsubscribe();
    } finally {
      this.#starting = false;
    }
  }

  async #setUp(): Promise<void> {
    await this.#push.registerBackgroundHandler();
    await this.#notifications.initialise((payload) => this.#open(payload));
    await this.#notifications.ensureChannel(ClinicAlertChannel);
    this.#log(`Notification permission: ${await this.#push.requestPermission()}`);
    // One at a time, so a subscription that throws leaves the earlier ones to be cancelled.
    this.#subscriptions.push(
      this.#push.onForegroundMessage((message) => void this.#onForegroundMessage(message)),
    );
    this.#subscriptions.push(
      this.#push.onMessageOpenedApp((message) => this.#open(pushRouteFrom(message.data))),
    );
    this.#subscriptions.push(this.#push.onTokenRefresh((token) => this.#onTokenRefresh(token)));
    this.#started = true;
    const launched = await this.#push.initialMessage();
    const launchPayload = await this.#notifications.launchPayload();
    // Tapped before this run's sign-ins: it belongs to the session restored from the device.
    if (!this.#sessionEnded) {
      if (launched) this.#open(pushRouteFrom(launched.data));
      this.#open(launchPayload);
    }
    await this.#sync();
  }

  /** Follows the auth state; a tapped alert never outlives the session it arrived in. */
  onAuthChanged(status: AuthStatus): void {
    this.#sessionRead = status !== 'unknown';
    if (status === 'signedOut') {
      this.#sessionEnded = true;
      this.#pendingPath = null;
      void this.#dismissDelivered();
    }
    const signedIn = status === 'signedIn';
    if (signedIn === this.#signedIn) return;
    this.#signedIn = signedIn;
    if (signedIn) {
      void this.#sync();
      return;
    }
    this.#registeredToken = null;
    if (this.#started) void this.#dropToken();
  }

  /** Removes the registration before sign-out, while the session still holds; never fails. */
  deregisterDevice(): Promise<void> {
    return this.#enqueue(async () => {
      const token = this.#registeredToken ?? this.#token?.value ?? null;
      if (token === null) return;
      this.#registeredToken = null;
      try {
        await this.#api.delete(`/staff/me/devices/${encodeURIComponent(token)}`);
        this.#log('Device deregistered.');
      } catch (error) {
        this.#log(`Deregistration failed: ${error}`);
      }
    });
  }

  /** Cancels every subscription; a later start sets push up again. */
  dispose(): void {
    this.#unsubscribe();
    this.#started = false;
  }

  #unsubscribe(): void {
    this.#subscriptions.forEach((cancel) => cancel());
    this.#subscriptions = [];
  }

  #enqueue(work: () => Promise<void>): Promise<void> {
    this.#queue = this.#queue.then(work);
    return this.#queue;
  }

  async #sync(): Promise<void> {
    if (!this.#started || !this.#signedIn) return;
    // The tapped alert opens at once; it does not wait for the clinic server.
    const registering = this.#enqueue(() => this.#register());
    const pending = this.#pendingPath;
    if (pending !== null) {
      this.#pendingPath = null;
      this.#open(pending);
    }
    await registering;
  }

  async #register(): Promise<void> {
    try {
      if (!this.#signedIn) return;
      this.#token ??= await this.#push.getToken();
      const token = this.#token;
      if (!token || token.value.length < 20 || token.value === this.#registeredToken) return;
      const label = (this.#push.deviceLabel() ?? '').trim().slice(0, 120);
      await this.#api.post('/staff/me/devices', {
        token: token.value,
        platform: token.platform,
        ...(label === '' ? {} : { device_name: label }),
      });
      this.#registeredToken = token.value;
      this.#log('Device registered on /staff/me/devices');
    } catch (error) {
      this.#log(`Device registration failed: ${error}`);
    }
  }

  #dropToken(): Promise<void> {
    return this.#enqueue(async () => {
      this.#token = null;
      try {
        await this.#push.deleteToken();
      } catch (error) {
        this.#log(`Could not drop the FCM token on sign-out: ${error}`);
      }
    });
  }

  async #dismissDelivered(): Promise<void> {
    try {
      await this.#notifications.dismissAll();
    } catch (error) {
      this.#log(`Could not dismiss the delivered alerts on sign-out: ${error}`);
    }
  }

  #onTokenRefresh(token: DeviceToken): void {
    // The platform also reports the token it already gave; only a new one is a rotation.
    if (token.value === this.#token?.value) return;
    this.#log('FCM token rotated.');
    this.#token = token;
    this.#registeredToken = null;
    void this.#sync();
  }

  #open(path: string | null): void {
    if (path === null || !isSafePushPath(path)) return;
    if (!this.onOpen || !this.#signedIn) {
      // It waits while the stored session is read; once nobody is signed in, it is nobody's.
      if (this.#signedIn || !this.#sessionRead) this.#pendingPath = path;
      return;
    }
    this.#pendingPath = null;
    this.onOpen(path);
  }

  async #onForegroundMessage(message: PushMessage): Promise<void> {
    this.#log(`Foreground push ${message.id || '(no id)'}`);
    // Alerts name patients: none is shown on a phone nobody is signed in to.
    if (this.#sessionRead && !this.#signedIn) return;
    const title = nonBlank(message.title) ?? nonBlank(message.data.title);
    const body = nonBlank(message.body) ?? nonBlank(message.data.body);
    if (title === null && body === null) return;
    try {
      await this.#notifications.show({
        id: this.#notificationId(message.id),
        channelId: ClinicAlertChannel.id,
        title,
        body,
        payload: pushRouteFrom(message.data),
      });
    } catch (error) {
      this.#log(`Could not show a foreground notification: ${error}`);
    }
  }

  #notificationId(messageId: string | null): number {
    if (messageId) return hashOf(messageId) & MASK_31;
    const id = this.#nextNotificationId & MASK_31;
    this.#nextNotificationId += 1;
    return id;
  }
}
