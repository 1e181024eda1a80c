// Fallback for environments with no other app to open a URL in (unit tests on node).
import type { PendingUrlLaunch, UrlOpener } from './url_opener';

export function createDeviceUrlOpener(): UrlOpener {
  const none: PendingUrlLaunch = { open: async () => false, cancel: () => undefined };
  return { open: async () => false, reserve: () => none };
}
