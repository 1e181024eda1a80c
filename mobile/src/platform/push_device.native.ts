/*
 * Implements push messaging on phones with expo-notifications and a background task. Whatever the
 * library delivers is turned into a PushMessage or DeviceToken by the helpers at the top, which
 * answer null for what is not a push or not a token, and listeners are called only with real
 * values. The app's own alerts arrive through the same callbacks, so remoteMessageOf is the single
 * test that tells the two apart, here and in the notifications module.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState, Platform } from 'react-native';

import type { DeviceToken, PushMessage, PushMessaging } from './push';

/**
 * Links defineTask to registerTaskAsync: the system starts the task by this name, so both calls
 * must use the same one.
 */
const BACKGROUND_TASK = 'vantrel-background-push';

const platformName = (): DeviceToken['platform'] => (Platform.OS === 'ios' ? 'ios' : 'android');

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Arrays are refused explicitly since their typeof is also "object". Anything unusable becomes an
 * empty object, so callers can destructure without checks.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function tokenOf(data: unknown): DeviceToken | null {
  const value = text(data);
  // An empty string counts as no token, as does a value that is not a string.
  return value ? { value, platform: platformName() } : null;
}

/** A notification that came through FCM or APNs as a message; null for the app's own ones. */
export function remoteMessageOf(notification: Notifications.Notification): PushMessage | null {
  const trigger = notification.request.trigger as Notifications.NotificationTrigger | null;
  if (!trigger || !('type' in trigger) || trigger.type !== 'push') return null;
  const push = trigger as Notifications.PushNotificationTrigger;
  if (push.remoteMessage) {
    // An empty messageId becomes null through ||, whereas ?? keeps an empty title or body as it
    // is.
    const message = push.remoteMessage;
    return {
      id: message.messageId || null,
      title: message.notification?.title ?? null,
      body: message.notification?.body ?? null,
      data: record(message.data),
    };
  }
  // APNs: "aps" holds the alert itself; every other member is the sender's data.
  const { aps: _aps, ...data } = record(push.payload);
  // With "aps" split off, title and body come from the displayed content. The id falls back to the
  // request identifier, so it is not null on this path.
  const { content } = notification.request;
  return {
    id: text(data['gcm.message_id']) ?? notification.request.identifier,
    title: content.title,
    body: content.body,
    data,
  };
}

/** The FCM message a background task is handed on Android. */
function backgroundMessageOf(payload: unknown): PushMessage {
  // Every field passes through record or text, so a malformed payload yields nulls and empty data
  // instead of an exception.
  const message = record(payload);
  const { dataString: _copy, ...data } = record(message.data);
  const notification = record(message.notification);
  return {
    id: text(message.messageId),
    title: text(notification.title),
    body: text(notification.body),
    data,
  };
}

/**
 * The push counterpart of the own-alert tap check: both sides hear the same taps, and each ignores
 * what belongs to the other.
 */
function defaultTap(response: Notifications.NotificationResponse | null): PushMessage | null {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
    return null;
  }
  return remoteMessageOf(response.notification);
}

function systemVersion(): string {
  if (Platform.OS === 'android') return String(Platform.constants.Release ?? '');
  return String(Platform.Version ?? '');
}

export function createDevicePush(): PushMessaging {
  return {
    async initialise() {
      // Fetching the token is what fails when the build carries no FCM or APNs configuration.
      await Notifications.getDevicePushTokenAsync();
    },

    setBackgroundHandler(handler) {
      TaskManager.defineTask(BACKGROUND_TASK, async ({ data }) => {
        // The task also runs for messages that arrive in the foreground; those are the app's own.
        if (AppState.currentState === 'active') return;
        // A payload with an actionIdentifier is a response to an alert, not a new message, so the
        // handler must not run for it.
        if ('actionIdentifier' in record(data)) return;
        await handler(backgroundMessageOf(data));
      });
    },

    async registerBackgroundHandler() {
      // Push is built for Android; on iOS the system shows background alerts without the app.
      if (Platform.OS === 'android') await Notifications.registerTaskAsync(BACKGROUND_TASK);
    },

    async requestPermission() {
      return (await Notifications.requestPermissionsAsync()).status;
    },

    async getToken() {
      return tokenOf((await Notifications.getDevicePushTokenAsync()).data);
    },

    async deleteToken() {
      await Notifications.unregisterForNotificationsAsync();
    },

    onForegroundMessage(listener) {
      // This event also fires for alerts the app shows itself; without the null check, an alert
      // raised for a push would come back as another message.
      const subscription = Notifications.addNotificationReceivedListener((notification) => {
        const message = remoteMessageOf(notification);
        if (message) listener(message);
      });
      return () => subscription.remove();
    },

    onMessageOpenedApp(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        const message = defaultTap(response);
        if (message) listener(message);
      });
      return () => subscription.remove();
    },

    onTokenRefresh(listener) {
      const subscription = Notifications.addPushTokenListener((token) => {
        const next = tokenOf(token.data);
        if (next) listener(next);
      });
      return () => subscription.remove();
    },

    async initialMessage() {
      return defaultTap(Notifications.getLastNotificationResponse());
    },

    deviceLabel() {
      // Release "14" gives "android 14". With no version, "android " is trimmed to "android",
      // which equals the bare platform name and so becomes null. The label is cut at 120
      // characters.
      const label = `${platformName()} ${systemVersion()}`.trim().slice(0, 120);
      return label === platformName() ? null : label;
    },
  };
}
