// The mode tab of the two-channel strips: ten animated tiles and the speed and brightness sliders. A tap sends its
// tile's mode; a slider release sends the chosen tile again with the new value.
import { useReducer, useRef } from 'react';
import { S } from '../../../generated/l10n';
import { controlTarget } from '../../../model';
import { asset } from '../../../platform/assets';
import { fireAndForget } from '../../../platform/async';
import { FitText } from '../../../ui/fit_text';
import { linkInUse } from '../ble_controller';
import { type ControlLink, controlIds } from '../control_link';
import type { ControlViewProps } from '../control_page_frame';
import { ModeSliderBlock } from '../mode_slider';
import { NoScrollBehaviorWidget } from './cancel_ripple';
import './model_view.css';

/** One tile of the grid. */
export class ImagesObject {
  /**
   * Changed in place by selectMode, which keeps it true on at most one tile of a list.
   */
  isSelected = false;

  /**
   * The code must be unique, since it is the React key and also decides what a tap sends: a fixed
   * mix if WHITE_MIXES has it, otherwise the code itself.
   */
  constructor(
    readonly imagePath: string,
    readonly name: string,
    readonly modeCode: number,
  ) {}
}

/** The ten tiles in grid order, captions read from the current catalogue. */
export function createImagesList(texts: S = S.current): ImagesObject[] {
  // The captions are copied into the tiles here, so an existing list keeps its language; a newly
  // mounted view builds a new one. The codes 8, 9 and 10 have to match the keys of WHITE_MIXES.
  return [
    new ImagesObject('assets/images/automatic_cycle.gif', texts.automaticLoop, 1),
    new ImagesObject('assets/images/wave_forward.gif', texts.wavesAdvancing, 2),
    new ImagesObject('assets/images/double_light_horse_race.gif', texts.doubleRunningLight, 3),
    new ImagesObject('assets/images/single_light_brightens_dims.gif', texts.singleGraduallyBriAndDim, 4),
    new ImagesObject('assets/images/stars_twinkling_double_light.gif', texts.starsTwinkRunning, 5),
    new ImagesObject('assets/images/double_light_brightens_dims.gif', texts.doubleGraduallyBriAndDim, 6),
    new ImagesObject('assets/images/stars_twinkling.gif', texts.starsTwink, 7),
    new ImagesObject('assets/images/double_light.gif', texts.alwaysOnDualLight, 8),
    new ImagesObject('assets/images/single_light_1.gif', texts.constantSingleLamp1, 9),
    new ImagesObject('assets/images/single_light_2.gif', texts.constantSingleLamp2, 10),
  ];
}

/** The fixed cold and warm mix of the white modes 8, 9 and 10. */
export const WHITE_MIXES: Readonly<Record<number, readonly [cold: number, warm: number]>> = {
  8: [50, 50],
  9: [0, 100],
  10: [100, 0],
};

/**
 * The target is null until the first tap and afterwards one of the tiles in imagesList. Both last
 * only as long as the view is mounted, so a fresh view shows no chosen tile whatever was sent
 * before.
 */
interface GridState {
  imagesList: ImagesObject[];
  targetObject: ImagesObject | null;
}

export function ModelView({ home, ctrlType, devices }: ControlViewProps) {
  const link: ControlLink = linkInUse();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const own = useRef<GridState | null>(null);
  // Built once per mount and kept, because the selection lives on the tile objects: a new list on
  // each render would lose the mark.
  own.current ??= { imagesList: createImagesList(), targetObject: null };
  const grid = own.current;

  // Looked up on each call, so storing and sending use the target that is current at that moment.
  const lamp = () => controlTarget(home);

  const selectMode = (tile: ImagesObject) => {
    // All marks are cleared before the new one is set, which also works when the same tile is sent
    // again after a slider release.
    for (const each of grid.imagesList) each.isSelected = false;
    grid.targetObject = tile;
    tile.isSelected = true;
    rebuild();
    // Read from the model at the time of sending, so a slider value must be stored before this
    // method is called.
    const { speed, brightness } = lamp().model;
    const ids = controlIds(home, ctrlType, devices);
    // Modes 1 to 7 have no entry and give undefined, which leads to the symMode branch.
    const white = WHITE_MIXES[tile.modeCode];
    if (white === undefined) {
      // Speed and brightness go out as stored percents, while the white branch divides the
      // brightness by 100, so 40 becomes 0.4. That branch leaves speed out.
      fireAndForget(link.symMode(ids, tile.modeCode, speed, brightness), 'symMode');
    } else {
      // Final, so that the write gate never drops a tap.
      fireAndForget(link.cwValue(ids, brightness / 100, white[0], white[1], { isEndTouch: true }), 'cwValue');
    }
  };

  // Used alone while a slider is being dragged: the value is stored and drawn, but nothing is sent
  // until the release.
  const store = (field: 'speed' | 'brightness', value: number) => {
    // Keeps the whole part only, so 42.5 is stored as 42.
    lamp().model[field] = Math.floor(value);
    rebuild();
  };
  const release = (field: 'speed' | 'brightness', value: number) => {
    // Stored first because selectMode reads the new value back from the model and not from an
    // argument.
    store(field, value);
    // Without a chosen tile there is no mode to send, so the value just waits in the model for the
    // next tap.
    if (grid.targetObject) selectMode(grid.targetObject);
  };

  // Passed to the sliders unchanged, so a stored 0 arrives below their minimum of 1 and stays 0 in
  // the model until a slider is used.
  const model = lamp().model;
  return (
    <div className="mode-grid-view" data-view="ModelView">
      <NoScrollBehaviorWidget className="mode-grid-scroll">
        <div className="mode-grid">
          {grid.imagesList.map((tile) => (
            <button
              key={tile.modeCode}
              type="button"
              className="mode-tile"
              data-mode={tile.modeCode}
              data-selected={tile.isSelected || undefined}
              onClick={() => selectMode(tile)}
            >
              <span className="mode-tile-picture">
                <img src={asset(tile.imagePath)} alt="" draggable={false} />
              </span>
              <FitText className="mode-tile-caption" text={tile.name} />
            </button>
          ))}
        </div>
      </NoScrollBehaviorWidget>
      <ModeSliderBlock
        kind="speed"
        label={S.current.speed}
        value={model.speed}
        min={1}
        max={100}
        onMove={(value) => store('speed', value)}
        onRelease={(value) => release('speed', value)}
      />
      <ModeSliderBlock
        kind="brightness"
        label={S.current.brightness}
        value={model.brightness}
        min={1}
        max={100}
        onMove={(value) => store('brightness', value)}
        onRelease={(value) => release('brightness', value)}
      />
    </div>
  );
}
