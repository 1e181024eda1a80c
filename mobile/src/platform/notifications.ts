// Local notifications: the alerts the app itself shows (a push that arrives in the foreground),
// the Android channel they are shown on, and taps on them.

/** An Android notification channel. Android keeps a channel's first settings for good. */
export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high';
  readonly showBadge: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly audioUsage: 'notification';
  /** "private": a locked phone shows that an alert came, never its text. */
  readonly lockScreen: 'private';
}

export interface LocalNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string | null;
  readonly body: string | null;
  /** Handed back to the tap handler. */
  readonly payload: string | null;
}

export interface LocalNotifications {
  /** Starts handing taps on the app's own notifications to `onTap`, with their payload. */
  initialise(onTap: (payload: string | null) => void): Promise<void>;
  /** Creates the channel unless it already exists. */
  ensureChannel(channel: NotificationChannelSettings): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** The payload of the app's own notification whose tap launched the app, or null. */
  launchPayload(): Promise<string | null>;
  /** Removes every alert of this app from the notification shade. */
  dismissAll(): Promise<void>;
}

/** Local notifications kept in a list; tests tap them by hand. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannelSettings>();
  readonly shown: LocalNotification[] = [];
  launch: string | null = null;
  showFailure: Error | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialise(onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
  }

  async ensureChannel(channel: NotificationChannelSettings): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.showFailure) throw this.showFailure;
    // A notification with the id of one on show replaces it, as on the phone.
    const at = this.shown.findIndex((n) => n.id === notification.id);
    if (at >= 0) this.shown.splice(at, 1);
    this.shown.push(notification);
  }

  async launchPayload(): Promise<string | null> {
    return this.launch;
  }

  async dismissAll(): Promise<void> {
    this.shown.length = 0;
  }

  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}
