/*
 * Follows remote consultations from the doctor's list into the room, and out to the separate page
 * where the call is held. remoteDay signs in through the API to find the bookings, read room state
 * and move the server clock, while the browser side goes through openVideoClinic and openRoom. The
 * clock must reach a booking's time before its room can be joined, and durations come from that
 * clock, so no flow waits in real time. The remaining flows cover rooms that are held back, have
 * no video, have a bad link or sit on a server without the feature.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { accounts, DEMO_PASSWORD, type Account } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { StaffClient } from '../support/clinic_api.ts';
import { dialog, expectSnack, linesBeside, screenTitle, signIn, tab } from '../support/doctor.ts';
import { atPath, eventually, notShown, shown, visibleCount } from '../support/expect.ts';
import { flow, type FlowContext } from '../support/flow.ts';
import { queueOn, ymdIn, type ServerEntry } from '../support/queue.ts';

const WENT_WRONG = 'Something went wrong reaching the clinic server.';

/**
 * The fields these flows read from the server's room answer. The answer is cast to this type, not
 * validated, so a renamed field shows up as undefined in an assertion.
 */
interface ServerRoom {
  status: string | null;
  mode: string;
  duration_seconds: number;
  billable_minutes: number;
  can_join: boolean;
  blocked_reason: string | null;
  blocked_message: string | null;
  amount_due_display: string | null;
  room_url: string | null;
}

/** The doctor's remote bookings today and their rooms, as the server holds them. */
async function remoteDay(ctx: FlowContext, account: Account) {
  const client = await StaffClient.signIn(ctx.clinic.baseUrl, account.email, DEMO_PASSWORD);
  const entries = await queueOn(client, ymdIn(ctx.clinic.timeZone));
  // In-clinic entries are dropped here, so booking() fails for a patient who has no video or audio
  // appointment today.
  const remote = entries.filter((e) => e.mode === 'video' || e.mode === 'audio');
  const booking = (name: string): ServerEntry => {
    const found = remote.find((e) => e.patientName === name);
    assert.ok(found, `${name} has a remote booking today`);
    return found;
  };
  // Reads the room afresh on each call. A status other than 200 fails with the answer's body as
  // the message, so the reason shows in the test output.
  const room = async (id: number) => {
    const answer = await client.get(`/teleconsult/appointments/${id}`);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.data as ServerRoom;
  };
  /** Moves the server clock to the booked time, when the room may be joined. */
  const atBookedTime = async (entry: ServerEntry) => {
    // The time is read from the appointment itself. The clock belongs to the whole test server, so
    // a later call for another booking moves it for everything; the returned time lets a flow step
    // on from it.
    const answer = await client.get(`/appointments/${entry.id}`);
    const bookedAt = new Date((answer.body.data as { scheduled_at: string }).scheduled_at);
    ctx.clinic.server.setClock(bookedAt);
    return bookedAt;
  };
  return { remote, booking, room, atBookedTime };
}

/**
 * Must run before openRoom, which looks for its tile on this screen.
 */
async function openVideoClinic(ctx: FlowContext, account: Account) {
  await ctx.open('/');
  await signIn(ctx.page, account.email, DEMO_PASSWORD);
  await tab(ctx.page, 'Video').click();
  await atPath(ctx.page, '/home/video');
  await shown(screenTitle(ctx.page, 'Video clinic'));
}

// A card's test id is also given, with a suffix, to the layers around it.
const TILES =
  '[data-testid^="remote-consult-tile-"]:not([data-testid$="layer"]):not([data-testid$="container"])';
/**
 * The visible filter leaves out copies of the tile that are in the page but not showing.
 */
const clinicTile = (page: Page, id: number) =>
  page.getByTestId(`remote-consult-tile-${id}`).filter({ visible: true });

async function openRoom(ctx: FlowContext, entry: ServerEntry) {
  await clinicTile(ctx.page, entry.id).click();
  await atPath(ctx.page, `/teleconsult/${entry.id}`);
  await shown(screenTitle(ctx.page, entry.patientName));
}

/** The room's buttons, found by their own words (an icon's glyph comes first in the name). */
function action(page: Page, label: string): Locator {
  // The label must end the name and stand at its start or after a non-word character. "End"
  // therefore matches a glyph followed by "End" but not "Consultation ended". The label goes into
  // the pattern unescaped, so it must hold no special characters.
  return page
    .getByRole('button', { name: new RegExp(`(^|\\W)${label}$`) })
    .filter({ visible: true });
}

/**
 * A missing aria-disabled attribute reads as null and counts as enabled; the exact value "true"
 * alone counts as disabled.
 */
async function expectDisabled(locator: Locator, disabled: boolean): Promise<void> {
  await eventually(
    `${locator} to be ${disabled ? 'disabled' : 'enabled'}`,
    () => locator.first().getAttribute('aria-disabled'),
    (value) => (value === 'true') === disabled,
  );
}

/** The room state card's line for a label, e.g. "Time". */
async function expectRoomLine(page: Page, label: string, value: string): Promise<void> {
  // The value has to equal one whole line beside the label; part of a line is not enough.
  await eventually(
    `the room's ${label} to read "${value}"`,
    () => linesBeside(page, label),
    (lines) => lines.includes(value),
  );
}

/** A value of the demo room page, e.g. its meter. */
async function expectPageField(room: Page, field: string, value: string): Promise<void> {
  await eventually(
    `the room page's ${field} to read "${value}"`,
    () => room.locator(`[data-field="${field}"]`).innerText(),
    (text) => text === value,
  );
}

flow(
  'a video consultation: consent, join in a new tab, the meter, a change to audio, the end',
  async (ctx) => {
    const { page, browser } = ctx;
    const day = await remoteDay(ctx, accounts.doctor);
    assert.ok(day.remote.length >= 3, 'the demo doctor has video and audio bookings today');
    const kavitha = day.booking('Kavitha Srinivasan');
    // Done before the room is opened, so the app meets a room whose time has come.
    const bookedAt = await day.atBookedTime(kavitha);

    await openVideoClinic(ctx, accounts.doctor);
    for (const entry of day.remote) {
      await shown(clinicTile(page, entry.id).getByText(entry.patientName, { exact: true }));
    }
    // Each expected tile was found above; the count now rules out extra ones. TILES leaves out the
    // surrounding layers, which would otherwise inflate it.
    await eventually(
      `${day.remote.length} remote bookings`,
      () => visibleCount(page.locator(TILES)),
      (n) => n === day.remote.length,
    );
    await shown(page.getByText(accounts.doctor.name, { exact: true }));
    await expectAccessible(page, 'the video clinic');

    await openRoom(ctx, kavitha);
    await shown(page.getByText('The room has not been opened yet', { exact: true }));
    await expectAccessible(page, 'a consultation room before it opens');
    await action(page, 'Record consent again').click();
    await expectSnack(page, 'Consent recorded against this consultation.');

    // Listening starts before the click, because a tab that opened first would be missed. The
    // promise is awaited after the click that settles it.
    const opened = browser.context.waitForEvent('page');
    await action(page, 'Join consultation').click();
    const roomPage = await opened;
    await roomPage.waitForURL(/\/rooms\/\d+\.\d+\.[\w-]+$/);
    await shown(roomPage.getByRole('heading', { name: kavitha.patientName, exact: true }));
    await expectPageField(roomPage, 'mode', 'Video');
    await expectPageField(roomPage, 'meter', 'Not started');
    await shown(action(page, 'Rejoin'));
    await shown(action(page, 'End'));
    assert.equal((await day.room(kavitha.id)).status, 'in_progress');

    // The clock is the server's: two minutes later the room page and the app both show it.
    ctx.clinic.server.setClock(new Date(bookedAt.getTime() + 125_000));
    await roomPage.reload();
    // 125 seconds is 2 minutes and 5 seconds, and a started minute is billed whole, hence 3. The
    // page is reloaded first so that it reads the moved clock.
    await expectPageField(roomPage, 'meter', '2m 05s · 3 billable minutes');

    // The room's tab opened last, so the app's page is brought back to the front before it is
    // used.
    await page.bringToFront();
    await page.getByTestId('mode-audio').filter({ visible: true }).click();
    const askMode = dialog(page, 'Record this consultation as audio?');
    await shown(askMode.getByRole('button', { name: 'Record it', exact: true }));
    await expectAccessible(page, 'the change-of-mode dialog');
    await askMode.getByRole('button', { name: 'Record it', exact: true }).click();
    await expectSnack(page, 'Recorded as audio. The note and the drug lists have been updated.');
    await expectRoomLine(page, 'Mode', 'Audio');
    // The clock has not moved since the last check, so changing the mode must leave the time and
    // the billed minutes as they were.
    await expectRoomLine(page, 'Time', '2m 05s · 3 billable minutes');
    assert.equal((await day.room(kavitha.id)).mode, 'audio');
    await roomPage.reload();
    await expectPageField(roomPage, 'mode', 'Audio');

    // 181 seconds is one second past three minutes, which is enough to bill a fourth.
    ctx.clinic.server.setClock(new Date(bookedAt.getTime() + 181_000));
    await action(page, 'End').click();
    await dialog(page, 'End the consultation?')
      .getByRole('button', { name: 'End', exact: true })
      .click();
    await expectSnack(page, 'Consultation ended.');
    // After the end, the main button stays in place with a new label, disabled, while "End"
    // disappears.
    await expectDisabled(action(page, 'Consultation ended'), true);
    await notShown(action(page, 'End'));
    await expectRoomLine(page, 'Time', '3m 01s · 4 billable minutes');
    await expectAccessible(page, 'an ended consultation room');
    const ended = await day.room(kavitha.id);
    // Compared as one list, so a failure shows all four values together. The room's link is gone
    // once the consultation has ended.
    assert.deepEqual(
      [ended.status, ended.duration_seconds, ended.billable_minutes, ended.room_url],
      ['ended', 181, 4, null],
    );
    await roomPage.reload();
    await expectPageField(roomPage, 'status', 'Ended');

    // Requests must finish before the count, which is taken once; a late failure could otherwise
    // put up its message after the check.
    await ctx.apiSettled();
    assert.equal(await visibleCount(page.getByText(WENT_WRONG, { exact: true })), 0);
  },
);

flow(
  'rooms held back for an unpaid fee or missing consent say why and cannot be joined',
  async (ctx) => {
    const { page } = ctx;
    const day = await remoteDay(ctx, accounts.doctor);
    // The blocked reason expected for each patient. It is checked against the server first, so a
    // change in the seeded data fails there and not in the page checks.
    const held = [
      ['Joseph Thomas', 'payment_required'],
      ['Ravi Shankar', 'consent_required'],
    ] as const;
    await openVideoClinic(ctx, accounts.doctor);
    for (const [name, reason] of held) {
      const entry = day.booking(name);
      const room = await day.room(entry.id);
      assert.deepEqual([room.can_join, room.blocked_reason], [false, reason]);
      // With the clock at the booked time, being early cannot be what keeps the button disabled.
      await day.atBookedTime(entry);

      await openRoom(ctx, entry);
      await shown(page.getByText('Cannot join yet', { exact: true }));
      // An unpaid fee adds the outstanding amount and how to pay it to the server's message;
      // missing consent shows that message as it is.
      const because =
        reason === 'payment_required'
          ? `${room.blocked_message} Outstanding: ${room.amount_due_display}. It is a normal invoice and is paid through the usual billing screens.`
          : room.blocked_message!;
      await shown(page.getByText(because, { exact: true }));
      await expectDisabled(action(page, 'Join consultation'), true);
      await expectAccessible(page, `a room held back for ${reason}`);
      if (reason === 'consent_required') {
        // Consent is recorded before the room is opened, and then it can be joined.
        await action(page, 'Patient consented verbally').click();
        await expectSnack(page, 'Consent recorded against this consultation.');
        // The old reason must go before the button is checked, and the button must then be enabled
        // without leaving the room.
        await notShown(page.getByText(because, { exact: true }));
        await expectDisabled(action(page, 'Join consultation'), false);
      }
      await page.goBack();
      await atPath(page, '/home/video');
    }
    // Counted over the whole flow, including the room that became joinable, since its button is
    // checked but not pressed.
    assert.equal(
      ctx.apiRequests.filter((r) => r.path.endsWith('/join')).length,
      0,
      'no room was joined',
    );
  },
);

flow('a room on the placeholder driver opens no tab and says how to hold the call', async (ctx) => {
  const { page, browser } = ctx;
  const day = await remoteDay(ctx, accounts.secondDoctor);
  const entry = day.booking('Ishaan Chatterjee');
  await day.atBookedTime(entry);
  await openVideoClinic(ctx, accounts.secondDoctor);
  await openRoom(ctx, entry);
  await expectRoomLine(page, 'Provider', 'Placeholder (no video vendor configured)');

  // Counted before the click as the baseline. The comparison comes after the room's new state is
  // on the screen, so the join has been handled by then.
  const pages = browser.context.pages().length;
  await action(page, 'Join consultation').click();
  await shown(page.getByText('There is no video room to open', { exact: true }));
  await shown(action(page, 'Rejoin'));
  await shown(action(page, 'End'));
  assert.equal(browser.context.pages().length, pages, 'no tab was opened');
  // Joining still starts the consultation on the server although there is no video to open.
  assert.equal((await day.room(entry.id)).status, 'in_progress');
});

flow(
  'a room link that names no appointment shows the bad-link view and asks nothing',
  async (ctx) => {
    const { page } = ctx;
    await ctx.open('/');
    await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
    const roomReads = () =>
      ctx.apiRequests.filter((r) => r.path.startsWith('/teleconsult/')).length;
    // One link is not a number and the other is zero; neither names an appointment.
    for (const link of ['/teleconsult/abc', '/teleconsult/0']) {
      await ctx.open(link);
      await ctx.apiSettled();
      // A baseline is needed instead of zero, because earlier reads under the same prefix, such as
      // those for the video list, stay in the log.
      const before = roomReads();
      await shown(page.getByText('That appointment link is not valid.', { exact: true }));
      await expectAccessible(page, `the bad room link ${link}`);
      await ctx.apiSettled();
      assert.equal(roomReads(), before, `${link} asks for no room`);
    }
  },
);

flow(
  'an older server without teleconsultation: the Video tab goes without an error',
  async (ctx) => {
    const { page } = ctx;
    // This works on such a server because remoteDay itself reads just the queue; room() would fail
    // here, since it insists on a 200.
    const day = await remoteDay(ctx, accounts.doctor);
    await ctx.open('/');
    await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
    await shown(tab(page, 'Patients'));
    // The tab is expected to go once the app has asked and been turned down, so the flow waits for
    // that request before checking that it is gone.
    await eventually(
      'the video clinic to ask for a room',
      () => ctx.apiRequests.some((r) => r.path.startsWith('/teleconsult/')),
      (asked) => asked,
    );
    await notShown(tab(page, 'Video'));
    await shown(tab(page, 'Lab'));
    await ctx.apiSettled();
    assert.equal(await visibleCount(page.getByText(WENT_WRONG, { exact: true })), 0);
    assert.equal(await visibleCount(page.getByText('Try again', { exact: true })), 0);
    // Comparing with an empty list prints the offending console lines when the check fails.
    assert.deepEqual(
      ctx.browser.consoleLines.filter((l) => l.includes('[pageerror]')),
      [],
    );

    // A room opened from a link says calmly that this server has none.
    await ctx.open(`/teleconsult/${day.remote[0]!.id}`);
    await shown(page.getByText('Teleconsultation', { exact: true }));
    await shown(page.getByText(/does not offer teleconsultation yet/));
    await expectAccessible(page, 'a room on a server without teleconsultation');
  },
  { clinic: { profile: ['teleconsult'] } },
);
