// What a doctor does and sees in the app, in the app's own words.
import type { Locator, Page } from 'playwright-core';

import { atPath, eventually, shown } from './expect.ts';

// The fields carry no accessible name of their own (their labels are drawn beside them), so
// they are found by their test ids.
export function signInForm(page: Page) {
  return {
    email: page.getByTestId('sign-in-email'),
    password: page.getByTestId('sign-in-password'),
    submit: page.getByRole('button', { name: 'Sign in', exact: true }),
  };
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  const form = signInForm(page);
  await form.email.fill(email);
  await form.password.fill(password);
  await form.submit.click();
}

/** Signs in from /auth and waits for the home shell. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await atPath(page, '/auth');
  await fillSignIn(page, email, password);
  await atPath(page, '/home');
}

export function tab(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: label, exact: true });
}

/** The title in the app bar of the screen on top. */
export function screenTitle(page: Page, title: string): Locator {
  return page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
}

/** A section card by its title: the title sits in the card's header row, inside the card. */
export function sectionCard(page: Page, title: string): Locator {
  return page.getByText(title, { exact: true }).filter({ visible: true }).locator('xpath=../..');
}

export function queueTile(page: Page, appointmentId: number): Locator {
  return page.getByTestId(`queue-tile-${appointmentId}`);
}

/** The texts a queue tile shows outside its action buttons: token, time, name, status, flags. */
export function tileTexts(tile: Locator): Promise<string[]> {
  return tile.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('[dir="auto"]')]
      .filter((el) => {
        const button = el.closest('[role="button"]');
        // The patient's name is a button of its own (it opens the chart); the actions are not read.
        const isName = button?.getAttribute('data-testid')?.startsWith('queue-tile-open-') ?? false;
        return (
          (!button || button === root || !root.contains(button) || isName) && el.checkVisibility()
        );
      })
      .map((el) => el.innerText.trim())
      .filter(Boolean),
  );
}

/** Waits until the tile shows the status label (the server's wording) outside its buttons. */
export async function expectTileStatus(
  tile: Locator,
  label: string,
  timeoutMs?: number,
): Promise<void> {
  await eventually(
    `the tile to read "${label}"`,
    () => tileTexts(tile),
    (texts) => texts.includes(label),
    timeoutMs,
  );
}

/** The three counts above the list, as shown. */
export async function tallies(
  page: Page,
): Promise<{ waiting: number; inConsult: number; done: number }> {
  const read = async (label: string) => {
    const text = await page.getByTestId(`tally-${label}`).filter({ visible: true }).innerText();
    const match = new RegExp(`^\\s*(\\d+)\\s+${label}\\s*$`).exec(text.replace(/\n/g, ' '));
    if (!match) throw new Error(`The "${label}" tally reads "${text}"`);
    return Number(match[1]);
  };
  return {
    waiting: await read('waiting'),
    inConsult: await read('in consult'),
    done: await read('done'),
  };
}

export async function expectTallies(
  page: Page,
  expected: { waiting: number; inConsult: number; done: number },
): Promise<void> {
  await eventually(
    `tallies ${JSON.stringify(expected)}`,
    () => tallies(page),
    (t) =>
      t.waiting === expected.waiting &&
      t.inConsult === expected.inConsult &&
      t.done === expected.done,
  );
}

/** A floating message after an action. */
export async function expectSnack(page: Page, text: string): Promise<void> {
  await shown(page.getByText(text, { exact: true }));
}

export async function openAccountMenu(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Account', exact: true })
    .filter({ visible: true })
    .click();
}

export async function signOutFromMenu(page: Page): Promise<void> {
  await openAccountMenu(page);
  await page.getByRole('menuitem', { name: 'Sign out', exact: true }).click();
}

/** The open dialog whose title is `title`. */
export function dialog(page: Page, title: string): Locator {
  const heading = page.getByRole('heading', { name: title, exact: true });
  return page
    .locator('div')
    .filter({ has: heading })
    .filter({ has: page.getByRole('button') })
    .last();
}

/**
 * The visible lines that go with a label: the label's smallest enclosing block that shows more
 * than the label itself (a row "Booked 6", a tile "3 Seen"), without the label.
 */
export async function linesBeside(page: Page, label: string): Promise<string[]> {
  const lines = await page.evaluate((wanted) => {
    const own = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (el) =>
        el.innerText?.trim() === wanted &&
        el.checkVisibility() &&
        ![...el.children].some((c) => (c as HTMLElement).innerText?.trim() === wanted),
    );
    for (const el of own) {
      let block: HTMLElement | null = el.parentElement;
      while (block && block.innerText.trim() === wanted) block = block.parentElement;
      if (block)
        return block.innerText
          .split('\n')
          .map((l) => l.trim())
          .filter(Boolean);
    }
    return null;
  }, label);
  if (lines === null) throw new Error(`"${label}" is not shown`);
  const at = lines.indexOf(label);
  return lines.filter((_, i) => i !== at);
}
