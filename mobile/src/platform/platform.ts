/*
 * Holds the one shared set of platform facilities. The device versions are built when this module
 * loads, each from the file the bundler picks for the platform, and callers reach them through
 * platform().
 */
import { createDeviceSecureStorage } from './device_secure_storage';
import type { DeviceFiles } from './files';
import { createDeviceFiles } from './files_device';
import { appStateLifecycle, type AppLifecycle } from './lifecycle';
import type { LocalNotifications } from './notifications';
import { createDeviceNotifications } from './notifications_device';
import type { OpenWith } from './open_with';
import { createDeviceOpenWith } from './open_with_device';
import type { PushMessaging } from './push';
import { createDevicePush } from './push_device';
import type { SecureStorage } from './secure_storage';
import type { UrlOpener } from './url_opener';
import { createDeviceUrlOpener } from './url_opener_device';

// The platform facilities the app uses, chosen once per platform; tests swap in fakes.
export interface PlatformServices {
  secureStorage: SecureStorage;
  lifecycle: AppLifecycle;
  urlOpener: UrlOpener;
  files: DeviceFiles;
  openWith: OpenWith;
  push: PushMessaging;
  notifications: LocalNotifications;
}

let services: PlatformServices = {
  secureStorage: createDeviceSecureStorage(),
  lifecycle: appStateLifecycle,
  urlOpener: createDeviceUrlOpener(),
  files: createDeviceFiles(),
  openWith: createDeviceOpenWith(),
  push: createDevicePush(),
  notifications: createDeviceNotifications(),
};

/**
 * Ask again at each use rather than keeping the result: an override builds a new object, so a kept
 * one still shows the former services.
 */
export function platform(): PlatformServices {
  return services;
}

/**
 * Members not named keep their current value, earlier overrides included; nothing here restores
 * the device versions.
 */
export function overridePlatform(overrides: Partial<PlatformServices>): void {
  services = { ...services, ...overrides };
}
