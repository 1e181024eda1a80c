import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import { startChild, waitFor } from './support/children.ts';

const START = fileURLToPath(new URL('../../scripts/start.mjs', import.meta.url));

/** `npm start` as a phone user runs it, serving the API alone so nothing is built. */
function npmStart(env: NodeJS.ProcessEnv) {
  const child = startChild(START, ['--no-web', '--port', '0', '--db', ':memory:'], {
    ...process.env,
    ...env,
  });
  // The script hands the signal on to the server it started, so both stop.
  after(async () => {
    child.process.kill('SIGTERM');
    await child.exited;
  });
  return child;
}

describe('npm start', () => {
  it('listens on every address with HOST=0.0.0.0', async () => {
    const child = npmStart({ HOST: '0.0.0.0' });
    const [, address = ''] = await waitFor(child, /Vantrel clinic server: (http:\/\/\S+)/);
    const url = new URL(address);
    assert.equal(url.hostname, '0.0.0.0');
    const answer = await fetch(`http://127.0.0.1:${url.port}/api/v1/staff/auth/me`);
    assert.equal(answer.status, 401);
  });

  it('listens on this machine only by default', async () => {
    const child = npmStart({ HOST: '' });
    const [, address = ''] = await waitFor(child, /Vantrel clinic server: (http:\/\/\S+)/);
    assert.equal(new URL(address).hostname, '127.0.0.1');
  });
});
