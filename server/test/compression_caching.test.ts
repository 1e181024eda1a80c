/*
 * Writes a tiny web export to a temporary directory, starts one server over it, and checks how
 * pages, bundles and API answers are compressed, cached and tagged. The fixture files and their
 * compressed copies are written at module level before the server starts, so the suites find them
 * in place. Static requests go through app.inject to keep the raw bytes, while API requests mostly
 * use signed-in helpers. The suites share one server and its data, and one test marks an
 * appointment as arrived, so the later tests see that changed day list.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { IYER, MEHTA, TODAY_YMD, queueByName, signIn, startServer } from './helpers.ts';

const root = mkdtempSync(join(tmpdir(), 'vantrel-web-cache-'));
// Registered outside any suite, so the directory stays until the whole file has run.
after(() => rmSync(root, { recursive: true, force: true }));
const js = join(root, '_expo', 'static', 'js', 'web');
mkdirSync(js, { recursive: true });
const INDEX = '<!doctype html><title>Vantrel for Doctors</title>';
/**
 * Four thousand repeated characters compress very well, and JSON.stringify quotes them so that the
 * bundle is still valid script.
 */
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))})`;
/**
 * The name carries 32 hexadecimal characters, as a content-hashed bundle does. The cache cases
 * below expect the long-lived policy for this path alone.
 */
const BUNDLE_FILE = 'index-0123456789abcdef0123456789abcdef.js';
for (const [file, body] of [
  [join(root, 'index.html'), INDEX],
  [join(js, BUNDLE_FILE), BUNDLE],
] as const) {
  writeFileSync(file, body);
  // Both compressed copies come from the same body as the plain file, so whichever one is served
  // must decode back to exactly that body.
  writeFileSync(`${file}.br`, brotliCompressSync(body));
  writeFileSync(`${file}.gz`, gzipSync(body));
}
// Unlike the two files above, this one gets no compressed copies, so the policy cases also cover a
// file that exists only in plain form.
writeFileSync(join(root, 'metadata.json'), '{}');
const server = await startServer({ webRoot: root });

/**
 * Returns the inject response untouched, so rawPayload still holds the bytes as encoded and each
 * test picks its own decoder.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('the web build as served', () => {
  const bundle = `/_expo/static/js/web/${BUNDLE_FILE}`;
  // Each row holds the test name, the Accept-Encoding sent, the Content-Encoding expected and the
  // matching decoder. An undefined encoding means the header must be absent. The first row offers
  // gzip as well as br, so it also shows that Brotli wins when both are possible.
  const cases: [string, string, string | undefined, (raw: Buffer) => Buffer][] = [
    ['Brotli when accepted', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip to a browser without Brotli', 'gzip, deflate', 'gzip', gunzipSync],
    ['the file itself to a client that takes neither', 'identity', undefined, (raw) => raw],
  ];
  for (const [name, accept, encoding, decode] of cases) {
    it(`sends ${name}`, async () => {
      const response = await get(bundle, { 'accept-encoding': accept });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], encoding);
      assert.match(String(response.headers['content-type']), /javascript/);
      // Checked for the uncompressed answer too: without Vary a shared cache could store one
      // encoding and hand it to a client that cannot read it.
      assert.match(String(response.headers.vary), /accept-encoding/i);
      assert.equal(decode(response.rawPayload).toString(), BUNDLE);
    });
  }

  // 31536000 seconds is 365 days (365 × 86400). That suits a file whose name changes with its
  // content. The other URLs stay the same from build to build, so no-cache makes a browser
  // revalidate them before reuse.
  const policies: [string, string][] = [
    [bundle, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/home/patients', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ];
  for (const [url, policy] of policies) {
    it(`caches ${url} as "${policy}", compressed or not`, async () => {
      for (const accept of ['br', 'identity']) {
        const response = await get(url, { 'accept-encoding': accept });
        assert.equal(response.statusCode, 200);
        assert.equal(response.headers['cache-control'], policy);
      }
    });
  }

  // No file called consult/12 exists under the web root. The answer has to be index.html with a
  // 200, so that opening or reloading a deep link still loads the app.
  it('sends the app page compressed on a route of its own', async () => {
    const response = await get('/consult/12', { 'accept-encoding': 'br' });
    assert.equal(response.headers['content-encoding'], 'br');
    assert.match(String(response.headers['content-type']), /text\/html/);
    assert.equal(brotliDecompressSync(response.rawPayload).toString(), INDEX);
  });
});

describe('API answers', () => {
  it('are compressed when the client accepts it, and read back the same', async () => {
    const mehta = await signIn(server, MEHTA);
    const url = `/appointments?from=${TODAY_YMD}&to=${TODAY_YMD}&per_page=100`;
    const plain = await mehta.get(url);
    // Read raw: the helper would parse the compressed bytes as JSON.
    const packed = await server.app.inject({
      method: 'GET',
      url: `/api/v1${url}`,
      headers: { authorization: `Bearer ${mehta.token}`, 'accept-encoding': 'br' },
    });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(packed.headers['content-encoding'], 'br');
    // The packed answer must be under half the plain length, so a token saving would not pass. The
    // message prints the actual size on failure.
    assert.ok(packed.rawPayload.length < plain.raw.length / 2, `${packed.rawPayload.length} bytes`);
    assert.deepEqual(JSON.parse(brotliDecompressSync(packed.rawPayload).toString()), plain.body);
    // These lists hold patient data, so no cache may keep a copy.
    assert.equal(packed.headers['cache-control'], 'no-store');
  });
});

describe('the polled lists answer 304 while nothing changed', () => {
  const day = `/appointments?from=${TODAY_YMD}&to=${TODAY_YMD}&per_page=100`;
  for (const url of [day, '/lab/orders']) {
    it(`GET ${url.split('?')[0]} carries a tag and answers 304 to it, compressed or not`, async () => {
      const mehta = await signIn(server, MEHTA);
      const first = await mehta.get(url);
      const etag = String(first.headers.etag);
      // The W/ prefix marks a weak tag: it vouches for equivalent content, not identical bytes,
      // which lets one tag stand for the plain and the compressed form alike.
      assert.match(etag, /^W\/"[\w-]+"$/);
      for (const accept of ['identity', 'br, gzip']) {
        const again = await mehta.get(url, { 'if-none-match': etag, 'accept-encoding': accept });
        // A 304 has no body, so there is nothing to encode. It repeats the tag so that the client
        // can go on using it for the next poll.
        assert.equal(again.status, 304);
        assert.equal(again.raw.length, 0);
        assert.equal(again.headers.etag, etag);
        assert.equal(again.headers['content-encoding'], undefined);
      }
      // A tag that does not match brings the full list. Its equality with the first answer also
      // shows that the data really stood still during the loop above.
      const other = await mehta.get(url, { 'if-none-match': 'W/"something-else"' });
      assert.equal(other.status, 200);
      assert.deepEqual(other.body, first.body);
    });
  }

  it('answers the whole list again once an appointment changes', async () => {
    const mehta = await signIn(server, MEHTA);
    const before = await mehta.get(day);
    // Needs at least one appointment still in the booked state. The assertion below reports a
    // missing fixture instead of failing on an undefined id.
    const booked = [...(await queueByName(mehta)).values()].find((a) => a.status === 'booked');
    assert.ok(booked, 'a booked appointment today');
    assert.equal((await mehta.post(`/appointments/${booked.id}/arrived`)).status, 200);
    // This local name hides the imported after hook inside this test.
    const after = await mehta.get(day, { 'if-none-match': String(before.headers.etag) });
    assert.equal(after.status, 200);
    assert.notEqual(after.headers.etag, before.headers.etag);
  });

  it("gives another doctor's different list its own tag", async () => {
    const mehta = await (await signIn(server, MEHTA)).get(day);
    const iyer = await signIn(server, IYER);
    // Sends the first doctor's tag from the second doctor's session. If the tags were equal the
    // answer would be 304, and the client would go on showing the wrong doctor's list.
    const answer = await iyer.get(day, { 'if-none-match': String(mehta.headers.etag) });
    assert.equal(answer.status, 200);
    assert.notDeepEqual(answer.body.data, mehta.body.data);
  });

  it('tags no other read and never a refusal', async () => {
    const mehta = await signIn(server, MEHTA);
    assert.equal((await mehta.get('/staff/auth/me')).headers.etag, undefined);
    // In If-None-Match an asterisk matches whatever currently exists, so this shows that
    // validation still answers 422 rather than a 304.
    const refused = await mehta.get('/appointments?from=bad', { 'if-none-match': '*' });
    assert.equal(refused.status, 422);
    assert.equal(refused.headers.etag, undefined);
  });

  it('lets the Expo development server send and read the tag across origins', async () => {
    // If-None-Match is not among the headers a browser sends across origins without asking, so the
    // preflight must allow it. Scripts cannot read ETag either unless the answer exposes it, which
    // is the second half of this test.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/appointments',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    assert.match(String(preflight.headers['access-control-allow-headers']), /if-none-match/);
    const mehta = await signIn(server, MEHTA);
    const answer = await mehta.get(day, { origin: 'http://localhost:8081' });
    assert.match(String(answer.headers['access-control-expose-headers']), /etag/);
  });
});
