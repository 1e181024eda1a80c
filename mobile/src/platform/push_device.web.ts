import type { DeviceToken, PushMessage, PushMessaging } from './push';

// A browser has no FCM token for this app: push is off in the web build, and nothing of it runs.
const UNAVAILABLE = 'push messaging is not available in a web browser';

const none = () => () => undefined;

export function createDevicePush(): PushMessaging {
  return {
    async initialise() {
      throw new Error(UNAVAILABLE);
    },
    setBackgroundHandler() {},
    async registerBackgroundHandler() {},
    async requestPermission() {
      return 'unavailable';
    },
    async getToken(): Promise<DeviceToken | null> {
      return null;
    },
    async deleteToken() {},
    onForegroundMessage: none,
    onMessageOpenedApp: none,
    onTokenRefresh: none,
    async initialMessage(): Promise<PushMessage | null> {
      return null;
    },
    deviceLabel: () => null,
  };
}
