/*
 * Measures the layout and behaviour of rendered screens: whether labels are cut, how large the tap
 * targets are, whether a tip or dialog goes away, and how wide the column is. Each flow signs in
 * as the doctor and works on real tiles, with bookedTile supplying one that still has its actions.
 */
import assert from 'node:assert/strict';

import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import { dialog, screenTitle, signIn } from '../support/doctor.ts';
import { atPath, eventually, notShown, shown } from '../support/expect.ts';
import { flow, type FlowContext } from '../support/flow.ts';

/** A booked appointment's tile: the one that carries all three actions. */
async function bookedTile(ctx: FlowContext) {
  // The pattern ends right after the digits, so test ids with a further suffix do not match. A
  // visible "Arrived" button is what marks the tile as booked.
  const tile = ctx.page
    .getByTestId(/^queue-tile-\d+$/)
    .filter({ has: ctx.page.getByRole('button', { name: 'Arrived', exact: true }) })
    .filter({ visible: true })
    .first();
  await tile.scrollIntoViewIfNeeded();
  return tile;
}

flow('on a phone, every action of a tile is whole and a 48 by 48 target', async (ctx) => {
  const { page } = ctx;
  await ctx.open('/');
  await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
  const tile = await bookedTile(ctx);
  const start = tile.getByRole('button', { name: 'Start consultation', exact: true });
  await shown(start);
  // Text that overflows its box has a scrollWidth above its clientWidth. One pixel of slack
  // absorbs rounding: a 120 px label in a 100 px box counts as cut, since 120 > 101, while 101 in
  // 100 does not.
  const cut = await start
    .getByText('Start consultation', { exact: true })
    .evaluate((label) => label.scrollWidth > label.clientWidth + 1);
  assert.equal(cut, false, '"Start consultation" is written out in full');

  const targets = [
    tile.getByRole('button', { name: 'Arrived', exact: true }),
    start,
    tile.getByRole('button', { name: 'No show', exact: true }),
    ...['My day', 'Refresh', 'Account'].map((name) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true }),
    ),
  ];
  for (const target of targets) {
    // boundingBox gives null for an element that is not visible, so the null check makes a missing
    // button fail too.
    const box = await target.boundingBox();
    assert.ok(box && box.width >= 48 && box.height >= 48, `${target} is ${JSON.stringify(box)}`);
  }
});

flow('a tip goes with its screen, and Escape closes a dialog', async (ctx) => {
  const { page } = ctx;
  await ctx.open('/');
  await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
  const myDay = page.getByRole('button', { name: 'My day', exact: true }).filter({ visible: true });
  await myDay.hover();
  // The button is hovered first so that its tip is on the screen before the click leaves it.
  await shown(page.getByText('My day', { exact: true }));
  await myDay.click();
  await atPath(page, '/my-day');
  await shown(screenTitle(page, 'My day'));
  // Only the title says "My day" now: the tip did not come along.
  await eventually(
    'the tip gone with Today',
    () => page.getByText('My day', { exact: true }).filter({ visible: true }).count(),
    (n) => n === 1,
  );

  await page.goBack();
  await atPath(page, '/home');
  const tile = await bookedTile(ctx);
  await tile.getByRole('button', { name: 'No show', exact: true }).click();
  await shown(dialog(page, 'Mark as no show?'));
  await page.keyboard.press('Escape');
  await notShown(page.getByText('Mark as no show?', { exact: true }));
  await shown(tile);
});

flow('on a desktop window the screens keep to a readable column in the middle', async (ctx) => {
  const { page } = ctx;
  await page.setViewportSize({ width: 1280, height: 800 });
  await ctx.open('/');
  await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
  const tile = page
    .getByTestId(/^queue-tile-\d+$/)
    .filter({ visible: true })
    .first();
  await shown(tile);
  const box = await tile.boundingBox();
  assert.ok(box, 'a tile is on the screen');
  assert.ok(box.width <= 720, `a tile is ${box.width} px wide`);
  // 640 is half of the 1280 px viewport. A 720 px tile starting at x = 280 has its middle at 280 +
  // 360 = 640.
  const middle = box.x + box.width / 2;
  assert.ok(Math.abs(middle - 640) < 8, `the column is centred (${middle})`);
});
