/*
 * Evaluates the Expo config in a child process, with its plugins applied, and checks the resulting
 * Android manifest and iOS entitlements for what notifications need. The evaluation runs once and
 * the cases share its result.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { ClinicAlertChannel } from './alert_channel';

// The parts of the evaluated config these checks read.
interface ManifestEntry {
  /**
   * The attributes of one XML element, keyed by their full names such as android:name.
   */
  $: Record<string, string>;
}
interface Introspected {
  plugins: unknown[];
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: { application: (ManifestEntry & { 'meta-data'?: ManifestEntry[] })[] };
        };
      };
      ios: { entitlements: Record<string, unknown> };
    };
  };
}

// The config as a native build evaluates it, plugins run: a broken plugin entry fails here.
function introspect(): Introspected {
  // Runs from the mobile folder, three levels above this one. A non-zero exit throws, which fails
  // the whole suite, and stdin is closed so that the command cannot wait for an answer.
  const output = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: join(__dirname, '..', '..', '..'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(output) as Introspected;
}

describe('the notification set-up of the native builds', () => {
  let config: Introspected;
  let application: ManifestEntry;
  let meta: Record<string, string>;

  beforeAll(() => {
    config = introspect();
    const [app] = config._internal.modResults.android.manifest.manifest.application;
    application = app;
    // Turns the list of name and value elements into a lookup by name.
    meta = Object.fromEntries(
      (app['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:value']]),
    );
  });

  it('carries the notification plugin', () => {
    expect(config.plugins).toContainEqual([
      'expo-notifications',
      { defaultChannel: ClinicAlertChannel.id },
    ]);
  });

  it('sends alerts the system shows to the private clinic channel, with the launcher icon', () => {
    // The id is written out, so renaming the channel in both the constant and the config still
    // fails here.
    expect(meta['com.google.firebase.messaging.default_notification_channel_id']).toBe(
      'clinic_alerts_v1',
    );
    expect(application.$['android:icon']).toBe('@mipmap/ic_launcher');
    // Without this entry, Firebase falls back to the application icon checked above.
    expect(meta).not.toHaveProperty('com.google.firebase.messaging.default_notification_icon');
  });

  it('lets the iOS build receive APNs tokens', () => {
    expect(config._internal.modResults.ios.entitlements['aps-environment']).toBeDefined();
  });
});
