// The RGB colour tab: switch, R/G/B read-out (opens the RGB dialog), colour disk, brightness and ten presets.
// Each handler stores into the control target's Colour first, then sends, so a dropped send still shows.
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { sunnyOutline } from 'ionicons/icons';
import { type CSSProperties, Fragment, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ClickGroupLamp, ClickMasterLamp } from '../../../bloc/home_event';
import { useHomeBloc } from '../../../bloc/use_home_bloc';
import { S } from '../../../generated/l10n';
import { controlTarget, Group } from '../../../model';
import { fireAndForget } from '../../../platform/async';
import { scheduler, type TimerHandle } from '../../../platform/time';
import { blueOf, greenOf, redOf, rgbOf } from '../../../ui/argb';
import type { DialogHandle } from '../../../util/dialog';
import { GestureStatus } from '../../../util/myEnum';
import { RgbDialog } from '../../../util/rgb_dialog';
import { linkInUse, WRITE_GATE_MS } from '../ble_controller';
import { type ControlLink, controlIds } from '../control_link';
import { type ControlViewProps, useControlPageName } from '../control_page_frame';
import { ControlSwitch, colourOf, ReadoutBox, storeColour } from '../control_view_parts';
import { designUnit } from '../design_unit';
import { usePageGone } from '../page_left';
import { RgbSlider } from '../rgb_slider';
import { ColorButton } from '../small_controls';
import { ColorSelectDisk, type ColorSelectDiskProps, prepareColorSelectDisk } from './color_select_disk';
import './color_view.css';

export const COMMON_PRESETS: readonly number[] = [0xffffab40, 0xff69f0ae, 0xffffeb3b, 0xffff5252, 0xff40c4ff];
export const CLASSIC_PRESETS: readonly number[] = [0xffff0000, 0xff00ff00, 0xff0000ff, 0xffffffff, 0xffffff00];
export const RGB_SWITCH_ON = 0xff448aff;
export const DISK_DIAMETER = 215;
/** The preset labels' text size in design units, the theme's medium body text. */
const PRESET_LABEL_SIZE = 16;

export interface BrightnessSliderProps {
  /** 0 to 100. */
  value: number;
  label: string;
  /** While the thumb moves (a tap on the track included). */
  onChanged: (value: number) => void;
  /** When the thumb is released. */
  onChangeEnd: (value: number) => void;
}

/**
 * The standard slider from 0 to 100: input events while it moves; the end of every touch or drag (lift, cancel,
 * lost capture) reports the value, also when it is the one the drag started from, where the browser fires no
 * change event. Outside a pointer gesture (the keyboard) the change event reports it.
 */
export function BrightnessSlider({ value, label, onChanged, onChangeEnd }: BrightnessSliderProps) {
  const input = useRef<HTMLInputElement>(null);
  const gone = usePageGone();
  const latest = useRef(onChangeEnd);
  latest.current = (value: number) => {
    if (!gone.current) onChangeEnd(value);
  };
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    let held = false;
    // The value the last release reported, so that a change event after it does not report it again.
    let released: number | null = null;
    const onDown = () => {
      held = true;
      released = null;
    };
    const onRelease = () => {
      if (!held) return;
      held = false;
      released = Number(element.value);
      latest.current(released);
    };
    const onChange = () => {
      const current = Number(element.value);
      if (held || current === released) return;
      latest.current(current);
    };
    const ends = ['pointerup', 'pointercancel', 'lostpointercapture'];
    element.addEventListener('pointerdown', onDown);
    for (const type of ends) element.addEventListener(type, onRelease);
    element.addEventListener('change', onChange);
    return () => {
      element.removeEventListener('pointerdown', onDown);
      for (const type of ends) element.removeEventListener(type, onRelease);
      element.removeEventListener('change', onChange);
    };
  }, []);
  const shown = Math.min(100, Math.max(0, value));
  return (
    <input
      ref={input}
      className="brightness-slider"
      type="range"
      min={0}
      max={100}
      step={1}
      value={shown}
      aria-label={label}
      style={{ '--fill': `${shown}%` } as CSSProperties}
      onChange={(event) => {
        if (!gone.current) onChanged(Number(event.currentTarget.value));
      }}
    />
  );
}

/**
 * A preset row's label in its 80-pixel cell. Words are never broken: when the widest word is wider than the cell
 * (German, Russian), the label's text gets smaller until it fits.
 */
export function PresetLabel({ text }: { text: string }) {
  const label = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the words are measured again when the text changes
  useLayoutEffect(() => {
    const element = label.current;
    if (!element) return;
    const shrinkToFit = () => {
      const cell = element.clientWidth;
      const size = Number.parseFloat(getComputedStyle(element).fontSize);
      const words = [...element.querySelectorAll('.rgb-preset-word')];
      const widest = Math.max(0, ...words.map((word) => word.getBoundingClientRect().width));
      if (cell <= 0 || widest <= 0 || !(size > 0)) return;
      // Widths scale with the size, so the size that fits follows from one measure at any size.
      const fitting = Math.min(PRESET_LABEL_SIZE * designUnit(), Math.floor(((size * cell) / widest) * 10) / 10);
      if (Math.abs(fitting - size) > 0.05) element.style.fontSize = `${fitting}px`;
    };
    shrinkToFit();
    // Shown late (a page entering) or on another width: measured again.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(shrinkToFit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  const words = text.split(' ');
  return (
    <div ref={label} className="rgb-preset-label text-body-medium">
      {words.map((word, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a label's words do not move
        <Fragment key={i}>
          {i > 0 ? ' ' : null}
          <span className="rgb-preset-word">{word}</span>
        </Fragment>
      ))}
    </div>
  );
}

/** Tells the parts that show the target's colour that it changed, so that a disk move rebuilds only them. */
class ColourChanges {
  private readonly rebuilds = new Set<() => void>();
  private pending = false;

  listen(rebuild: () => void): () => void {
    this.rebuilds.add(rebuild);
    return () => {
      this.rebuilds.delete(rebuild);
    };
  }

  /**
   * Rebuilds them in a task of its own: the send a move starts runs to the strip in the move's own task, and the
   * rebuild's scheduling is not in its way. Moves before the task runs give one rebuild.
   */
  changed(): void {
    if (this.pending) return;
    this.pending = true;
    scheduler().setTimeout(() => {
      this.pending = false;
      for (const rebuild of this.rebuilds) rebuild();
    }, 0);
  }
}

/** Rebuilds the component at each change; a plain state update, so it renders after the event's own work. */
function useRebuiltOn(changes: ColourChanges): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => changes.listen(rebuild), [changes]);
}

interface ColourPartProps {
  /** The target's colour as it stands at each build. */
  color: () => number;
  changes: ColourChanges;
}

/** The R, G and B read-out: one tap target that opens the RGB dialog. */
function RgbReadout({ color, changes, onTap }: ColourPartProps & { onTap: () => void }) {
  useRebuiltOn(changes);
  // The same element at each build: the ripple is not rebuilt with the values.
  const ripple = useMemo(() => <IonRippleEffect />, []);
  const shown = color();
  return (
    <button type="button" className="colour-readout hit-48 ion-activatable" onClick={onTap}>
      <ReadoutBox label="R:" value={redOf(shown)} fill={0xffff0000} labelColor={0xffffffff} valueColor={0xffffffff} />
      <ReadoutBox label="G:" value={greenOf(shown)} fill={0xff00ff00} labelColor={0xffffffff} valueColor={0xffffffff} />
      <ReadoutBox label="B:" value={blueOf(shown)} fill={0xff448aff} labelColor={0xffffffff} valueColor={0xffffffff} />
      {ripple}
    </button>
  );
}

const diskRadius = () => (DISK_DIAMETER / 2) * designUnit();

/** Readies the view's colour disk before its first showing. */
export function prepareColourView(): void {
  prepareColorSelectDisk(diskRadius());
}

function DiskBand({ color, changes, onChanged }: ColourPartProps & Pick<ColorSelectDiskProps, 'onChanged'>) {
  useRebuiltOn(changes);
  return (
    <div className="rgb-disk-band">
      <ColorSelectDisk color={color()} onChanged={onChanged} radius={diskRadius()} />
    </div>
  );
}

/**
 * The gated sends of one disk drag. The write gate drops a move that comes inside its window; the colour stored
 * last then goes out as soon as the window has closed, without waiting for the next move, so that a drag keeps
 * the gate's full rate and the strip follows the finger. The lift's final send ends it.
 */
class DragSends {
  private stored = 0;
  private handed = 0;
  private timer: TimerHandle | null = null;

  constructor(private readonly send: () => Promise<boolean>) {}

  move(): void {
    this.stored++;
    this.trySend();
  }

  end(): void {
    scheduler().clearTimeout(this.timer ?? undefined);
    this.timer = null;
    this.stored = 0;
    this.handed = 0;
  }

  private trySend(): void {
    const version = this.stored;
    const sent = this.send().then((handed) => {
      // Stale: the drag ended, or a later send was handed over meanwhile.
      if (!handed || version > this.stored || version <= this.handed) return;
      this.handed = version;
      scheduler().clearTimeout(this.timer ?? undefined);
      // Set after the gate's own timer of the same length, so it finds the window closed.
      this.timer = scheduler().setTimeout(() => {
        this.timer = null;
        if (this.stored > this.handed) this.trySend();
      }, WRITE_GATE_MS);
    });
    fireAndForget(sent, 'rgbValue');
  }
}

/**
 * A preset's accessible name: the catalogue's word for its colour where it has one, else its channels as the
 * read-out shows them.
 */
export function presetName(color: number, texts: S = S.current): string {
  const words: Record<number, string> = { 4278255360: texts.green, 4278190335: texts.blue, 4294967040: texts.yellow };
  return words[color >>> 0] ?? `R: ${(color >>> 16) & 0xff} G: ${(color >>> 8) & 0xff} B: ${color & 0xff}`;
}

export function ColourView({ home, ctrlType, devices }: ControlViewProps) {
  const link: ControlLink = linkInUse();
  const pageName = useControlPageName();
  const bloc = useHomeBloc();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [changes] = useState(() => new ColourChanges());
  const dialog = useRef<DialogHandle<boolean> | null>(null);

  // A dialog left open when the page goes would otherwise store into a page that is no longer there.
  useEffect(() => () => dialog.current?.dismiss(), []);

  const lamp = () => controlTarget(home);
  const colour = lamp().colour;
  const color = () => colourOf(lamp().colour);

  const sendNow = (final: boolean): Promise<boolean> => {
    const target = lamp().colour;
    const ids = controlIds(home, ctrlType, devices);
    // The colour as the disk and the read-out show it.
    const rgb = rgbOf(colourOf(target));
    const brightness = target.brightness / 100;
    return final ? link.rgbValue(ids, brightness, rgb, { isEndTouch: true }) : link.rgbValue(ids, brightness, rgb);
  };
  const send = (final: boolean) => fireAndForget(sendNow(final), 'rgbValue');
  const latestSend = useRef(sendNow);
  latestSend.current = sendNow;
  const [drag] = useState(() => new DragSends(() => latestSend.current(false)));
  useEffect(() => () => drag.end(), [drag]);

  const storeAndSend = (argb: number, final: boolean) => {
    storeColour(lamp().colour, argb);
    rebuild();
    send(final);
  };

  // A move changes only what the disk and the read-out show.
  const onDisk = (argb: number, status: GestureStatus) => {
    storeColour(lamp().colour, argb);
    changes.changed();
    if (status === GestureStatus.onEnd) {
      drag.end();
      send(true);
    } else {
      drag.move();
    }
  };

  const onBrightness = (value: number, final: boolean) => {
    lamp().colour.brightness = Math.floor(value);
    rebuild();
    send(final);
  };

  const openRgbDialog = async () => {
    let result = colourOf(lamp().colour);
    const handle = new RgbDialog(
      result,
      (next) => {
        result = next;
      },
      RgbSlider,
    ).show();
    dialog.current = handle;
    const confirmed = await handle.result;
    if (dialog.current === handle) dialog.current = null;
    if (confirmed === true) storeAndSend(result, true);
  };

  const onSwitch = () => {
    const target = lamp();
    if (target !== home.masterLamp && target instanceof Group) {
      bloc.add(new ClickGroupLamp(target));
      console.log('666666');
    } else {
      bloc.add(new ClickMasterLamp(devices));
      console.log('555555');
    }
  };

  const presetRow = (label: string, colors: readonly number[], name: string) => (
    <div className="rgb-preset-row" data-row={name}>
      <PresetLabel text={label} />
      <div className="rgb-preset-buttons">
        {colors.map((preset) => (
          <ColorButton
            key={preset}
            color={preset}
            label={presetName(preset)}
            onTap={() => storeAndSend(preset, true)}
          />
        ))}
      </div>
    </div>
  );

  return (
    <div className="rgb-colour-view" data-view="ColourView">
      <div className="rgb-header">
        <div style={{ width: 'calc(20 * var(--du))', flex: 'none' }} />
        <ControlSwitch checked={colour.switchFlag} onToggle={onSwitch} activeColor={RGB_SWITCH_ON} label={pageName} />
        <div style={{ flex: 1 }} />
        <RgbReadout color={color} changes={changes} onTap={() => fireAndForget(openRgbDialog(), 'rgb dialog')} />
        <div style={{ width: 24, flex: 'none' }} />
      </div>
      <DiskBand color={color} changes={changes} onChanged={onDisk} />
      <div className="rgb-brightness">
        <div className="brightness-label text-body-medium">{S.current.brightness}</div>
        <div className="brightness-row">
          <IonIcon className="brightness-sun brightness-sun-dim" icon={sunnyOutline} />
          <BrightnessSlider
            value={colour.brightness}
            label={S.current.brightness}
            onChanged={(value) => onBrightness(value, false)}
            onChangeEnd={(value) => onBrightness(value, true)}
          />
          <IonIcon className="brightness-sun" icon={sunnyOutline} />
        </div>
      </div>
      <div className="rgb-presets">
        {presetRow(S.current.common, COMMON_PRESETS, 'common')}
        {presetRow(S.current.classic, CLASSIC_PRESETS, 'classic')}
      </div>
    </div>
  );
}
