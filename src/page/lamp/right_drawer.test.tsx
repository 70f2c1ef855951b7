// @vitest-environment jsdom
import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { Lamp } from '../../model';
import { routeArgumentsFor } from '../../route_paths';
import { addLampToHome, type ControlFixture, controlFixture, renderControl } from '../../testing/control_test_support';
import { decoded, simLink } from '../../testing/test_link';
import { click, type Rendered } from '../../testing/test_support';
import { CtrlType } from '../../util/myEnum';
import { Cmd } from './ble_controller';
import { type BeadDialogs, lampBeadsChoices, parseLampBeads, RightDrawer, runLampBeadsAction } from './right_drawer';

beforeAll(async () => {
  // The choices and the toast text are read from `S.current`, so the English texts must be loaded
  // before a test runs; 'Customize' is compared literally below.
  await S.load({ languageCode: 'en' });
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Dialogs that answer as a user would: the wheel stops at `index`, the field holds `text`. */
function answering(first: boolean | undefined, index: number, second?: boolean, text?: string) {
  const shown: string[] = [];
  const dialogs: BeadDialogs = {
    async choose(items, onIndex) {
      shown.push(`choose ${items.join(',')}`);
      // Index 0 stands for a wheel that was never turned: no index is reported, and the action
      // must fall back on its own starting choice, the first entry.
      if (index !== 0) onIndex(index);
      return first;
    },
    async customize(onText) {
      shown.push('customize');
      // Without a text the field reports nothing, so the action is left with its initial empty
      // string even when the dialog is confirmed.
      if (text !== undefined) onText(text);
      return second;
    },
  };
  return { dialogs, shown };
}

/**
 * Records each send instead of writing to strips. The address list is copied, so a later change to
 * the caller's array cannot alter what was recorded.
 */
function beadsLink() {
  const sent: { addresses: string[]; count: number }[] = [];
  return {
    sent,
    setLampBeads(addresses: readonly string[], count: number) {
      sent.push({ addresses: [...addresses], count });
      return Promise.resolve();
    },
  };
}

describe('the bead-count action', () => {
  it('offers the six counts and Customize, and sends the entry the wheel stopped at', async () => {
    expect(lampBeadsChoices()).toEqual(['100', '300', '500', '700', '900', '1024', 'Customize']);
    // Index 0 covers the unturned wheel and index 5 the last fixed count, next to the custom
    // entry. One dialog shown means that the custom field stayed closed.
    for (const [index, count] of [
      [0, 100],
      [1, 300],
      [5, 1024],
    ]) {
      const link = beadsLink();
      const { dialogs, shown } = answering(true, index);
      await runLampBeadsAction(link, () => ['AA:01'], dialogs);
      expect(link.sent).toEqual([{ addresses: ['AA:01'], count }]);
      expect(shown).toHaveLength(1);
    }
  });

  // 100 and 1024 are the inclusive limits, with 99 and 1025 just outside. '0300' passes because
  // leading zeros are digits and convert to 300. The full-width digits fail because the pattern
  // takes ASCII 0 to 9 alone, and the minus sign fails it too.
  it.each([
    ['100', 100],
    ['1024', 1024],
    ['0300', 300],
    ['99', null],
    ['1025', null],
    ['', null],
    ['12a', null],
    ['-100', null],
    ['１００', null],
  ])('a custom "%s" sends %s, else shows the toast', async (text, count) => {
    const link = beadsLink();
    const toast = vi.fn();
    // Index 6 is the last of the seven choices, which leads to the custom field instead of a
    // count.
    const { dialogs } = answering(true, 6, true, text);
    await runLampBeadsAction(link, () => ['AA:01'], dialogs, toast);
    // The send is started before the action resolves, so the record is complete once the await
    // returns. The null cases must leave it empty and show exactly one toast.
    expect(link.sent).toEqual(count === null ? [] : [{ addresses: ['AA:01'], count }]);
    expect(toast.mock.calls).toEqual(count === null ? [[S.current.setLampBeadsToast]] : []);
    expect(parseLampBeads(text)).toBe(count);
  });

  // The first two cases stop at a dismissed dialog. The third goes further: its empty text reaches
  // the parser and is refused there, so what the three share, and what is checked, is that nothing
  // is sent.
  it.each([
    ['the wheel dismissed', answering(undefined, 2)],
    ['the field dismissed', answering(true, 6, undefined, '300')],
    ['the field confirmed without typing', answering(true, 6, true)],
  ])('%s sends nothing', async (_name, { dialogs }) => {
    const link = beadsLink();
    const toast = vi.fn();
    await runLampBeadsAction(link, () => ['AA:01'], dialogs, toast);
    expect(link.sent).toEqual([]);
  });

  it('writes to the connected strips of the page only, single-strip pages included', async () => {
    const sim = simLink(
      [
        { id: 'AA:01', deviceCode: 2 },
        { id: 'AA:02', deviceCode: 2 },
        { id: 'AA:03', deviceCode: 2 },
      ],
      { connected: true },
    );
    try {
      const home = sim.controller.home;
      // The three lamps differ in their connection state alone: AA:02 is disconnected, so the ids
      // the home returns must leave it out.
      const lamps = ['AA:01', 'AA:02', 'AA:03'].map((id) => {
        const lamp = new Lamp(id, 'TAPE LIGHTS', 2);
        lamp.connectionState = id === 'AA:02' ? 'disconnected' : 'connected';
        return lamp;
      });
      await runLampBeadsAction(sim.controller, () => home.getControlLampIdsByIndex(lamps), answering(true, 5).dialogs);
      // A page holding just the disconnected strip: choosing 300 here must write to no strip at
      // all, so the counts expected below come from the first action.
      await runLampBeadsAction(
        sim.controller,
        () => home.getControlLampIdsByIndex([lamps[1]]),
        answering(true, 1).dialogs,
      );
      // The action does not wait for the link, so its promise can resolve before the commands
      // reach the strips. Polling AA:03, the last address of the first send, gives them time to
      // arrive.
      await vi.waitFor(() => expect(decoded(sim.strip('AA:03'))).toHaveLength(1));
      // The count travels low byte first: 1024 is 0x0400, hence 0x00 then 0x04, with the other six
      // bytes zero.
      expect(decoded(sim.strip('AA:01'))).toEqual([[Cmd.lampBeads, [0x00, 0x04, 0, 0, 0, 0, 0, 0]]]);
      expect(decoded(sim.strip('AA:02'))).toEqual([]);
      expect(sim.strip('AA:03').state.beads).toBe(1024);
    } finally {
      // Runs after a failed expectation too, so the simulated link does not leak into the next
      // test.
      sim.restore();
    }
  });
});

describe('RightDrawer', () => {
  let fixture: ControlFixture;
  let view: Rendered | null = null;
  let pushes: string[];
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fixture = controlFixture();
    pushes = [];
  });
  // The view goes before the fixture it was rendered with. Clearing the variable keeps a later
  // test that renders nothing from unmounting the same view twice.
  afterEach(() => {
    view?.unmount();
    view = null;
    fixture.restore();
  });

  it('hands home, control type and strips to the wire-order page and pushes it', async () => {
    const devices = [addLampToHome(fixture.home, 'AA:01', 2)];
    // The one router method the test needs is `push`, which records the path instead of
    // navigating; the cast covers the rest of the context type.
    const router = { push: (path: string) => pushes.push(path) } as unknown as IonRouterContextState;
    view = renderControl(
      fixture,
      <IonRouterContext.Provider value={router}>
        <RightDrawer home={fixture.home} ctrlType={CtrlType.group} devices={devices} menuId="m" contentId="c" />
        <div id="c" />
      </IonRouterContext.Provider>,
    );
    const menu = view.container.querySelector('ion-menu') as HTMLIonMenuElement;
    const close = vi.fn(() => Promise.resolve(true));
    Object.defineProperty(menu, 'close', { value: close });
    click(view.container.querySelector('[data-entry="adjustLine"]'));
    // The empty async act lets the promises started by the click settle, so the close and the push
    // have both happened before they are checked.
    await act(async () => {});
    expect(close).toHaveBeenCalled();
    expect(pushes).toEqual(['/LineAdjustPage']);
    // The arguments are stored under the route's path before the push, so they can be looked up by
    // that same path here.
    expect(routeArgumentsFor('/LineAdjustPage')).toEqual({ home: fixture.home, ctrlType: CtrlType.group, devices });
  });
});
