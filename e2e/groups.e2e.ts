// The group editor and the group page against the simulated strips, driven as a user taps.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_CONNECTED } from '../src/page/lamp/ble_connection';
import { simStripId as simId } from '../src/platform/sim/strip_ids';
import { type AppSession, openApp } from './harness';

const shots = new URL('./.out/', import.meta.url).pathname;

const EDITOR = '[data-page="EditGroupPage"]';
const GROUP_PAGE = '[data-page="GroupPage"]';
const HOME = '[data-page="LampListPage"]';
const autoRow = (address: string) => `[data-tile="auto"] .home-row[data-address="${address}"]`;
const groupTile = '[data-tile="group"]';
/**
 * Cards are found by address because strips can share a name. `has-text` matches a part of the
 * text, and `nth` chooses among several matches, counted from 0.
 */
const card = (address: string, nth = 0) => `${EDITOR} .m-list-tile2:has-text("${address}") >> nth=${nth}`;

/**
 * Returns once the home page is up, which can be before any strip is listed or connected. A test
 * that needs strips has to wait for their rows afterwards.
 */
async function openHome(sim: string): Promise<AppSession> {
  const app = await openApp(`/?e2e&sim=${sim}`);
  await app.page.waitForSelector(HOME, { timeout: 8000 });
  return app;
}

function rowState(page: Page, address: string): Promise<string | null> {
  return page.getAttribute(autoRow(address), 'data-state');
}

function waitRowState(page: Page, address: string, state: string, timeout = 15_000) {
  // The state is part of the selector, so the wait ends only when this very row carries it; the
  // row being present in another state is not enough.
  return page.waitForSelector(`${autoRow(address)}[data-state="${state}"]`, { timeout });
}

function stripPower(page: Page, id: string): Promise<boolean | null | undefined> {
  // Asks the simulated strip itself and not the page, so a switch that only changed its look would
  // not pass. An unknown id gives undefined, which differs from both true and false.
  return page.evaluate((strip) => window.__tapeSim?.strip(strip)?.state.power, id);
}

/** Waits until the toast shows this text. */
async function waitToast(page: Page, text: string): Promise<void> {
  // Looks through all toasts, since an earlier one may still be on the page when the next comes.
  // The text must match in full.
  await page.waitForFunction(
    (message) => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].some((t) => t.message === message),
    text,
    { timeout: 5000 },
  );
}

/** The listed strips, a given number of them connected. */
async function waitForRows(page: Page, connected: number, total: number): Promise<void> {
  // Both counts have to hold at the same moment. With four strips of which three can connect, it
  // waits for exactly three connected rows among exactly four.
  await page.waitForFunction(
    ([c, t]) =>
      document.querySelectorAll('[data-tile="auto"] .home-row[data-state="connected"]').length === c &&
      document.querySelectorAll('[data-tile="auto"] .home-row').length === t,
    [connected, total],
    { timeout: 20_000 },
  );
}

/**
 * Both strips connected. At the limit the link picks which strips connect, so a strip of another type may have to
 * make room: the user disconnects it and reconnects the wanted one.
 */
async function connectBoth(page: Page, wanted: string[], others: string[]): Promise<void> {
  // The strips are handled one after another, because each may need a connection freed for it. If
  // a wanted strip is not connected, one of `others` must be, as that is where the room comes
  // from.
  for (const address of wanted) {
    if ((await rowState(page, address)) === 'connected') continue;
    // Unconnected strips become null and are filtered out; the first that remains is given up.
    // With `two` and `double` both connected, `two` goes first.
    const [spare] = (
      await Promise.all(others.map(async (other) => ((await rowState(page, other)) === 'connected' ? other : null)))
    ).filter((other): other is string => other !== null);
    await page.tap(`${autoRow(spare)} .home-disconnect`);
    await waitRowState(page, spare, 'disconnected');
    // The state is read again after the disconnect, since the link may have used the free place
    // for the wanted strip by itself. Reconnect is tapped only if it has not.
    if ((await rowState(page, address)) !== 'connected') await page.tap(`${autoRow(address)} .home-reconnect`);
    await waitRowState(page, address, 'connected', 20_000);
  }
}

/**
 * A head's text is the name followed by the member count in brackets, such as 'Desk(2)'.
 */
async function groupHeads(page: Page): Promise<(string | null)[]> {
  return page.$$eval(`${groupTile} .home-group-head`, (heads) => heads.map((head) => head.textContent));
}

describe('groups', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('makes a group of two strips of code 0, switches it, edits it, keeps it across a reload and deletes it', async () => {
    app = await openHome('0,0,2,3');
    const { page } = app;
    // Each id is made from the position in the `sim` list and the code at that position: `a` and
    // `b` have code 0, `two` has code 2 and `double` code 3.
    const [a, b, two, double] = [simId(0, 0), simId(1, 0), simId(2, 2), simId(3, 3)];
    // The link connects no more than `MAX_CONNECTED` strips, so the expected number is the smaller
    // of that limit and the four simulated ones.
    await waitForRows(page, Math.min(MAX_CONNECTED, 4), 4);
    await connectBoth(page, [a, b], [two, double]);

    await page.tap('.lamp-list-add');
    await page.waitForSelector(EDITOR, { state: 'visible', timeout: 8000 });
    expect(await page.textContent(`${EDITOR} .group-title`)).toBe('New group');
    await page.waitForTimeout(500);

    // Refused in order: nothing selected, then a strip of code 2 after one of code 0 (one name, two types),
    // then no name.
    await page.tap(`${EDITOR} .edit-group-confirm`);
    await waitToast(page, '请选中设备！');
    await page.tap(card(a));
    await page.tap(card(two));
    await waitToast(page, '分组只能添加同一个类型的灯带');
    // Two sections carry the same title: one for code 0, holding both `a` and `b`, and one for
    // code 2. Sorting by name alone would give one such section, and a section for each strip
    // would give three.
    const titles = await page.$$eval(`${EDITOR} .m-expansion-tile2-title`, (all) => all.map((t) => t.textContent));
    expect(titles.filter((title) => title === 'RGB LED Strip')).toHaveLength(2);
    // Strip `a` is still selected after the refusal of `two`, so the check for an empty selection
    // passes and the missing name is what stops the user.
    await page.tap(`${EDITOR} .edit-group-confirm`);
    await waitToast(page, '请填写分组名称');
    await page.tap(card(b));
    const marks = await page.$$eval(`${EDITOR} .m-list-tile2-mark`, (all) =>
      all.map((mark) => (mark.getAttribute('src') ?? '').endsWith('/selected.png')),
    );
    // The marks of `a` and `b` are on; the refused strip must not have kept one.
    expect(marks.filter(Boolean)).toHaveLength(2);

    // The page keeps its height while the keyboard takes the lower part of the window.
    await page.tap(`${EDITOR} .edit-group-name`);
    await page.keyboard.type('Desk');
    // Measured as a function so that the same reading can be taken before and after the window
    // shrinks from 812 to 480, which stands for the keyboard opening.
    const pageHeight = () => page.$eval(EDITOR, (element) => element.getBoundingClientRect().height);
    const fullHeight = await pageHeight();
    await page.setViewportSize({ width: 375, height: 480 });
    await page.waitForTimeout(300);
    expect(await pageHeight()).toBe(fullHeight);
    await page.screenshot({ path: `${shots}group-editor-keyboard.png` });
    await page.setViewportSize({ width: 375, height: 812 });
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `${shots}group-editor.png` });
    // Full width with a margin of 20 all round, 60 high, at the foot of the page.
    const button = await page.$eval(`${EDITOR} .edit-group-confirm`, (element) => {
      // In a window 375 wide, margins of 20 on both sides leave 375 - 40 = 335. Rounding removes
      // fractions of a pixel before the exact comparison.
      const box = element.getBoundingClientRect();
      return [box.left, box.width, box.height, window.innerHeight - box.bottom].map(Math.round);
    });
    expect(button).toEqual([20, 335, 60, 20]);

    await page.tap(`${EDITOR} .edit-group-confirm`);
    await waitToast(page, 'The selected device has been added to the group');
    await page.waitForSelector(EDITOR, { state: 'hidden', timeout: 5000 });
    await page.waitForSelector(`${groupTile}`, { timeout: 5000 });
    expect(await groupHeads(page)).toEqual(['Desk(2)']);
    expect(await page.locator(`${groupTile} .home-edit-group`).count()).toBe(1);
    const members = await page.$$eval(`${groupTile} .home-row`, (rows) =>
      rows.map((row) => (row as HTMLElement).dataset.address),
    );
    expect(members).toEqual([a, b]);
    await page.screenshot({ path: `${shots}group-home.png` });

    // The header switch switches both strips off.
    await page.waitForTimeout(600);
    await page.tap(`${groupTile} .home-group-switch`);
    // The command reaches the strip some time after the tap, so the power is polled until it
    // changes instead of being read once.
    await expect.poll(() => stripPower(page, a)).toBe(false);
    await expect.poll(() => stripPower(page, b)).toBe(false);

    // The header opens the group's control page.
    await page.tap(`${groupTile} .home-group-name`);
    await page.waitForSelector('[data-page="LampPublicPage"]', { state: 'visible', timeout: 8000 });
    const handed = await page.evaluate(() => window.__zephorinHome?.handedArguments('/LampPublicPage'));
    // The addresses are sorted before comparing, because their order in the arguments does not
    // matter here.
    expect([handed?.ctrlType, handed?.name, [...(handed?.addresses ?? [])].sort()]).toEqual([
      'CtrlType.group',
      'Desk',
      [a, b],
    ]);
    await page.waitForTimeout(600);
    await page.tap('.control-back');
    // Waits for 'visible' because the home page can stay in the DOM while the control page covers
    // it; its presence alone would not show that the user is back.
    await page.waitForSelector(HOME, { state: 'visible', timeout: 5000 });

    // Edit: a two-channel strip is refused; the new name is saved.
    await page.waitForTimeout(600);
    await page.tap(`${groupTile} .home-edit-group`);
    await page.waitForSelector(EDITOR, { state: 'visible', timeout: 5000 });
    expect(await page.textContent(`${EDITOR} .group-title`)).toBe('Edit group');
    expect(await page.inputValue(`${EDITOR} .edit-group-name`)).toBe('Desk');
    await page.waitForTimeout(500);
    // The same rule holds when editing. The refused strip must not join, which the count checked
    // after saving confirms.
    await page.tap(card(double));
    await waitToast(page, '分组只能添加同一个类型的灯带');
    await page.fill(`${EDITOR} .edit-group-name`, 'Desk 2');
    await page.tap(`${EDITOR} .edit-group-confirm`);
    await waitToast(page, 'Edited successfully');
    await page.waitForSelector(EDITOR, { state: 'hidden', timeout: 5000 });
    // The name is now 'Desk 2' and the bracket still holds the number of members, hence 'Desk
    // 2(2)'.
    expect(await groupHeads(page)).toEqual(['Desk 2(2)']);

    // A reload drops everything held in the page's memory, so the group seen afterwards must have
    // been stored.
    await page.reload();
    await page.waitForSelector(HOME, { timeout: 8000 });
    await page.waitForSelector(groupTile, { timeout: 15_000 });
    expect(await groupHeads(page)).toEqual(['Desk 2(2)']);
    // Connected members come first as they connect.
    const restored = await page.$$eval(`${groupTile} .home-row`, (rows) =>
      rows.map((row) => (row as HTMLElement).dataset.address as string),
    );
    // Sorted because the order depends on which member connects first; only the membership is
    // checked.
    expect(restored.sort()).toEqual([a, b]);

    // Delete after the confirmation dialog; dismissing it first deletes nothing.
    await page.waitForSelector(autoRow(a), { timeout: 15_000 });
    await page.tap(`${groupTile} .home-edit-group`);
    await page.waitForSelector(EDITOR, { state: 'visible', timeout: 8000 });
    await page.waitForTimeout(500);
    await page.tap(`${EDITOR} .group-delete-action`);
    await page.waitForSelector('.hint-dialog');
    expect(await page.textContent('.hint-dialog-content')).toBe('Are you sure delete group：Desk 2？');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.hint-dialog', { state: 'detached' });
    // Escape may close the dialog only. The editor under it has to stay open, so that deleting can
    // be tried again.
    expect(await page.isVisible(EDITOR)).toBe(true);
    await page.tap(`${EDITOR} .group-delete-action`);
    await page.waitForSelector('.hint-dialog');
    await page.screenshot({ path: `${shots}group-delete.png` });
    await page.tap('.hint-dialog .dialog-action');
    await page.waitForSelector(EDITOR, { state: 'hidden', timeout: 5000 });
    await page.waitForSelector(groupTile, { state: 'detached', timeout: 5000 });
    // The second reload shows that the deletion was stored too. It waits for a home row first, so
    // that the count of zero is not taken from a page that has not yet filled its list.
    await page.reload();
    await page.waitForSelector(`${HOME} .home-row`, { timeout: 15_000 });
    expect(await page.locator(groupTile).count()).toBe(0);
  }, 150_000);

  it('the group page, pushed by name: makes, edits and deletes a group of any types', async () => {
    app = await openHome('0,2');
    const { page } = app;
    // The two strips have different codes. The editor refuses such a pair, but this page accepts
    // it.
    const [a, b] = [simId(0, 0), simId(1, 2)];
    await waitForRows(page, 2, 2);
    const openGroupPage = (mode: 'add' | 'edit') =>
      page.evaluate((edit) => {
        const t = window.__zephorin;
        if (!t) throw new Error('no test handle');
        const home = t.homeBloc().state.home;
        return t.openNamedRoute(
          'GroupPage',
          edit
            ? { groupPageType: 'GroupPageType.edit', group: home.groups[0] }
            : { groupPageType: 'GroupPageType.add', freeLamps: home.lamps },
        );
      }, mode === 'edit');

    expect(await openGroupPage('add')).toBe('/GroupPage');
    await page.waitForSelector(GROUP_PAGE, { state: 'visible', timeout: 8000 });
    await page.waitForTimeout(500);
    expect(await page.textContent(`${GROUP_PAGE} .group-title`)).toBe('New group');
    const rows = (list: string) =>
      page.$$eval(`${GROUP_PAGE} ${list} .lamp-item`, (items) => items.map((item) => item.textContent));
    expect((await rows('.group-page-free')).sort()).toEqual([a, b]);
    // This page asks for the name first and for members second. The editor does it the other way
    // round and complains about the empty selection first.
    await page.tap(`${GROUP_PAGE} .group-page-confirm`);
    await waitToast(page, 'Please enter a group name');
    await page.fill(`${GROUP_PAGE} .group-page-name`, 'Pair');
    await page.tap(`${GROUP_PAGE} .group-page-confirm`);
    await waitToast(page, 'There must be at least one device in a group');
    // A tapped strip leaves the free list and the next one moves up to index 0, so the same
    // selector tapped twice takes both strips and leaves the list empty.
    await page.tap(`${GROUP_PAGE} .group-page-free .lamp-item >> nth=0`);
    await page.tap(`${GROUP_PAGE} .group-page-free .lamp-item >> nth=0`);
    expect(await rows('.group-page-free')).toEqual([]);
    await page.screenshot({ path: `${shots}group-page.png` });
    await page.tap(`${GROUP_PAGE} .group-page-confirm`);
    await waitToast(page, 'The selected device has been added to the group');
    await page.waitForSelector(GROUP_PAGE, { state: 'hidden', timeout: 5000 });
    await page.waitForSelector(groupTile, { timeout: 5000 });
    expect(await groupHeads(page)).toEqual(['Pair(2)']);

    await page.waitForTimeout(600);
    await openGroupPage('edit');
    await page.waitForSelector(GROUP_PAGE, { state: 'visible', timeout: 8000 });
    await page.waitForTimeout(500);
    expect(await page.inputValue(`${GROUP_PAGE} .group-page-name`)).toBe('Pair');
    // Tapping a member takes it out of the group, so one of two remains and the saved head reads
    // 'Pair(1)'.
    await page.tap(`${GROUP_PAGE} .group-page-members .lamp-item >> nth=0`);
    expect((await rows('.group-page-members')).length).toBe(1);
    await page.tap(`${GROUP_PAGE} .group-page-confirm`);
    await waitToast(page, 'Edited successfully');
    await page.waitForSelector(GROUP_PAGE, { state: 'hidden', timeout: 5000 });
    expect(await groupHeads(page)).toEqual(['Pair(1)']);

    await page.waitForTimeout(600);
    // The page is opened anew and reads the group from the home state again, so it works on the
    // group as just saved.
    await openGroupPage('edit');
    await page.waitForSelector(GROUP_PAGE, { state: 'visible', timeout: 8000 });
    await page.waitForTimeout(500);
    await page.tap(`${GROUP_PAGE} .group-page-delete`);
    await page.waitForSelector('.hint-dialog');
    expect(await page.textContent('.hint-dialog-content')).toBe('Are you sure delete group：Pair？');
    await page.tap('.hint-dialog .dialog-action');
    await page.waitForSelector(GROUP_PAGE, { state: 'hidden', timeout: 5000 });
    // With its only group gone, the home page drops the whole group tile, and the path shows that
    // deleting led back there.
    await page.waitForSelector(groupTile, { state: 'detached', timeout: 5000 });
    expect(await page.evaluate(() => location.pathname)).toBe('/LampListPage');
  }, 90_000);
});
