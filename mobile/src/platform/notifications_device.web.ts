import type { LocalNotifications } from './notifications';

// The web build shows no alerts of its own; push never starts there, so nothing is ever shown.
export function createDeviceNotifications(): LocalNotifications {
  return {
    async initialise() {},
    async ensureChannel() {},
    async show() {},
    async launchPayload() {
      return null;
    },
    async dismissAll() {},
  };
}
