// An expandable tile whose body opens and closes over 200 ms; only the chevron toggles it.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { alphaOf, argb, blueOf, greenOf, redOf, withAlpha } from '../../ui/argb';
import { cssColor, darkSurfaces, MColors, surfaceTextStyle } from '../../ui/m_colors';
import { AnimationController, easeIn, easeOut } from './animation';
import { roundHalfUp } from './control_geometry';
import { frameClock } from './frame_clock';
import { usePageStorageBucket } from './page_storage';

export const EXPANSION_DURATION_MS = 200;
const TILE_BACKGROUND = darkSurfaces.deepBlue;
// Material 2 light theme colours that the tile animates between.
const DIVIDER_COLOR = 0x1f000000;
/**
 * Text and icon colours of the closed header; both move toward MColors.primarySwatch as the tile
 * opens.
 */
const TITLE_MEDIUM_COLOR = 0xdd000000;
const UNSELECTED_WIDGET_COLOR = 0x8a000000;
const CHEVRON_SPACER = 13;
const TITLE_HEIGHT = 70;

export interface NewExpansionTileProps {
  /** The header content, right of the chevron. */
  title: ReactNode;
  /** The body rows. */
  children?: ReactNode;
  /** Called after each toggle with the new expanded flag. */
  onExpansionChanged?: (expanded: boolean) => void;
  /** The expanded flag when the page storage holds none for this tile. */
  initiallyExpanded?: boolean;
  /** The tile's identity in the page storage; without one the flag is not kept. */
  storageKey?: string;
}

/**
 * Mixes each channel on its own, alpha included, and rounds to whole numbers: alpha 0xdd (221)
 * toward 0xff (255) at t 0.5 gives 238. t must stay within 0 to 1, since nothing here clamps a
 * channel to 255.
 */
function lerpColor(from: number, to: number, t: number): number {
  const mix = (a: number, b: number) => roundHalfUp(a + (b - a) * t);
  return argb(
    mix(alphaOf(from), alphaOf(to)),
    mix(redOf(from), redOf(to)),
    mix(greenOf(from), greenOf(to)),
    mix(blueOf(from), blueOf(to)),
  );
}

/** In the tile's text colour. */
function Chevron() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M8.6 5.4 7.2 6.8 12.4 12l-5.2 5.2 1.4 1.4 6.6-6.6z" style={{ fill: 'var(--surface-text)' }} />
    </svg>
  );
}

/**
 * Two values drive the tile: isExpanded flips at the tap, while controller.value follows it over
 * the run. Colours, chevron angle and body height are all computed from controller.value during
 * render, so a tick has nothing to do but force a render.
 */
export function NewExpansionTile(props: NewExpansionTileProps) {
  const bucket = usePageStorageBucket();
  const [, setFrame] = useState(0);
  // Held in state so that one controller lasts through all the renders its own ticks cause.
  const [controller] = useState(
    () => new AnimationController(EXPANSION_DURATION_MS, () => setFrame((n) => n + 1), frameClock()),
  );
  // Runs on the first render only. A stored boolean wins over initiallyExpanded, a stored false
  // included; a missing or non-boolean value falls back to the prop, then to closed. Later changes
  // of either prop do not move the flag.
  const [isExpanded, setExpanded] = useState(() => {
    const stored = props.storageKey === undefined ? undefined : bucket.readState(props.storageKey);
    const expanded = typeof stored === 'boolean' ? stored : (props.initiallyExpanded ?? false);
    // A tile that starts open begins at the end of the run, so it appears at full height without
    // an opening animation.
    if (expanded) controller.value = 1;
    return expanded;
  });
  const clip = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);

  useEffect(() => () => controller.dispose(), [controller]);

  const handleTap = () => {
    const next = !isExpanded;
    setExpanded(next);
    // The completed reverse run ticks once more, and that rebuild drops the body.
    if (next) controller.forward();
    else controller.reverse();
    // Stored at the tap and not at the end of the run, so a tile unmounted halfway comes back in
    // the state last chosen.
    if (props.storageKey !== undefined) bucket.writeState(props.storageKey, next);
    props.onExpansionChanged?.(next);
  };

  const value = controller.value;
  const heightFactor = easeIn(value);
  // Both conditions are needed. While closing, the flag is already false but value is above 0, so
  // the body stays mounted until the run ends; on the first opening frame value is still 0, but
  // the body must exist to be measured.
  const closed = !isExpanded && value === 0;
  const primary = MColors.primarySwatch;
  // Only the alpha animates, up to 0x1f (31): an eased 0.5 gives 15.5, rounded to 16. The line
  // stays 1px wide throughout, so the fade never shifts the layout.
  const borderColor = withAlpha(DIVIDER_COLOR, roundHalfUp(alphaOf(DIVIDER_COLOR) * easeOut(value)));
  const headerColor = lerpColor(TITLE_MEDIUM_COLOR, primary, heightFactor);
  const iconColor = lerpColor(UNSELECTED_WIDGET_COLOR, primary, heightFactor);

  // Full height is measured each frame; the visible slice is the middle of the body, growing from nothing.
  useLayoutEffect(() => {
    const outer = clip.current;
    const inner = body.current;
    // Both refs are null while the body is not rendered.
    if (!outer || !inner) return;
    // Fully open, the inline sizes are cleared so the body takes its natural height again and can
    // grow or shrink with its children.
    if (heightFactor >= 1) {
      outer.style.height = '';
      inner.style.transform = '';
      return;
    }
    // The inner element keeps its natural height inside the clipped outer one, and offsetHeight
    // ignores transforms, so this reads the full height even in mid-run.
    const full = inner.offsetHeight;
    outer.style.height = `${full * heightFactor}px`;
    // With a full height of 200 and a factor of 0.25, the outer is 50 high and the body moves up
    // by 75, so the slice from 75 to 125 shows.
    inner.style.transform = `translateY(${(-full * (1 - heightFactor)) / 2}px)`;
  });

  const line = `1px solid ${cssColor(borderColor)}`;
  return (
    <div
      className="new-expansion-tile"
      data-expanded={isExpanded}
      data-value={value}
      style={{
        background: cssColor(TILE_BACKGROUND),
        borderTop: line,
        borderBottom: line,
        ...surfaceTextStyle('deepBlue'),
      }}
    >
      <div
        className="new-expansion-tile-header"
        style={
          {
            display: 'flex',
            alignItems: 'center',
            paddingLeft: 16,
            paddingRight: 16,
            background: cssColor(TILE_BACKGROUND),
            color: cssColor(headerColor),
            '--expansion-icon-color': cssColor(iconColor),
          } as CSSProperties
        }
      >
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 40 }}>
          <div style={{ height: CHEVRON_SPACER }} />
          <button
            type="button"
            className="new-expansion-tile-chevron hit-48"
            aria-expanded={isExpanded}
            aria-label="expand"
            onClick={handleTap}
            style={{
              width: 24,
              height: 24,
              padding: 0,
              border: 'none',
              background: 'transparent',
              transform: `rotate(${heightFactor * 0.25}turn)`,
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <Chevron />
          </button>
        </div>
        <div
          className="new-expansion-tile-title"
          style={{
            flex: 1,
            minWidth: 0,
            height: TITLE_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            background: cssColor(TILE_BACKGROUND),
          }}
        >
          {props.title}
        </div>
      </div>
      {closed ? null : (
        <div ref={clip} className="new-expansion-tile-body" style={{ overflow: 'hidden' }}>
          <div ref={body} style={{ display: 'flex', flexDirection: 'column' }}>
            {props.children}
          </div>
        </div>
      )}
    </div>
  );
}
