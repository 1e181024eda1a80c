// Push messaging (FCM on Android, APNs on iOS): the phone's token, incoming messages and taps on
// the alerts the system showed. Where a build cannot receive push, `initialise` throws.

/** A push message as the app reads it: its notification part and its data map. */
export interface PushMessage {
  readonly id: string | null;
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The phone's push token and the service it belongs to. */
export interface DeviceToken {
  readonly value: string;
  readonly platform: 'android' | 'ios';
}

export type PushListener<T> = (value: T) => void;

export interface PushMessaging {
  /** Throws when this build cannot receive push (no FCM configuration, or a browser). */
  initialise(): Promise<void>;
  /**
   * Names the handler for messages that arrive while no screen runs. Called when the bundle starts,
   * before any screen, because a message may start the bundle without one.
   */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks the system to run that handler from now on. */
  registerBackgroundHandler(): Promise<void>;
  /** Asks the user to allow alerts; answers the permission status. */
  requestPermission(): Promise<string>;
  getToken(): Promise<DeviceToken | null>;
  /** Drops the phone's token; the service issues a new one later. */
  deleteToken(): Promise<void>;
  onForegroundMessage(listener: PushListener<PushMessage>): () => void;
  /** A tap on an alert the system showed while the app was in the background. */
  onMessageOpenedApp(listener: PushListener<PushMessage>): () => void;
  onTokenRefresh(listener: PushListener<DeviceToken>): () => void;
  /** The message whose alert launched the app, if one did. */
  initialMessage(): Promise<PushMessage | null>;
  /** The phone's platform and system version ("android 14"), or null when unknown. */
  deviceLabel(): string | null;
}

/** Push that tests drive by hand: messages, taps and token changes are sent in from outside. */
export class MemoryPushMessaging implements PushMessaging {
  configured = true;
  token: DeviceToken | null = { value: 'fcm-token-0123456789abcdef', platform: 'android' };
  label: string | null = 'android 14';
  permission = 'granted';
  launchMessage: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  backgroundRegistered = false;
  deletedTokens = 0;
  private readonly foreground = new Set<PushListener<PushMessage>>();
  private readonly opened = new Set<PushListener<PushMessage>>();
  private readonly refreshes = new Set<PushListener<DeviceToken>>();

  async initialise(): Promise<void> {
    if (!this.configured) throw new Error('No FCM configuration in this build');
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async registerBackgroundHandler(): Promise<void> {
    this.backgroundRegistered = true;
  }

  async requestPermission(): Promise<string> {
    return this.permission;
  }

  async getToken(): Promise<DeviceToken | null> {
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.deletedTokens += 1;
    this.token = null;
  }

  onForegroundMessage(listener: PushListener<PushMessage>): () => void {
    return subscribe(this.foreground, listener);
  }

  onMessageOpenedApp(listener: PushListener<PushMessage>): () => void {
    return subscribe(this.opened, listener);
  }

  onTokenRefresh(listener: PushListener<DeviceToken>): () => void {
    return subscribe(this.refreshes, listener);
  }

  async initialMessage(): Promise<PushMessage | null> {
    return this.launchMessage;
  }

  deviceLabel(): string | null {
    return this.label;
  }

  /** Whether anything still listens: a disposed service leaves no listener behind. */
  get listening(): boolean {
    return this.foreground.size + this.opened.size + this.refreshes.size > 0;
  }

  receive(message: PushMessage): void {
    this.foreground.forEach((l) => l(message));
  }

  tapInBackground(message: PushMessage): void {
    this.opened.forEach((l) => l(message));
  }

  rotate(token: DeviceToken): void {
    this.token = token;
    this.refreshes.forEach((l) => l(token));
  }
}

function subscribe<T>(listeners: Set<PushListener<T>>, listener: PushListener<T>): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
