// The two-channel colour tab: cold and warm white from the white-balance disk or five presets, and the brightness.
// Each handler stores into the control target's Colour first, then sends; while the target is off a dark layer
// takes every touch and only the switch above it answers.
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { sunnyOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef } from 'react';
import { ClickMasterLamp } from '../../../bloc/home_event';
import { useHomeBloc } from '../../../bloc/use_home_bloc';
import { S } from '../../../generated/l10n';
import { type Colour, controlTarget } from '../../../model';
import { fireAndForget } from '../../../platform/async';
import { MColors } from '../../../ui/m_colors';
import { linkInUse } from '../ble_controller';
import { CctDisk } from '../cct_disk';
import { type ControlLink, controlIds } from '../control_link';
import { type ControlViewProps, useControlPageName } from '../control_page_frame';
import { ControlSwitch, colourOf, ReadoutBox, storeColour } from '../control_view_parts';
import { MSlider } from '../custom_slider';
import { ColorCircleButton } from '../small_controls';
import './color_view.css';

/** One white-balance preset: the cold share in percent and its swatch. */
export class ColorItem {
  constructor(
    readonly value: number,
    readonly color: number,
  ) {}
}

/**
 * The value doubles as the React key and as the mark of the selected preset, so no two entries may
 * share one.
 */
export const COLOR_ITEMS: readonly ColorItem[] = [
  new ColorItem(0, 0xffffff54),
  new ColorItem(25, 0xffffff67),
  new ColorItem(50, 0xffffff91),
  new ColorItem(75, 0xffffffc6),
  new ColorItem(100, 0xffffffff),
];
export const CW_SWITCH_ON = 0xff2196f3;

// Whole parts toward zero in double arithmetic, on purpose: a share of 0.29 gives cold 28 and warm 71.
function writeCLight(colour: Colour, share: number): void {
  colour.cLight = Math.trunc(share * 100);
}
/**
 * Cut off on its own and not taken as 100 minus the cold part, so the two can add up to 99: a
 * share of 0.333 gives cold 33 and warm 66.
 */
function writeWLight(colour: Colour, share: number): void {
  colour.wLight = Math.trunc((1 - share) * 100);
}
/**
 * Takes a fraction from 0 to 1 and stores whole percent, cut toward zero. Double arithmetic can
 * land one lower than expected: 0.57 times 100 is just under 57 and stores 56.
 */
function writeBrightness(colour: Colour, fraction: number): void {
  colour.brightness = Math.trunc(fraction * 100);
}

/** The slider's fraction as the view keeps it: two decimals, formatted and read back. */
export function twoDecimals(fraction: number): number {
  // Anything that formats as 0.00, such as 0.004, comes back as exactly 0, which is what brings
  // the lower limit in onSlider into play; 0.006 comes back as 0.01.
  return Number.parseFloat(fraction.toFixed(2));
}

/**
 * The Colour object is changed in place, which React does not notice, so each handler that writes
 * to it also calls rebuild. The readouts and the brightness label come from that object; the
 * selected preset and the slider position live in a ref of this view.
 */
export function ColourView({ home, ctrlType, devices }: ControlViewProps) {
  const pageName = useControlPageName();
  const link: ControlLink = linkInUse();
  const bloc = useHomeBloc();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const local = useRef<{ selectValue: number; percent: number } | null>(null);
  // Filled on the first render only: -1 matches no preset, and a stored brightness of 80 puts the
  // slider at 0.8. After that, onSlider alone moves percent.
  local.current ??= { selectValue: -1, percent: controlTarget(home).colour.brightness / 100 };
  const own = local.current;

  // Looked up again at each call and not kept, so a handler works on whatever controlTarget
  // returns at that moment.
  const lamp = () => controlTarget(home);
  const colour = lamp().colour;
  const switchFlag = colour.switchFlag;

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the view is first shown
  useEffect(() => {
    console.log('switchFlag', lamp().colour.switchFlag);
    link.scanCancel();
  }, []);

  // Takes no values from its caller but reads them back from the stored Colour, so a handler must
  // write before it calls this. Brightness goes out as a fraction (80 becomes 0.8), the two whites
  // as whole percent. Final is false for the steps of a drag and true for its end or a preset tap,
  // which adds isEndTouch.
  const send = (final: boolean) => {
    const c = lamp().colour;
    const ids = controlIds(home, ctrlType, devices);
    const brightness = c.brightness / 100;
    fireAndForget(
      final
        ? link.cwValue(ids, brightness, c.cLight, c.wLight, { isEndTouch: true })
        : link.cwValue(ids, brightness, c.cLight, c.wLight),
      'cwValue',
    );
  };

  // Runs for each change on the disk; the end of the touch is sent separately through onEnd. The
  // share is the cold part from 0 to 1, so 0.25 stores cold 25 and warm 75. The position and the
  // picked colour are stored beside the two whites, though send passes on only the whites and the
  // brightness.
  const onDisk = (argb: number, x: number, y: number, share: number) => {
    console.log(`color1 ${(argb >>> 0).toString(16)}`, `百分比 ${share}`);
    const c = lamp().colour;
    c.dx = x;
    c.dy = y;
    storeColour(c, argb);
    writeWLight(c, share);
    writeCLight(c, share);
    rebuild();
    send(false);
  };

  // A tap has no drag end to follow it, so the preset is sent as final at once. Item 25 becomes a
  // share of 0.25, giving cold 25 and warm 75; the brightness stays as it was.
  const onPreset = (item: ColorItem) => {
    const c = lamp().colour;
    own.selectValue = item.value;
    writeCLight(c, item.value / 100);
    writeWLight(c, item.value / 100);
    rebuild();
    send(true);
  };

  const onSlider = (fraction: number) => {
    const c = lamp().colour;
    const p = twoDecimals(fraction);
    own.percent = p;
    writeBrightness(c, p);
    rebuild();
    console.log(`brightness value ${c.brightness}`);
    // A fraction of 0.004 rounds to 0 and arrives here; the brightness then becomes 1 before send
    // reads it.
    if (c.brightness === 0) {
      // Never fully dark from here: the stored brightness stays at least 1.
      writeBrightness(c, 0.01);
      // Set along with the stored value, so the slider stands at the same 1 percent that the label
      // shows and the strips receive.
      own.percent = 0.01;
    }
    console.log(`brightness parse : ${p}`, `brightness : ${c.brightness}`, `percent:${own.percent}`);
    send(false);
  };

  // Stores and sends nothing itself: it hands the devices to the bloc as an event, and the switch
  // goes on showing the Colour's switchFlag.
  const onSwitch = () => bloc.add(new ClickMasterLamp(devices));

  return (
    <div className="cw-colour-view" data-view="ColourView" data-switch={switchFlag}>
      <div className="cw-column">
        <div className="cw-header">
          <div style={{ width: 'calc(20 * var(--du))', flex: 'none' }} />
          <div style={{ flex: 1 }} />
          <button type="button" className="colour-readout ion-activatable">
            <ReadoutBox
              label="C:"
              value={colour.cLight}
              fill={0xffffffff}
              labelColor={0xff9e9e9e}
              valueColor={0xff000000}
            />
            <ReadoutBox
              label="W:"
              value={colour.wLight}
              fill={0xffffff54}
              labelColor={0xff9e9e9e}
              valueColor={0xff000000}
            />
            <IonRippleEffect />
          </button>
          <div style={{ width: 24, flex: 'none' }} />
        </div>
        <div className="cw-disk">
          <CctDisk color={colourOf(colour)} onChanged={onDisk} onEnd={() => send(true)} />
        </div>
        <div className="cw-presets">
          {COLOR_ITEMS.map((item) => (
            <ColorCircleButton
              key={item.value}
              percent={item.value}
              color={item.color}
              selected={item.value === own.selectValue}
              onTap={() => onPreset(item)}
            />
          ))}
        </div>
        <div className="cw-brightness">
          <div className="brightness-label text-body-medium">{`${S.current.brightness} ${colour.brightness}`}</div>
          <div className="brightness-row">
            <IonIcon className="brightness-sun brightness-sun-dim" icon={sunnyOutline} />
            <div className="cw-slider">
              <MSlider value={own.percent} onChanged={onSlider} onChangeEnd={() => send(true)} />
            </div>
            <IonIcon className="brightness-sun" icon={sunnyOutline} />
          </div>
        </div>
      </div>
      <ControlSwitch
        className="cw-switch"
        checked={switchFlag}
        onToggle={onSwitch}
        activeColor={CW_SWITCH_ON}
        label={pageName}
      />
      {!switchFlag && (
        <>
          <div className="cw-off-layer" data-overlay="off" />
          <ControlSwitch
            className="cw-switch cw-switch-above"
            label={pageName}
            checked={switchFlag}
            onToggle={() => {
              console.log('printf_message:devices', devices);
              // The same action as the covered switch, so turning on from here raises the same
              // event.
              onSwitch();
            }}
            activeColor={MColors.primarySwatch}
          />
        </>
      )}
    </div>
  );
}
