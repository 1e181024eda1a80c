/*
 * Runs the web versions of push and notifications, first directly and then inside a real
 * PushService with a fake server. Together the tests show that absent push costs one log line and
 * nothing more: no request, no console error or warning.
 */
import { PushService } from '@/core/push/push_service';
import { FakeServer } from '@/testing/fake_server';

import { createDeviceNotifications } from './notifications_device.web';
import { overridePlatform } from './platform';
import { createDevicePush } from './push_device.web';
import { MemorySecureStorage } from './secure_storage';

describe('push in the web build', () => {
  it('has no token, no messages and no launch alert', async () => {
    const push = createDevicePush();
    const notifications = createDeviceNotifications();
    await expect(push.initialise()).rejects.toThrow('not available in a web browser');
    expect(await push.getToken()).toBeNull();
    expect(await push.initialMessage()).toBeNull();
    expect(await notifications.launchPayload()).toBeNull();
    expect(push.deviceLabel()).toBeNull();
  });

  it('sends no registration and raises no error through a whole session', async () => {
    const storage = new MemorySecureStorage();
    // A stored session token makes this a signed-in user, so the absence of requests is not due to
    // a missing session.
    storage.entries.set('auth_token', 'session-token');
    overridePlatform({ secureStorage: storage });
    const server = new FakeServer();
    const errors = [jest.spyOn(console, 'error'), jest.spyOn(console, 'warn')];
    const lines: string[] = [];
    const service = new PushService({
      api: server.install(),
      push: createDevicePush(),
      notifications: createDeviceNotifications(),
      log: (line) => lines.push(line),
    });
    service.onAuthChanged('signedIn');
    await service.start();
    await service.deregisterDevice();
    service.onAuthChanged('signedOut');
    service.onAuthChanged('signedIn');
    // setImmediate fires after the queued promise callbacks, so work that onAuthChanged started
    // without being awaited can surface before the checks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.requests).toEqual([]);
    // The whole list is compared, so signing in a second time must not log the line again.
    expect(lines).toEqual([
      'Firebase is not configured, so push is off. The app is fully usable without it — see ' +
        'mobile/src/core/push/README.md to enable it. Cause: Error: push messaging is not ' +
        'available in a web browser',
    ]);
    errors.forEach((spy) => expect(spy).not.toHaveBeenCalled());
  });
});
