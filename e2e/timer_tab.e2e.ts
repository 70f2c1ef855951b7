// The timer tab against the simulated strips: a page is opened by a tap on its row or group header, the time is
// picked on the date dialog's wheels, and what the strips decoded is read back.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { simStripId as simId } from '../src/platform/sim/strip_ids';
import { type AppSession, openApp } from './harness';

const screens = new URL('./.out/screens/', import.meta.url).pathname;
mkdirSync(screens, { recursive: true });

const autoRow = (id: string) => `[data-tile="auto"] .home-row[data-address="${id}"]`;
const groupRow = (id: string) => `[data-tile="group"] .home-row[data-address="${id}"]`;
const shown = '.control-page:not(.ion-page-hidden)';
const openCard = `${shown} .timer-card-open`;
const closeCard = `${shown} .timer-card-close`;
const DIGIT_HEIGHT = 32;

const strip = (page: Page, id: string) => page.evaluate((id) => window.__tapeSim?.strip(id) ?? null, id);
const frames = async (page: Page, id: string) => (await strip(page, id))?.frames ?? [];
const commands = async (page: Page, id: string) => (await frames(page, id)).map((f) => f.command);

/** A tap as a finger gives it; the click follows a little later (and a next tap is no double tap). */
async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().tap();
  await page.waitForTimeout(350);
}

async function openTimerTab(page: Page, tabIndex: number): Promise<void> {
  await tap(page, `${shown} .control-tab[data-tab="${tabIndex}"]`);
  await page.waitForSelector(`${shown} [data-view="TimerView"]`, { timeout: 5000 });
}

/** Opens the row's page from the home screen once the strip is connected; the strips' logs start afresh. */
async function openStripPage(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`${autoRow(id)}[data-state="connected"]`, { timeout: 15_000 });
  // The timer re-sync after a connect goes out within 150 ms; let it land before the logs are cleared.
  await page.waitForTimeout(400);
  await page.evaluate(() => window.__tapeSim?.clearLogs());
  await tap(page, `${autoRow(id)} .home-row-title`);
  await page.waitForSelector(`${shown} .control-tab-bar`, { timeout: 5000 });
  await page.waitForTimeout(400);
}

/** Turns one wheel of the open date dialog by whole notches (negative: back), and returns the value it rests on. */
async function turnWheel(page: Page, index: number, notches: number): Promise<number> {
  const wheel = page.locator('.date-dialog-wheel').nth(index);
  const box = await wheel.boundingBox();
  if (!box) throw new Error('no wheel');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < Math.abs(notches); i++) {
    await page.mouse.wheel(0, Math.sign(notches) * DIGIT_HEIGHT);
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(500);
  return wheel.locator('.wheel-picker-scroll').evaluate((e, h) => Math.round(e.scrollTop / h), DIGIT_HEIGHT);
}

/** A day button's size, the card's fill, and whether the seven days fit inside their card. */
const layout = (page: Page) =>
  page.$eval(openCard, (card) => {
    const days = [...card.querySelectorAll('.date-button')].map((b) => b.getBoundingClientRect());
    const box = card.getBoundingClientRect();
    return {
      day: [days[0].width, days[0].height],
      card: getComputedStyle(card).backgroundColor,
      fits: days.length === 7 && days.every((d) => d.left >= box.left && d.right <= box.right),
    };
  });

const two = (n: number) => String(n).padStart(2, '0');
const switchOn = (page: Page, card: string) =>
  page.$eval(`${card} [role="switch"]`, (e) => e.getAttribute('aria-checked') === 'true');
const pressedDays = (page: Page, card: string) =>
  page.$$eval(`${card} .date-button`, (buttons) =>
    buttons.filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent),
  );

describe('timer tab against the simulated strips', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('sets the on timer for Monday and Sunday at a time picked on the wheels, cancels it, and shows it after a reload', async () => {
    app = await openApp('/?e2e&sim=2');
    const { page } = app;
    const id = simId(0, 2);
    await openStripPage(page, id);
    await openTimerTab(page, 4);
    await page.screenshot({ path: `${screens}timer-tab-public.png` });
    expect(await layout(page)).toEqual({ day: [36, 36], card: 'rgb(5, 17, 49)', fits: true });

    // While the switch is off, days and time are only stored.
    await tap(page, `${openCard} .date-button[data-day="0"]`);
    await tap(page, `${openCard} .date-button[data-day="6"]`);
    const before = (await page.textContent(`${openCard} .timer-card-clock`)) ?? '';
    const [h0, m0] = before.split(':').map(Number);
    await tap(page, `${openCard} .timer-card-time`);
    await page.waitForSelector('.date-dialog');
    await page.waitForTimeout(300);
    const hour = await turnWheel(page, 0, h0 < 20 ? 3 : -3);
    const minute = await turnWheel(page, 1, m0 < 50 ? 5 : -5);
    expect([hour, minute]).not.toEqual([h0, m0]);
    await page.screenshot({ path: `${screens}timer-date-dialog.png` });
    await tap(page, '.date-dialog .dialog-action');
    await page.waitForSelector('.date-dialog', { state: 'detached' });
    expect(await page.textContent(`${openCard} .timer-card-clock`)).toBe(`${two(hour)}:${two(minute)}`);
    expect(await pressedDays(page, openCard)).toEqual(['MO', 'SU']);
    expect(await frames(page, id)).toEqual([]);

    // Switched on: the clock, and 90 ms or more later the timer.
    await tap(page, `${openCard} [role="switch"]`);
    await expect
      .poll(async () => (await strip(page, id))?.state.onTimer, { timeout: 5000 })
      .toEqual({
        days: 65,
        hour,
        minute,
      });
    const sent = await frames(page, id);
    expect(sent.map((f) => f.command)).toEqual([0x42, 0x40]);
    expect(sent[1].at - sent[0].at).toBeGreaterThanOrEqual(90);
    await page.screenshot({ path: `${screens}timer-tab-on.png` });

    // Switched off: the cancel of the on timer, and nothing after it.
    await tap(page, `${openCard} [role="switch"]`);
    await expect.poll(async () => (await strip(page, id))?.state.onTimer, { timeout: 5000 }).toBeNull();
    await page.waitForTimeout(300);
    const last = (await frames(page, id)).at(-1);
    expect([last?.command, last?.payload[0]]).toEqual([0x43, 1]);
    expect(await commands(page, id)).toEqual([0x42, 0x40, 0x43]);

    // On again, then a tab change saves the home; after a reload the tab shows the saved timer.
    await tap(page, `${openCard} [role="switch"]`);
    await expect.poll(async () => (await strip(page, id))?.state.onTimer?.days, { timeout: 5000 }).toBe(65);
    await tap(page, `${shown} .control-tab[data-tab="0"]`);
    // The app's address has lost the query by now: load it afresh with the same strips.
    await page.goto(`${app.baseUrl}/?e2e&sim=2`);
    await page.waitForSelector('[data-page="LampListPage"]', { timeout: 8000 });
    await openStripPage(page, id);
    await openTimerTab(page, 4);
    expect(await switchOn(page, openCard)).toBe(true);
    expect(await page.textContent(`${openCard} .timer-card-clock`)).toBe(`${two(hour)}:${two(minute)}`);
    expect(await pressedDays(page, openCard)).toEqual(['MO', 'SU']);
    expect(await switchOn(page, closeCard)).toBe(false);
  }, 90_000);

  it('the two-channel page: its own card colour, and the timer reaches its strip', async () => {
    app = await openApp('/?e2e&sim=3');
    const { page } = app;
    const id = simId(0, 3);
    await openStripPage(page, id);
    await openTimerTab(page, 2);
    expect(await layout(page)).toEqual({ day: [36, 36], card: 'rgb(18, 29, 56)', fits: true });
    await page.screenshot({ path: `${screens}timer-tab-lamp.png` });
    await tap(page, `${openCard} [role="switch"]`);
    await expect.poll(async () => (await strip(page, id))?.state.onTimer?.days, { timeout: 5000 }).toBe(0);
    expect(await commands(page, id)).toEqual([0x42, 0x40]);
  });

  it('on a user group page the frames reach exactly the group’s connected strips', async () => {
    app = await openApp('/?e2e&sim=2,2,2');
    const { page } = app;
    const [a, b, c] = [simId(0, 2), simId(1, 2), simId(2, 2)];
    await page.waitForSelector('[data-page="LampListPage"]', { timeout: 8000 });
    await page.evaluate(
      async ([first, second]) => {
        const t = window.__zephorin;
        const h = window.__zephorinHome;
        if (!t || !h) throw new Error('no test handle');
        const home = new t.Home([]);
        const group = new t.Group('Living', [first, second], 2, true);
        group.groupLamps = [new h.Lamp(first, '', 2), new h.Lamp(second, '', 2)];
        home.groups.push(group);
        home.controlIndex = 1;
        await t.SpUtil.saveHome2Sp(home);
      },
      [a, b],
    );
    await page.reload();
    await page.waitForSelector('[data-page="LampListPage"]', { timeout: 8000 });
    for (const id of [a, b, c])
      await page.waitForSelector(`${autoRow(id)}[data-state="connected"]`, { timeout: 15_000 });
    // One member is taken off the air by the user; it stays disconnected.
    await tap(page, `${groupRow(b)} .home-disconnect`);
    await page.waitForSelector(`${groupRow(b)}[data-state="disconnected"]`, { timeout: 5000 });
    await page.waitForTimeout(400);
    await page.evaluate(() => window.__tapeSim?.clearLogs());

    await tap(page, '[data-tile="group"] .home-group-name');
    await page.waitForSelector(`${shown} .control-tab-bar`, { timeout: 5000 });
    await page.waitForTimeout(400);
    await openTimerTab(page, 4);
    await tap(page, `${closeCard} .date-button[data-day="4"]`);
    await tap(page, `${closeCard} [role="switch"]`);
    await expect.poll(async () => (await strip(page, a))?.state.offTimer?.days, { timeout: 5000 }).toBe(16);
    await tap(page, `${closeCard} [role="switch"]`);
    await expect.poll(async () => (await strip(page, a))?.state.offTimer, { timeout: 5000 }).toBeNull();
    await page.waitForTimeout(300);
    expect(await commands(page, a)).toEqual([0x42, 0x41, 0x43]);
    expect(await frames(page, b)).toEqual([]);
    expect(await frames(page, c)).toEqual([]);

    // The group's own timer set took the change and goes to the store with the next tab change.
    await tap(page, `${shown} .control-tab[data-tab="0"]`);
    const saved = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.endsWith('HOME_DATA'));
      return key ? localStorage.getItem(key) : null;
    });
    const home = JSON.parse(saved ?? '{}') as {
      groups: { timerSet: { closeRepeatList: boolean[] } }[];
      masterLamp: { timerSet: { closeRepeatList: boolean[] } };
    };
    expect(home.groups[0].timerSet.closeRepeatList[4]).toBe(true);
    expect(home.masterLamp.timerSet.closeRepeatList[4]).toBe(false);
  }, 90_000);
});
