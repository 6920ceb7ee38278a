import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { newPhoneContext, openApp, type PhoneSize, phone, screenshot, tallPhone, test } from './harness';

/** 40 letters without a space: wider than a 360 screen in every text style that shows a name. */
const longName = 'Wolfgang'.repeat(5);
/** A right-to-left override inside a name: "evil" is drawn "live", and nothing outside the name may move. */
const overriding = 'Ann\u202Eevil';

const listSizes: readonly PhoneSize[] = [{ width: 360, height: 640 }, phone, tallPhone];

/** A phone signed in to the local games service with `name`, on its PvP screen. */
async function playerOnPvp(browser: Browser, appUrl: string, name: string): Promise<Page> {
  const page = await (await newPhoneContext(browser, phone)).newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openApp(page, appUrl, name);
  await expect.poll(() => lines.includes(`Fetched Account: ${name}`)).toBe(true);
  await page.getByRole('button', { name: 'Play' }).click();
  await page.getByRole('button', { name: 'PvP' }).click();
  await page.getByText('Challenge Someone').waitFor();
  await expect.poll(() => page.getByTestId('pvp-name').textContent()).toBe(name);
  return page;
}

/** The name's box lies inside the screen and its dialog, and its text fits the box or ends in an ellipsis. */
async function expectInside(shown: Locator): Promise<void> {
  const found = await shown.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const frame = el.closest('[role="dialog"]')?.getBoundingClientRect();
    const left = Math.max(0, frame?.left ?? 0);
    const right = Math.min(window.innerWidth, frame?.right ?? window.innerWidth);
    const style = getComputedStyle(el);
    return {
      inside: box.left >= left - 0.5 && box.right <= right + 0.5,
      fits: el.scrollWidth <= el.clientWidth || (style.textOverflow === 'ellipsis' && style.overflowX === 'hidden'),
    };
  });
  expect(found).toEqual({ inside: true, fits: true });
}

/** The element that holds exactly the name isolates it from the text around it. */
async function expectIsolated(shown: Locator, name: string): Promise<void> {
  const bidi = await shown.evaluate((el, text) => {
    const holder = [el, ...el.querySelectorAll('*')].reverse().find((e) => e.textContent === text);
    return holder ? getComputedStyle(holder).unicodeBidi : 'no element holds the name alone';
  }, name);
  expect(['isolate', 'isolate-override', 'plaintext']).toContain(bidi);
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

test('a long name and a name with a direction override stay inside the screen and move nothing else', async ({
  app,
  browser,
}) => {
  const wolf = await playerOnPvp(browser, app.url, longName);
  const ann = await playerOnPvp(browser, app.url, overriding);
  await expectInside(wolf.getByTestId('pvp-name'));
  await screenshot(wolf, 'names-pvp-long');
  await expectIsolated(ann.getByTestId('pvp-name'), overriding);
  await screenshot(ann, 'names-pvp-override');

  // Player 0 challenges player 1; the result dialog's label is drawn as written.
  await wolf.getByRole('button', { name: 'Challenge Someone' }).click();
  const form = wolf.getByRole('dialog', { name: 'Challenge a Player' });
  await form.getByLabel('User ID').fill('1');
  await form.getByRole('button', { name: 'Challenge', exact: true }).click();
  const sent = wolf.getByRole('dialog', { name: 'Challenge Sent!' });
  expect(await sent.getByRole('button', { name: 'Exit' }).innerText()).toBe('Exit');
  await sent.getByRole('button', { name: 'Exit' }).click();
  await sent.waitFor({ state: 'detached' });

  for (const [page, opponent, who] of [
    [wolf, overriding, 'override'],
    [ann, longName, 'long'],
  ] as const) {
    await page.getByRole('button', { name: 'Pending Challenges' }).click();
    const list = page.getByRole('dialog', { name: 'Pending Challenges' });
    const card = list.getByTestId('challenge-card');
    const title = card.locator('.challenge-title');
    await expect.poll(() => title.textContent()).toBe(opponent);
    await expectInside(title);
    await expectIsolated(title, opponent);
    // The arrow stays left of the name and the score right of it.
    const [arrow, name, score] = await Promise.all([
      box(card.getByTestId(who === 'override' ? 'sent-icon' : 'received-icon')),
      box(title),
      box(card.getByText(/^Score: /)),
    ]);
    expect(arrow.x + arrow.width).toBeLessThanOrEqual(name.x);
    expect(name.x + name.width).toBeLessThanOrEqual(score.x);
    await card.getByRole('button', { expanded: false }).click();
    await card.getByText('Year Range:').waitFor();
    for (const size of listSizes) {
      await page.setViewportSize(size);
      await expectInside(title);
      await screenshot(page, `names-pending-${who}-${size.width}x${size.height}`);
    }
    await page.setViewportSize(phone);
    await list.getByRole('button', { name: 'Close' }).click();
    await list.waitFor({ state: 'detached' });
  }

  for (const [page, name, who] of [
    [wolf, longName, 'long'],
    [ann, overriding, 'override'],
  ] as const) {
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByText('Select Game Mode').waitFor();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByText('TARVOLO').waitFor();
    await page.getByRole('button', { name: 'Profile' }).click();
    const profile = page.getByRole('dialog', { name: 'My Profile' });
    await profile.getByText('Favourite Mode:').waitFor();
    const label = profile.getByText('Username:');
    const value = label.locator('xpath=following-sibling::*');
    expect(await value.textContent()).toBe(name);
    await expectInside(value);
    await expectIsolated(value, name);
    const [labelBox, valueBox] = await Promise.all([box(label), box(value)]);
    // Beside the label when it fits the row, under it when it does not.
    expect(labelBox.x + labelBox.width <= valueBox.x || labelBox.y + labelBox.height <= valueBox.y).toBe(true);
    await screenshot(page, `names-profile-${who}`);
  }
});
