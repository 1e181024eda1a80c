// Builds the Android and iOS JavaScript bundles into a throw-away folder, so code that only the
// web build exercises cannot break the phone builds unseen. Needs neither the Android SDK nor Xcode.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const mobile = join(dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function bundleBytes(folder) {
  let total = 0;
  for (const entry of readdirSync(folder, { recursive: true })) {
    const path = join(folder, String(entry));
    if (/\.(hbc|js)$/.test(path) && statSync(path).isFile()) total += statSync(path).size;
  }
  return total;
}

for (const platform of ['android', 'ios']) {
  const out = mkdtempSync(join(tmpdir(), `vantrel-${platform}-`));
  const started = Date.now();
  try {
    const result = spawnSync(npx, ['expo', 'export', '--platform', platform, '--output-dir', out], {
      cwd: mobile,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    });
    if (result.status !== 0) {
      process.stderr.write(result.stdout);
      process.stderr.write(result.stderr);
      console.error(`The ${platform} bundle does not build.`);
      process.exit(1);
    }
    const kb = Math.round(bundleBytes(out) / 1024);
    console.log(
      `${platform} bundle builds: ${kb} KB in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
