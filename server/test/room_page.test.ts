/*
 * Follows a video consultation's room page from joining the appointment to opening its signed link
 * without a session. Rooms are opened through the API, the page is fetched by path in process, and
 * the server's clock is moved by hand to test the meter and the link's expiry. Clock, profile and
 * patient names belong to the one shared server, so a test that changes them restores them. The
 * last suite covers a provider that gives no page at all.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  IYER,
  MEHTA,
  RECEPTION,
  TODAY,
  patientId,
  queueByName,
  signIn,
  startServer,
  type Api,
} from './helpers.ts';

const PUBLIC_URL = 'https://clinic.example';
const server = await startServer({ linkSecret: 'room-page-test-secret', publicUrl: PUBLIC_URL });
const mehta = await signIn(server, MEHTA);

/**
 * Moments are given as seconds after TODAY, so at(125) is two minutes and five seconds into the
 * day's fixed starting point.
 */
const at = (seconds: number) => new Date(TODAY.getTime() + seconds * 1000);

/**
 * Finds a booking already in the doctor's queue and builds its URL; unlike openedRoom it neither
 * records consent nor joins.
 */
async function roomOf(api: Api, name: string) {
  const id = (await queueByName(api)).get(name)?.id;
  assert.ok(id, name);
  return { id, url: `/teleconsult/appointments/${id}` };
}

/** A video booking of Dr. Mehta's, consented and joined: its room and the page it opens. */
async function openedRoom(patient = 'Pooja Nair') {
  // Books a new appointment on each call, so no test depends on a room that another has ended.
  const id = server.addAppointment({
    patientId: patientId(server, patient),
    mode: 'video',
    scheduledAt: at(0),
    reason: 'Review',
  });
  const url = `/teleconsult/appointments/${id}`;
  // Consent is recorded before the join, and its status is asserted so that a refusal shows up
  // here rather than as an unusable room URL.
  assert.equal((await mehta.post(`${url}/consent`, { granted: true })).status, 201);
  const joined = (await mehta.post(`${url}/join`)).body.data;
  return { id, url, page: new URL(joined.room_url).pathname };
}

/** The room page as a browser without the app's token would open it. */
async function openPage(path: string) {
  const response = await server.app.inject({ method: 'GET', url: path });
  return { status: response.statusCode, html: response.body, headers: response.headers };
}

/** The value shown beside a label of the page's list. */
function field(html: string, name: string): string | null {
  // Captures text up to the next tag and gives null when the label is absent. The name goes into
  // the pattern unescaped, so pass plain words only.
  return new RegExp(`data-field="${name}">([^<]*)<`).exec(html)?.[1] ?? null;
}

const pathOf = (url: string) => new URL(url).pathname;

describe('the demo room page', () => {
  it('opens from the joined room with the patient, the mode and the meter, and follows the room', async () => {
    const { url } = await roomOf(mehta, 'Kavitha Srinivasan');
    assert.equal((await mehta.get(url)).body.data.room_url, null, 'no page before the room opens');
    const joined = (await mehta.post(`${url}/join`)).body.data;
    // The last path segment has three parts split by dots: room id, expiry and signature. The test
    // of forged links takes it apart the same way.
    assert.match(joined.room_url, /^https:\/\/clinic\.example\/rooms\/\d+\.\d+\.[A-Za-z0-9_-]+$/);
    const page = pathOf(joined.room_url);

    const opened = await openPage(page);
    assert.equal(opened.status, 200);
    assert.match(String(opened.headers['content-type']), /^text\/html/);
    assert.match(opened.html, /<h1>Kavitha Srinivasan<\/h1>/);
    assert.deepEqual(
      [field(opened.html, 'mode'), field(opened.html, 'status'), field(opened.html, 'meter')],
      ['Video', 'In progress', 'Not started'],
    );
    assert.match(opened.html, /http-equiv="refresh"/);

    server.setClock(at(125));
    // 125 seconds read as 2m 05s and bill as 3 minutes, since a started minute counts in full.
    assert.equal(field((await openPage(page)).html, 'meter'), '2m 05s · 3 billable minutes');
    await mehta.post(`${url}/mode`, { mode: 'audio' });
    assert.equal(field((await openPage(page)).html, 'mode'), 'Audio');

    // Ends the room one second past the third minute, so 181 seconds show as 3m 01s and bill as 4.
    server.setClock(at(181));
    const ended = (await mehta.post(`${url}/end`)).body.data;
    assert.equal(ended.room_url, null, 'an ended room has nothing to join');
    // Almost an hour passes after the end, yet the meter must still show the time at which the
    // room closed.
    server.setClock(at(3600));
    const after = (await openPage(page)).html;
    assert.deepEqual(
      [field(after, 'status'), field(after, 'meter')],
      ['Ended', '3m 01s · 4 billable minutes'],
    );
    // A running room's page reloads itself to keep the meter current; an ended one has nothing
    // more to update.
    assert.doesNotMatch(after, /http-equiv="refresh"/);
    server.setClock(null);
  });

  it('points at the public address of the server whatever Host the request named', async () => {
    const { url } = await openedRoom();
    const answer = await mehta.get(url, { host: 'evil.example' });
    assert.ok(
      answer.body.data.room_url.startsWith(`${PUBLIC_URL}/rooms/`),
      answer.body.data.room_url,
    );
  });

  it('is kept from other pages and frames, caches and referrers', async () => {
    const { headers } = await openPage((await openedRoom()).page);
    assert.equal(headers['cache-control'], 'no-store');
    assert.equal(headers['referrer-policy'], 'no-referrer');
    assert.match(String(headers['content-security-policy']), /default-src 'none'/);
    // Checked separately because frame-ancestors does not fall back to default-src.
    assert.match(String(headers['content-security-policy']), /frame-ancestors 'none'/);
  });

  it('writes the patient name as text, never as markup', async () => {
    const { page } = await openedRoom();
    // The id is taken before the rename, while the patient can still be found by the old name.
    const id = patientId(server, 'Pooja Nair');
    const rename = server.db.prepare('UPDATE patients SET name = ? WHERE id = ?');
    rename.run('<img src=x onerror=alert(1)> & "Pooja"', id);
    try {
      const { html } = await openPage(page);
      assert.ok(!html.includes('<img'), html);
      assert.match(html, /&lt;img src=x onerror=alert\(1\)&gt; &amp; &quot;Pooja&quot;/);
    } finally {
      // Restored even when an assertion fails, since other tests look this patient up by name.
      rename.run('Pooja Nair', id);
    }
  });

  it('refuses a link that was not signed by this server or has expired', async () => {
    const { page } = await openedRoom();
    const [roomId, expires, signature] = page.slice('/rooms/'.length).split('.') as [
      string,
      string,
      string,
    ];
    // Replaces the first character with one sure to differ. The last would be a poor choice, as in
    // base64url it can hold unused bits and still decode to the same bytes.
    const flipped = `${signature.startsWith('A') ? 'B' : 'A'}${signature.slice(1)}`;
    // In turn: a changed signature, the signature moved to another room, an expiry pushed back an
    // hour, a bare room id, and an empty expiry.
    const forged = [
      `/rooms/${roomId}.${expires}.${flipped}`,
      `/rooms/${Number(roomId) + 1}.${expires}.${signature}`,
      `/rooms/${roomId}.${Number(expires) + 3600}.${signature}`,
      `/rooms/${roomId}`,
      `/rooms/${roomId}..${signature}`,
    ];
    for (const path of forged) {
      const answer = await openPage(path);
      assert.equal(answer.status, 403, path);
      assert.match(answer.html, /This room link is not valid\./);
      assert.doesNotMatch(answer.html, /Pooja/);
    }
    // Thirteen hours on, the untouched link is refused with a message of its own. The clock is
    // reset before the assertions, so a failure cannot leave it shifted.
    server.setClock(at(13 * 3600));
    const late = await openPage(page);
    server.setClock(null);
    assert.equal(late.status, 403);
    assert.match(late.html, /has expired/);
  });

  it('is a link for the doctor who runs the room, not for the front desk', async () => {
    const reception = await signIn(server, RECEPTION);
    const { url } = await openedRoom();
    assert.ok((await mehta.get(url)).body.data.room_url);
    const desk = (await reception.get(url)).body.data;
    // The desk still learns that a room exists but gets no link; the doctor's request just before
    // proves there was one to withhold.
    assert.deepEqual([desk.has_room, desk.room_url], [true, null]);
  });

  it('is not served while the server acts as one without teleconsultation', async () => {
    const { page } = await openedRoom();
    server.setProfile('teleconsult');
    try {
      assert.equal((await openPage(page)).status, 404);
    } finally {
      server.setProfile('');
    }
    // The same link works again afterwards, so the 404 came from the profile and not from the
    // link.
    assert.equal((await openPage(page)).status, 200);
  });
});

describe('a room set up ahead on the placeholder driver', () => {
  it('has no page to open, and starts its clock when the doctor joins', async () => {
    const iyer = await signIn(server, IYER);
    const { id, url } = await roomOf(iyer, 'Ishaan Chatterjee');
    const ready = (await iyer.get(url)).body.data;
    assert.deepEqual(
      [ready.has_room, ready.status, ready.provider, ready.room_url, ready.started_at],
      [true, 'ready', 'log', null, null],
    );
    // At TODAY the room is ready but joining is still blocked; 31 minutes later the join below
    // goes through.
    assert.equal(ready.blocked_reason, 'too_early');

    server.setClock(at(31 * 60));
    const joined = (await iyer.post(`${url}/join`)).body.data;
    assert.deepEqual(
      [joined.status, joined.provider, joined.room_url, joined.can_join],
      ['in_progress', 'log', null, true],
    );
    assert.ok(joined.started_at);
    assert.equal((await iyer.get(`/appointments/${id}`)).body.data.status, 'in_consult');
    server.setClock(at(31 * 60 + 90));
    const live = (await iyer.get(url)).body.data;
    // Time counts from the join, not from when the room was set up: 90 seconds later the duration
    // is 90 and two minutes are billable.
    assert.deepEqual([live.duration_seconds, live.billable_minutes], [90, 2]);
    server.setClock(null);
  });
});
