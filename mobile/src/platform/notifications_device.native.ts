/*
 * Shows the app's own alerts through expo-notifications and reports taps on them. Pushes reach the
 * same library callbacks, so the display handler and both tap paths first ask remoteMessageOf
 * whether a notification is a push, and leave those to the push side. The payload given to show
 * travels in content.data and comes back either live, through the listener set by initialise, or
 * through launchPayload.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotifications } from './notifications';
// The native file by name: the plain module is the web's, which knows no remote messages.
import { remoteMessageOf } from './push_device.native';

const IMPORTANCE = { high: Notifications.AndroidImportance.HIGH } as const;
const LOCK_SCREEN = { private: Notifications.AndroidNotificationVisibility.PRIVATE } as const;
const AUDIO_USAGE = { notification: Notifications.AndroidAudioUsage.NOTIFICATION } as const;

const isOwn = (notification: Notifications.Notification) => remoteMessageOf(notification) === null;

/**
 * Null covers four cases: no response, an action other than the plain tap, a push, or an own alert
 * without a string payload.
 */
function ownTapPayload(response: Notifications.NotificationResponse | null): string | null {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
    return null;
  }
  if (!isOwn(response.notification)) return null;
  const payload = response.notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

export function createDeviceNotifications(): LocalNotifications {
  let taps: Notifications.EventSubscription | null = null;

  return {
    async initialise(onTap) {
      Notifications.setNotificationHandler({
        // A push in the foreground is shown again as the app's own alert, so only that one shows.
        handleNotification: async (notification) => {
          const show = isOwn(notification);
          return {
            shouldShowBanner: show,
            shouldShowList: show,
            shouldPlaySound: show,
            shouldSetBadge: false,
          };
        },
      });
      // A repeated initialise replaces the earlier listener; with both left in place one tap would
      // be reported twice.
      taps?.remove();
      taps = Notifications.addNotificationResponseReceivedListener((response) => {
        if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
        // Tested here as well because ownTapPayload gives null for a push too; this way
        // onTap(null) means an own alert that carried no payload.
        if (isOwn(response.notification)) onTap(ownTapPayload(response));
      });
    },

    async ensureChannel(channel) {
      if (Platform.OS !== 'android') return;
      // An existing channel is left as it is: Android fixes sound, vibration and the like at
      // creation, so new values need a new channel id.
      if (await Notifications.getNotificationChannelAsync(channel.id)) return;
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        showBadge: channel.showBadge,
        // Without a sound name the channel plays the phone's default notification sound.
        ...(channel.sound ? {} : { sound: null }),
        enableVibrate: channel.vibration,
        enableLights: channel.lights,
        lockscreenVisibility: LOCK_SCREEN[channel.lockScreen],
        audioAttributes: { usage: AUDIO_USAGE[channel.audioUsage] },
      });
    },

    async show(notification) {
      // The id doubles as the identifier, so showing id 7 again replaces alert "7". A trigger with
      // only a channel delivers at once.
      await Notifications.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: {
          title: notification.title,
          body: notification.body,
          data: notification.payload === null ? {} : { payload: notification.payload },
          priority: Notifications.AndroidNotificationPriority.HIGH,
          sound: 'default',
        },
        trigger: { channelId: notification.channelId },
      });
    },

    async launchPayload() {
      return ownTapPayload(Notifications.getLastNotificationResponse());
    },

    async dismissAll() {
      await Notifications.dismissAllNotificationsAsync();
    },
  };
}
