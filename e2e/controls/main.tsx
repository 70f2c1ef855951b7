// Each control alone, driven by a small owner that stores what the control reports (as the app's views do)
// and records the reports for the browser tests: /?control=color-disk, cct-disk, m-slider, rgb-slider, small,
// tile, bench; no parameter shows them all.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme/app.css';
import { setupIonicReact } from '@ionic/react';
import { type ReactNode, StrictMode, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { S } from '../../src/generated/l10n';
import { Home, Lamp } from '../../src/model';
import { CctDisk } from '../../src/page/lamp/cct_disk';
import { MSlider } from '../../src/page/lamp/custom_slider';
import { designUnit } from '../../src/page/lamp/design_unit';
import { ColorSelectDisk } from '../../src/page/lamp/lamp_public/color_select_disk';
import { PageStorage } from '../../src/page/lamp/page_storage';
import { RgbSlider } from '../../src/page/lamp/rgb_slider';
import {
  ColorButton,
  ColorCircleButton,
  IndicateView,
  LampItem,
  Line,
  MExpansionTile2,
  MListTile2,
  ModeButton,
  RGBButton,
} from '../../src/page/lamp/small_controls';
import { fireAndForget } from '../../src/platform/async';
import { cssColor, MColors, paletteCssVariables } from '../../src/ui/m_colors';
import { ButtonState, RGBType } from '../../src/util/myEnum';

/**
 * Flat and limited to plain values, so that a report passes unchanged from the page to the test.
 * The keys differ from control to control.
 */
export type Report = Record<string, string | number | boolean>;

/**
 * The contract between this page and the tests. The tests empty reports in place, so the array
 * must stay the same object for the life of the page.
 */
export interface ControlsHandle {
  reports: Report[];
  /** Main-thread cost in ms of each of `count` pointer moves on the colour disk (bench page only). */
  benchMoves?: (count: number) => number[];
}

/**
 * This is a type declaration and creates nothing at run time; the assignment to window below does
 * that.
 */
declare global {
  interface Window {
    __controls: ControlsHandle;
  }
}

/**
 * Set up while the module loads, before anything renders, so a test can read reports even if no
 * control has reported yet. installBench later adds benchMoves to this same object.
 */
const handle: ControlsHandle = { reports: [] };
window.__controls = handle;
const report = (entry: Report) => handle.reports.push(entry);
/**
 * The unsigned shift turns a negative 32-bit colour into its positive form: -1 becomes ffffffff
 * rather than -1. There is no padding, so the eight digits depend on a non-zero high alpha digit.
 */
const hex = (color: number) => (color >>> 0).toString(16);

/**
 * Feeds the picked colour back as a prop, so the disk redraws from its owner's state. The bench
 * page passes synchronous; the ordinary page leaves the update to React.
 */
function ColorDiskOwner({ synchronous = false }: { synchronous?: boolean }) {
  const [color, setColor] = useState(0xffffffff);
  return (
    <ColorSelectDisk
      color={color}
      radius={107.5 * designUnit()}
      onChanged={(next, status) => {
        report({ color: hex(next), status });
        // The benchmark wants the whole rebuild inside the event, to time it.
        if (synchronous) flushSync(() => setColor(next));
        else setColor(next);
      }}
    />
  );
}

/**
 * Stores just the colour; the position and share are recorded for the tests but not passed back to
 * the disk.
 */
function CctDiskOwner() {
  const [color, setColor] = useState(0xffffffff);
  return (
    <CctDisk
      color={color}
      onChanged={(next, x, y, share) => {
        report({ color: hex(next), x, y, share });
        setColor(next);
      }}
      onEnd={() => report({ end: true })}
    />
  );
}

/**
 * Starts at 0.5 and stores what the slider reports. The end callback brings no value, so it is
 * recorded as a bare end mark.
 */
function MSliderOwner() {
  const [value, setValue] = useState(0.5);
  return (
    <MSlider
      value={value}
      onChanged={(next) => {
        report({ value: next });
        setValue(next);
      }}
      onChangeEnd={() => report({ end: true })}
    />
  );
}

/**
 * The start value 128 differs from the 127 that the tests expect at the landing, so that report
 * cannot be the stored value sent back.
 */
function RgbSliderOwner() {
  const [value, setValue] = useState(128);
  return (
    <RgbSlider
      value={value}
      onChanged={(next, status) => {
        report({ value: next, status });
        setValue(next);
      }}
    />
  );
}

/**
 * Has no state, so a tap is recorded but changes nothing on screen. The order of the elements
 * matters: tests take the first row, the first mode half and the first circle button, which must
 * stay the 'on' lamp, 'mode' and the selected preset.
 */
function SmallControls() {
  const on = new Lamp('AA:BB:CC:DD:EE:01', 'strip', 2);
  const off = new Lamp('AA:BB:CC:DD:EE:02', 'strip', 2);
  // The second row shows a lamp that is switched off, beside one left as constructed.
  off.colour.switchFlag = false;
  // Returns a handler bound to its name, so the tests can tell from the report which control took
  // the tap.
  const tap = (name: string) => () => report({ tap: name });
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <RGBButton state={ButtonState.selected} type={RGBType.R} onTap={tap('R selected')} />
        <RGBButton state={ButtonState.active} type={RGBType.G} onTap={tap('G active')} />
        <RGBButton state={ButtonState.inactive} type={RGBType.B} onTap={tap('B inactive')} />
        <RGBButton state={ButtonState.selected} type={RGBType.G} onTap={tap('G selected')} />
        <Line color={0xfff44336} />
        <Line color={0xff4caf50} />
      </div>
      <MListTile2 lamp={on} name="Desk" selected onIconPressed={tap('icon on')} onTap={tap('row on')} />
      <MListTile2 lamp={off} name="Shelf" selected={false} onIconPressed={tap('icon off')} onTap={tap('row off')} />
      <LampItem
        icon={<span style={{ color: '#000', fontSize: 14 }}>+</span>}
        text="Add group"
        onTap={tap('lamp item')}
      />
      <IndicateView currentIndex={2} />
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <ColorButton color={0xff2196f3} onTap={tap('color button')} />
        <ColorCircleButton percent={25} color={0xffffe7b0} selected onTap={tap('circle 25')} />
        <ColorCircleButton percent={0} color={0xfff0f4ff} selected={false} onTap={tap('circle 0')} />
      </div>
      <ModeButton selected={1} onTap={tap('mode')} />
    </div>
  );
}

/**
 * The row inside has empty handlers, so this page reports just the tile's own events. Its tile-row
 * class lets the tests see when the body is mounted or dropped.
 */
function TileOwner() {
  const home = new Home([]);
  home.controlIndex = 1;
  const lamp = new Lamp('AA:BB:CC:DD:EE:03', 'strip', 2);
  return (
    <PageStorage>
      <MExpansionTile2
        title="Kitchen"
        suffix="(1)"
        home={home}
        onExpansionChanged={() => report({ expansion: true })}
        onTitlePanDown={() => report({ titlePanDown: true })}
      >
        <div className="tile-row" style={{ padding: 16 }}>
          <MListTile2 lamp={lamp} name="Kitchen strip" selected={false} onIconPressed={() => {}} onTap={() => {}} />
        </div>
      </MExpansionTile2>
    </PageStorage>
  );
}

/**
 * The data-control attribute is what the tests select when they take a screenshot of one control.
 */
function Section({ id, children }: { id: string; children: ReactNode }) {
  return (
    <section data-control={id} style={{ padding: 24, display: 'flex', justifyContent: 'center' }}>
      {children}
    </section>
  );
}

/**
 * The keys are the accepted values of the control parameter. The values are functions, so a
 * control's elements are created when it is shown and not before.
 */
const pages: Record<string, () => ReactNode> = {
  'color-disk': () => <ColorDiskOwner />,
  'cct-disk': () => <CctDiskOwner />,
  'm-slider': () => <MSliderOwner />,
  'rgb-slider': () => <RgbSliderOwner />,
  small: () => <SmallControls />,
  tile: () => <TileOwner />,
  bench: () => <ColorDiskOwner synchronous />,
};

/**
 * Runs before the first render, which works because the disk is looked up when benchMoves is
 * called. Calling it before the disk is on the page would fail.
 */
function installBench(): void {
  handle.benchMoves = (count) => {
    const box = document.querySelector('.color-select-disk') as HTMLElement;
    const canvas = box.querySelector('canvas') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    const rect = box.getBoundingClientRect();
    const r = rect.width / 2;
    const at = (i: number) => {
      // A spiral over the whole disk, so that every move gives a new colour.
      const angle = i * 0.37;
      // The distance runs from 0.05 to just under 0.95 of the radius. For i = 10 it is 0.05 + 0.9
      // * 0.13 = 0.167 of r; at i = 77 the product passes 1 and the spiral starts again near the
      // centre.
      const distance = r * (0.05 + 0.9 * ((i * 0.013) % 1));
      return {
        clientX: rect.left + r + distance * Math.cos(angle),
        clientY: rect.top + r + distance * Math.sin(angle),
      };
    };
    // The events must bubble, since React listens at the root and not on the disk itself. The
    // shared pointerId makes them one gesture.
    const event = (type: string, i: number) =>
      new PointerEvent(type, { ...at(i), pointerId: 1, pointerType: 'touch', isPrimary: true, bubbles: true });
    // The moves need a landing to belong to. It is sent before the clock starts, so its cost is
    // not counted.
    box.dispatchEvent(event('pointerdown', 0));
    const costs: number[] = [];
    for (let i = 1; i <= count; i++) {
      // dispatchEvent returns after the handlers have run, and the bench owner renders inside
      // them, so the time covers the whole update.
      const start = performance.now();
      box.dispatchEvent(event('pointermove', i));
      // Reading a pixel makes the canvas finish its drawing inside the measured time.
      ctx.getImageData(0, 0, 1, 1);
      costs.push(performance.now() - start);
    }
    // Lifts at the last position, outside the timing, so that the gesture is closed before another
    // call.
    box.dispatchEvent(event('pointerup', count));
    return costs;
  };
}

async function start(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  // The texts are loaded before the first render, because the controls may read them as they draw.
  await S.load({ languageCode: 'en' });
  // What the app shell sets on the root.
  const rootStyle = document.documentElement.style;
  for (const [name, value] of Object.entries(paletteCssVariables())) rootStyle.setProperty(name, value);
  document.body.style.background = cssColor(MColors.background);
  const control = new URLSearchParams(location.search).get('control');
  // An unknown name falls back to showing the controls together. The bench entry is left out there
  // because it would put a second colour disk on the page.
  const shown = control && pages[control] ? [control] : Object.keys(pages).filter((name) => name !== 'bench');
  if (control === 'bench') installBench();
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      {shown.map((name) => (
        <Section key={name} id={name}>
          {pages[name]()}
        </Section>
      ))}
    </StrictMode>,
  );
}

// Rendering happens some time after the module has loaded, since start first waits for the texts.
// Tests therefore have to wait for a control's element, while window.__controls is already set.
fireAndForget(start(), 'controls page');
