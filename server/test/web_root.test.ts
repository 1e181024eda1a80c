/*
 * Checks how the server delivers a built web app beside the API, using a small fake build in a
 * temporary directory. The files are written before the servers start; a second server gets a
 * directory that doesn't exist. Requests go through `inject`, so no port is opened.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { ClinicServer } from '../src/app.ts';
import { startServer } from './helpers.ts';

const root = mkdtempSync(join(tmpdir(), 'vantrel-web-'));
after(() => rmSync(root, { recursive: true, force: true }));
mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<!doctype html><title>Vantrel for Doctors</title>');
writeFileSync(join(root, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
const server = await startServer({ webRoot: root });
const bare = await startServer({ webRoot: join(root, 'missing') });

const get = (s: ClinicServer, url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers });

describe('the web app on the same origin', () => {
  // `/home` and `/consult/12` match no file and get the index page, leaving the route to the app.
  // A missing file under `/_expo/` or an unknown API path must stay a 404, or a script request
  // would be answered with HTML.
  const pages: [string, number, string][] = [
    ['/', 200, 'Vantrel for Doctors'],
    ['/home', 200, 'Vantrel for Doctors'],
    ['/consult/12', 200, 'Vantrel for Doctors'],
    ['/_expo/static/js/entry.js', 200, 'console.log(1)'],
    ['/_expo/static/js/stale.js', 404, 'Not found.'],
    ['/api/v1/nowhere', 404, '{"message":"Not found."}'],
  ];
  for (const [url, status, body] of pages) {
    it(`GET ${url} answers ${status}`, async () => {
      const response = await get(server, url);
      assert.equal(response.statusCode, status);
      assert.ok(response.body.includes(body), response.body);
    });
  }

  it('explains itself when there is no build', async () => {
    const response = await get(bare, '/home');
    assert.equal(response.statusCode, 404);
    assert.match(response.body, /has not been built/);
  });

  it('lets the Expo development server call across origins, and nobody else', async () => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/staff/auth/login',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    // The app signs its requests with an `authorization` header, which a browser sends across
    // origins only if the preflight allows it.
    assert.match(String(preflight.headers['access-control-allow-headers']), /authorization/);
    // Other origins get no allow header, and without it the browser keeps the answer from the
    // calling page.
    const stranger = await get(server, '/api/v1/appointments', { origin: 'http://evil.example' });
    assert.equal(stranger.headers['access-control-allow-origin'], undefined);
  });

  it('marks API answers as not to be cached', async () => {
    // Sent without a token, so the header has to be there even for a caller who isn't signed in.
    const response = await get(server, '/api/v1/appointments');
    assert.equal(response.headers['cache-control'], 'no-store');
  });
});
