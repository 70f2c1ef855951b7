// Small stateless controls shared by several screens. Each draws only from its props and reports taps.
import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import type { Home, Lamp } from '../../model';
import { asset } from '../../platform/assets';
import { readableOn } from '../../ui/contrast';
import { cssColor, MColors } from '../../ui/m_colors';
import { ButtonState, RGBType } from '../../util/myEnum';
import { du } from './design_unit';
import { NewExpansionTile } from './new_expansion_tile';
import './small_controls.css';

// ---------------------------------------------------------------- RGBButton

/** Ring colour, disc colour and, for the greys, one further shade that is not drawn. */
export const redColors: readonly number[] = [0xffffebee, 0xfff44336];
/**
 * Same order as above: index 0 is the ring, index 1 the disc. rgbButtonColors hands out these
 * arrays themselves and not copies, hence the readonly type.
 */
export const greenColors: readonly number[] = [0xffe8f5e9, 0xff4caf50];
export const blueColors: readonly number[] = [0xffe3f2fd, 0xff2196f3];
/**
 * The light greys of a channel that can be tapped. RGBButton takes the first two entries and
 * leaves the third.
 */
export const activeColors: readonly number[] = [0xffe0e0e0, 0xffbdbdbd, 0xff9e9e9e];
/**
 * The disc here is dark enough for the white letter: on 0xff616161 it is drawn white, while on the
 * lighter disc 0xffbdbdbd of the active state it turns black.
 */
export const inactiveColors: readonly number[] = [0xff9e9e9e, 0xff616161, 0xff212121];

/**
 * Keyed by the enum through Record, so a channel added to RGBType does not compile until it has a
 * letter here and colours in the table below.
 */
const LETTERS: Record<RGBType, string> = { [RGBType.R]: 'R', [RGBType.G]: 'G', [RGBType.B]: 'B' };
const CHANNEL_COLORS: Record<RGBType, readonly number[]> = {
  [RGBType.R]: redColors,
  [RGBType.G]: greenColors,
  [RGBType.B]: blueColors,
};

/** The colours of a button, chosen by its state: a selected channel shows its own colour. */
export function rgbButtonColors(state: ButtonState, type: RGBType): readonly number[] {
  // The channel matters in the selected case alone; both greys ignore it. There is no default
  // branch, so under strict null checks a new ButtonState without a case is a compile error.
  switch (state) {
    case ButtonState.selected:
      return CHANNEL_COLORS[type];
    case ButtonState.active:
      return activeColors;
    case ButtonState.inactive:
      return inactiveColors;
  }
}

export interface RGBButtonProps {
  state: ButtonState;
  /** Called for a tap only while the state is `active`. */
  onTap: () => void;
  type: RGBType;
}

/**
 * A round button with a ring and a disc. State and channel choose the colours, the channel alone
 * chooses the letter, and the letter's colour is worked out from the disc so that it stays
 * readable.
 */
export function RGBButton({ state, onTap, type }: RGBButtonProps) {
  const [ring, disc] = rgbButtonColors(state, type);
  // Decides both aria-disabled and whether a click handler is attached at all. The native disabled
  // attribute is not set, so a button in another state can still take focus, and a click on it
  // still bubbles to the elements around it.
  const active = state === ButtonState.active;
  return (
    <button
      type="button"
      aria-disabled={!active}
      className="rgb-button no-highlight"
      data-state={state}
      onClick={active ? onTap : undefined}
      style={{ background: cssColor(ring) }}
    >
      <span
        className="rgb-button-disc text-body-large"
        style={{ background: cssColor(disc), color: cssColor(readableOn(MColors.secondColor, disc)) }}
      >
        {LETTERS[type]}
      </span>
    </button>
  );
}

// ---------------------------------------------------------------- Line

export function Line({ color }: { color: number }) {
  // Colours are passed as whole numbers with alpha in the top byte: 0xfff44336 is drawn as
  // rgb(244, 67, 54).
  return <div className="wire-line" style={{ background: cssColor(color) }} />;
}

// ---------------------------------------------------------------- MListTile2

export interface MListTile2Props {
  lamp: Lamp;
  onIconPressed: () => void;
  onTap: () => void;
  name: string;
  selected: boolean;
}

export function MListTile2({ lamp, onIconPressed, onTap, name, selected }: MListTile2Props) {
  // Read from the lamp at each render. The tile subscribes to nothing, so after the flag changes
  // the parent has to render again before the other icon appears.
  const lampIcon = lamp.colour.switchFlag ? 'assets/icons/lamp2.png' : 'assets/icons/unactiveLamp.png';
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the row is a large tap target; its buttons are reachable
    <div className="m-list-tile2 no-highlight" onClick={onTap}>
      <div className="m-list-tile2-card">
        <button
          type="button"
          className="m-list-tile2-icon no-highlight"
          onClick={(event) => {
            // The icon button sits inside the row, which has its own click handler. Without this
            // stop, one press on the icon would call onIconPressed and then onTap as well.
            event.stopPropagation();
            onIconPressed();
          }}
        >
          <img src={asset(lampIcon)} alt="" draggable={false} />
        </button>
        <div className="m-list-tile2-texts">
          <div className="m-list-tile2-title text-body-medium">{name}</div>
          <div className="m-list-tile2-subtitle">{lamp.address}</div>
        </div>
        <img
          className="m-list-tile2-mark"
          src={asset(selected ? 'assets/icons/selected.png' : 'assets/icons/unSelect.png')}
          alt=""
          draggable={false}
        />
      </div>
      <div className="m-list-tile2-gap" />
    </div>
  );
}

// ---------------------------------------------------------------- MExpansionTile2

export interface MExpansionTile2Props {
  title: string;
  suffix: string;
  children?: ReactNode;
  /**
   * Called on opening and on closing alike, without being told which; a caller that needs the
   * state has to keep it itself.
   */
  onExpansionChanged: () => void;
  /**
   * Called as soon as a pointer goes down on the title text, before it is known whether a tap
   * follows. The rest of the header does not trigger it.
   */
  onTitlePanDown: () => void;
  home: Home;
  /** Identity of the tile in the page storage; the title when not given. */
  storageKey?: string;
}

/** The header text: the title alone while the home controls all strips, title and suffix for a group. */
export function expansionTitleText(title: string, suffix: string, home: Home): string {
  // The suffix is joined on without a space, so it must bring its own: "Desk" and "(3)" give
  // "Desk(3)" when controlIndex is 1 or more, and "Desk" when it is 0.
  return home.controlIndex >= 1 ? `${title}${suffix}` : title;
}

/**
 * The storage key falls back to the plain title, not the text shown, so the tile keeps its
 * identity when the suffix or the controlled group changes. Tiles with equal titles get the same
 * key unless storageKey tells them apart.
 */
export function MExpansionTile2(props: MExpansionTile2Props) {
  const { title, suffix, home, onTitlePanDown, onExpansionChanged } = props;
  return (
    <div className="m-expansion-tile2" style={{ background: cssColor(MColors.selectColor) }}>
      <NewExpansionTile
        storageKey={props.storageKey ?? title}
        initiallyExpanded
        title={
          <span className="m-expansion-tile2-title text-body-medium" onPointerDown={() => onTitlePanDown()}>
            {expansionTitleText(title, suffix, home)}
          </span>
        }
        onExpansionChanged={(value) => {
          // The new state goes to the log only; the callback below gets no argument.
          console.log(`value ${value}`);
          onExpansionChanged();
        }}
      >
        {props.children}
      </NewExpansionTile>
    </div>
  );
}

// ---------------------------------------------------------------- LampItem

export interface LampItemProps {
  icon: ReactNode;
  text: string;
  onTap: () => void;
}

/**
 * Icon, gap and text are all inside one button, so a tap on any of them counts as one onTap.
 */
export function LampItem({ icon, text, onTap }: LampItemProps) {
  return (
    <button type="button" className="lamp-item no-highlight" onClick={onTap}>
      <span className="lamp-item-icon">{icon}</span>
      <span className="lamp-item-gap" />
      <span className="lamp-item-text">{text}</span>
    </button>
  );
}

// ---------------------------------------------------------------- IndicateView

export const INDICATOR_DOTS = 6;

/**
 * Exactly one dot is white for a whole currentIndex from 0 to 5. Any other value, such as -1 or 6,
 * matches no dot and leaves all six grey; nothing is clamped.
 */
export function IndicateView({ currentIndex }: { currentIndex: number }) {
  return (
    <div className="indicate-view">
      {Array.from({ length: INDICATOR_DOTS }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the six dots are fixed positions
          key={i}
          className="indicate-dot"
          data-current={i === currentIndex}
          style={{ background: i === currentIndex ? '#ffffff' : cssColor(0xff616161) }}
        />
      ))}
    </div>
  );
}

// ---------------------------------------------------------------- ColorButton

export function ColorButton({ color, label, onTap }: { color: number; label?: string; onTap: () => void }) {
  // The button holds no text, so label is what gives it a name for screen readers. The
  // ion-activatable class belongs with the IonRippleEffect inside: Ionic starts the ripple from
  // the nearest element that carries it.
  return (
    <button
      type="button"
      className="color-button ion-activatable"
      aria-label={label}
      onClick={onTap}
      style={{ background: cssColor(color) }}
    >
      <IonRippleEffect />
    </button>
  );
}

// ---------------------------------------------------------------- ColorCircleButton

export interface ColorCircleButtonProps {
  /**
   * Printed as passed, with no rounding or limit: 25 shows "25%" and 12.5 would show "12.5%".
   */
  percent: number;
  color: number;
  selected: boolean;
  onTap: () => void;
}

/**
 * The selection ring is the button's own gradient background, with the disc lying on top. The
 * radius of 30 units is more than half of the 56 unit box, so CSS scales it down to 28 and the
 * shape is a full circle.
 */
export function ColorCircleButton({ percent, color, selected, onTap }: ColorCircleButtonProps) {
  return (
    <button
      type="button"
      className="color-circle-button no-highlight"
      data-selected={selected}
      onClick={onTap}
      style={{
        width: du(56),
        height: du(56),
        borderRadius: du(30),
        background: selected
          ? `linear-gradient(to bottom right, ${cssColor(0xfff44336)}, ${cssColor(0xff2196f3)})`
          : 'none',
      }}
    >
      <span className="color-circle-button-disc" style={{ background: cssColor(color), borderRadius: du(30) }}>
        {percent}%
      </span>
    </button>
  );
}

// ---------------------------------------------------------------- ModeButton

export function ModeButton({ selected, onTap }: { selected: number; onTap: () => void }) {
  // The order fixes what selected means: 0 is the phone microphone, 1 the external one. Both
  // halves belong to one button and onTap does not say which was touched, so the caller decides
  // what a tap changes. The texts are read at each render and follow the strings loaded at that
  // time.
  const texts = [S.current.phoneMic, S.current.externalMic];
  return (
    <button type="button" className="mode-button no-highlight" onClick={onTap}>
      {texts.map((text, i) => (
        <span key={i === 0 ? 'phone' : 'external'} className="mode-button-half" data-selected={i === selected}>
          {text}
        </span>
      ))}
    </button>
  );
}
