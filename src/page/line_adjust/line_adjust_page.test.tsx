// @vitest-environment jsdom
import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { act, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/global';
import { S } from '../../generated/l10n';
import { Home, Lamp } from '../../model';
import { namedRoutePath, setRouteArguments } from '../../route_paths';
import { click, type Rendered, render } from '../../testing/test_support';
import { backTopDialog, DialogHost, openDialogCount } from '../../util/dialog_host';
import { CtrlType } from '../../util/myEnum';
import { SpUtil } from '../../util/sp_util';
import { setLink } from '../lamp/ble_controller';
import { LineAdjustPage } from './line_adjust_page';

// The page takes its title and Save label from S.current, so the English texts are loaded before
// the first render.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

/**
 * Command name, strip ids and, where the command has one, its column or order number.
 */
type Call = [string, string[], number?];
let calls: Call[];
let backs: number;
let view: Rendered | null = null;
let restoreLink: () => void;
const link = {
  initLineAdjust: (ids: readonly string[]) => record('initLineAdjust', ids),
  rgbLineTest: (ids: readonly string[], position: number) => record('rgbLineTest', ids, position).then(() => true),
  lineAdjust: (ids: readonly string[], order: number) => record('lineAdjust', ids, order),
  getLineAdjust: (ids: readonly string[], order: number) => record('getLineAdjust', ids, order),
};
/**
 * Copies the ids so that a recorded call cannot change afterwards. The check is for undefined, not
 * for a falsy value, so column 0 is still recorded, as in ['rgbLineTest', ids, 0].
 */
function record(name: string, ids: readonly string[], value?: number): Promise<void> {
  calls.push(value === undefined ? [name, [...ids]] : [name, [...ids], value]);
  return Promise.resolve();
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  calls = [];
  backs = 0;
  Global.languageCode = 'en';
  // The page opens at history index 4; the tests imitate a pop by lowering the index and
  // dispatching popstate.
  window.history.replaceState({ idx: 4 }, '');
  // The stored order 3 differs from the 1 that the Save test finds, so a restored order cannot be
  // mistaken for a saved one.
  vi.spyOn(SpUtil, 'getInitLineAdjust').mockResolvedValue(3);
  restoreLink = setLink(link);
});
afterEach(() => {
  view?.unmount();
  view = null;
  restoreLink();
  window.history.replaceState(null, '');
});

/**
 * The connection state matters to the group case, where only connected strips receive commands.
 */
function strip(address: string, connected: boolean): Lamp {
  const lamp = new Lamp(address, 'TAPE LIGHTS', 2);
  lamp.connectionState = connected ? 'connected' : 'disconnected';
  return lamp;
}

/**
 * Route arguments are set before rendering because the page draws no body without them. The fake
 * back only counts and moves no history, so a test that needs the pop dispatches it itself.
 * DialogHost is there for the help dialog.
 */
function open(ctrlType: CtrlType, devices: Lamp[]): HTMLElement {
  setRouteArguments(namedRoutePath('LineAdjustPage'), { home: new Home([]), ctrlType, devices });
  const router = {
    back: () => {
      backs++;
    },
    canGoBack: () => true,
    push: () => {},
  } as unknown as IonRouterContextState;
  const tree = (node: ReactNode) => (
    <IonRouterContext.Provider value={router}>
      {node}
      <DialogHost />
    </IonRouterContext.Provider>
  );
  view = render(tree(<LineAdjustPage />));
  return view.container;
}

const settle = () =>
  act(async () => {
    // Ten microtask turns let chained promises finish, such as reading the stored order and then
    // sending it; act applies the resulting updates.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
/**
 * Both numbers count from 0 and the letters run R, G, B, so column 0 with letter 2 is B in the
 * first column.
 */
const letterButton = (page: HTMLElement, column: number, letter: number) =>
  page.querySelectorAll(`[data-column="${column}"] .rgb-button`)[letter];
const saveButton = (page: HTMLElement) => page.querySelector<HTMLButtonElement>('.line-adjust-save');

describe('wire-order page', () => {
  it.each([
    [CtrlType.single, ['AA:01'], 'the first strip, connected or not'],
    [CtrlType.group, ['AA:02', 'AA:03'], 'the connected strips'],
  ])('%s sends to %j (%s): order 0 on opening, each tap tests its column', async (ctrlType, ids, _why) => {
    // The first strip is disconnected: the single case still sends to AA:01, while the group case
    // leaves it out and sends to AA:02 and AA:03.
    const page = open(ctrlType, [strip('AA:01', false), strip('AA:02', true), strip('AA:03', true)]);
    await settle();
    expect(calls).toEqual([['initLineAdjust', ids]]);
    click(letterButton(page, 0, 2));
    click(letterButton(page, 1, 1));
    click(letterButton(page, 2, 0));
    // The number sent is the tapped column, not the letter: letters 2, 1, 0 give columns 0, 1, 2.
    expect(calls.slice(1)).toEqual([
      ['rgbLineTest', ids, 0],
      ['rgbLineTest', ids, 1],
      ['rgbLineTest', ids, 2],
    ]);
  });

  it('Save is disabled until every column has a letter, then sends the order found and restores nothing', async () => {
    const page = open(CtrlType.single, [strip('AA:01', true)]);
    await settle();
    const save = saveButton(page);
    expect(save?.disabled).toBe(true);
    click(letterButton(page, 0, 2)); // B
    click(letterButton(page, 1, 1)); // G
    expect(save?.disabled).toBe(true);
    click(letterButton(page, 2, 0)); // R
    expect(save?.disabled).toBe(false);
    // A new choice in column 0 closes Save again.
    click(letterButton(page, 0, 0));
    expect(save?.disabled).toBe(true);
    // The columns now become R, B, G, three different letters, for which the lineAdjust call below
    // carries order 1.
    click(letterButton(page, 1, 2)); // R, B
    click(letterButton(page, 2, 1)); // G
    click(save);
    await settle();
    expect(calls.filter(([name]) => name === 'lineAdjust')).toEqual([['lineAdjust', ['AA:01'], 1]]);
    expect(backs).toBe(1);
    // The router's pop that follows Save sends nothing back.
    window.history.replaceState({ idx: 3 }, '');
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await settle();
    expect(calls.filter(([name]) => name === 'getLineAdjust')).toEqual([]);
  });

  it.each([
    ['the back arrow', (page: HTMLElement) => click(page.querySelector('.settings-back'))],
    [
      'a pop of its history entry (Android back, browser back)',
      () => {
        window.history.replaceState({ idx: 3 }, '');
        act(() => {
          window.dispatchEvent(new PopStateEvent('popstate'));
        });
      },
    ],
  ])('leaving by %s sends the saved order back, once', async (_name, leave) => {
    const page = open(CtrlType.single, [strip('AA:01', true)]);
    await settle();
    // One chosen column is not enough for Save, so the page is left with the trial unfinished.
    click(letterButton(page, 0, 1));
    leave(page);
    await settle();
    // A second way out afterwards adds nothing.
    window.history.replaceState({ idx: 2 }, '');
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await settle();
    // The 3 comes from the mocked preference. A single entry after two ways out shows that the
    // order is sent back once per opening.
    expect(calls.filter(([name]) => name === 'getLineAdjust')).toEqual([['getLineAdjust', ['AA:01'], 3]]);
    expect(calls.filter(([name]) => name === 'lineAdjust')).toEqual([]);
  });

  it.each([
    ['zh', true],
    ['en', false],
    ['ja', false],
    ['de', false],
    ['fa', false],
  ])('language code %s: help icon shown %s', async (languageCode, shown) => {
    // Replaces the 'en' from beforeEach before rendering, because the page reads the code while it
    // renders.
    Global.languageCode = languageCode;
    const page = open(CtrlType.single, [strip('AA:01', true)]);
    const help = page.querySelector('.line-adjust-help-button');
    expect(help !== null).toBe(shown);
    if (help) {
      click(help);
      expect(openDialogCount()).toBe(1);
      expect(document.querySelector('.line-adjust-help')?.textContent).toContain('第三列选择剩下的G按钮（Green）');
      // getAttribute gives the path as written; the src property would give a full URL.
      expect(
        [...document.querySelectorAll<HTMLImageElement>('.line-adjust-help img')].map((img) => img.getAttribute('src')),
      ).toEqual([
        '/assets/images/line_adjust01.png',
        '/assets/images/line_adjust02.png',
        '/assets/images/line_adjust03.png',
      ]);
      // Closing the dialog here keeps it from staying open into the next case.
      act(() => {
        backTopDialog();
      });
      expect(openDialogCount()).toBe(0);
    }
  });
});
