/*
 * Checks the protective headers on pages and API answers, and the JSON reply to an address that
 * cannot be decoded. A temporary folder with a one-line page stands in for the built web app, and
 * requests are injected into the server without a token.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { startServer } from './helpers.ts';

const root = mkdtempSync(join(tmpdir(), 'vantrel-headers-'));
after(() => rmSync(root, { recursive: true, force: true }));
// Written before the server is given the folder, so the page is there whenever it looks for it.
writeFileSync(join(root, 'index.html'), '<!doctype html><title>Vantrel for Doctors</title>');
const server = await startServer({ webRoot: root });

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('security headers', () => {
  // Statuses are not compared, because the headers must be present on refusals and unknown paths
  // too.
  for (const url of ['/', '/home', '/consult/12', '/api/v1/appointments', '/api/v1/nowhere']) {
    it(`forbid framing and referrers on ${url}`, async () => {
      const response = await get(url);
      assert.equal(response.headers['x-frame-options'], 'DENY');
      assert.equal(response.headers['referrer-policy'], 'no-referrer');
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
    });
  }

  it('hold the web app to its own origin', async () => {
    const policy = String((await get('/home')).headers['content-security-policy']);
    // Maps a directive to its list of sources. Comparing whole lists means `script-src 'self'
    // https:` fails, since it parses to two entries.
    const directives = new Map(
      policy.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    assert.deepEqual(directives.get('default-src'), ["'self'"]);
    assert.deepEqual(directives.get('script-src'), ["'self'"]);
    assert.deepEqual(directives.get('connect-src'), ["'self'"]);
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(directives.get('object-src'), ["'none'"]);
    assert.ok(!policy.includes('unsafe-eval'));
  });
});

describe('a malformed address', () => {
  // The last escape, `%A`, is one hex digit short, so decoding fails both under the API prefix and
  // outside it.
  for (const url of ['/api/v1/patients/%E0%A4%A', '/%E0%A4%A']) {
    it(`${url} answers 400 in the server's own shape`, async () => {
      const response = await get(url);
      assert.equal(response.statusCode, 400);
      assert.match(String(response.headers['content-type']), /application\/json/);
      assert.deepEqual(response.json(), { message: 'This address is not valid.' });
      assert.equal(response.headers['x-frame-options'], 'DENY');
    });
  }
});
