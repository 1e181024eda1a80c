import { createDeviceSecureStorage } from './device_secure_storage';
import { appStateLifecycle, type AppLifecycle } from './lifecycle';
import type { SecureStorage } from './secure_storage';
import { linkingUrlOpener, type UrlOpener } from './url_opener';

// The platform facilities the app uses, chosen once per platform; tests swap in fakes.
export interface PlatformServices {
  secureStorage: SecureStorage;
  lifecycle: AppLifecycle;
  urlOpener: UrlOpener;
}

let services: PlatformServices = {
  secureStorage: createDeviceSecureStorage(),
  lifecycle: appStateLifecycle,
  urlOpener: linkingUrlOpener,
};

export function platform(): PlatformServices {
  return services;
}

export function overridePlatform(overrides: Partial<PlatformServices>): void {
  services = { ...services, ...overrides };
}
