/*
 * Checks that a day too long for one page of the API is still shown and counted in full. The
 * server's own queue gives the expected tallies and ids; the browser's counts are compared first,
 * then the list is scrolled while the tiles met on the way are collected.
 */
import assert from 'node:assert/strict';

import { accounts, DEMO_PASSWORD } from '../support/accounts.ts';
import { StaffClient } from '../support/clinic_api.ts';
import { expectTallies, signIn } from '../support/doctor.ts';
import { eventually } from '../support/expect.ts';
import { flow } from '../support/flow.ts';
import { queueOn, tallyOf, ymdIn } from '../support/queue.ts';

flow(
  'a day of 130 appointments is shown whole: the last one in the list, every one in the counts',
  async (ctx) => {
    const { page, clinic } = ctx;
    const desk = await StaffClient.signIn(clinic.baseUrl, accounts.doctor.email, DEMO_PASSWORD);
    const queue = await queueOn(desk, ymdIn(clinic.timeZone));
    assert.equal(queue.length, 130, 'the server holds the whole day');
    const tally = tallyOf(queue);
    assert.ok(tally.waiting + tally.inConsult + tally.done > 100, 'the counts go past one page');

    await ctx.open('/');
    await signIn(page, accounts.doctor.email, DEMO_PASSWORD);
    await expectTallies(page, tally);

    // Scrolled through to its end, the list has shown every appointment of the day.
    const seen = new Set<string>();
    const list = page.getByTestId('queue-list').filter({ visible: true });
    // Each poll scrolls 600 pixels further and adds the tiles present at that moment. The set
    // accumulates across polls, so a tile that is removed once scrolled past still counts.
    await eventually(
      'every appointment of the day in the list',
      async () => {
        const ids = await list.evaluate((el) => {
          // The scrolling element may be the list or something inside it, so the first whose
          // content overflows its box is used.
          const scroller = [el, ...el.querySelectorAll<HTMLElement>('*')].find(
            (node) => node.scrollHeight > node.clientHeight + 1,
          );
          scroller?.scrollBy({ top: 600 });
          return [...el.querySelectorAll('[data-testid^="queue-tile-"]')].map((t) =>
            t.getAttribute('data-testid'),
          );
        });
        for (const id of ids) if (id && /^queue-tile-\d+$/.test(id)) seen.add(id);
        return seen.size;
      },
      (n) => n === queue.length,
      30_000,
    );
    assert.deepEqual([...seen].sort(), queue.map((e) => `queue-tile-${e.id}`).sort());
    const apiPages = ctx.apiRequests.filter((r) => r.path === '/appointments');
    assert.ok(
      apiPages.some((r) => r.query.get('page') === '2'),
      'the app read the second page',
    );
  },
  { clinic: { benchQueueSize: 130 } },
);
