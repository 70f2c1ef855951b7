// The mode tab of the RGB strips: an ordinary effect or a symphony style picked on a wheel, with speed and
// brightness. Choices are written into the control target's Model first, then sent by the rules of mode_lists.
import { IonRippleEffect } from '@ionic/react';
import { useEffect, useReducer, useRef } from 'react';
import { DeviceType } from '../../../common/device_type';
import { S } from '../../../generated/l10n';
import { controlTarget } from '../../../model';
import { fireAndForget } from '../../../platform/async';
import { BaseModeDialog } from '../../../util/base_mode_dialog';
import type { DialogHandle } from '../../../util/dialog';
import { WheelPicker } from '../../../util/wheel_picker';
import { linkInUse } from '../ble_controller';
import { type ControlLink, controlIds } from '../control_link';
import type { ControlViewProps } from '../control_page_frame';
import { ModeSliderBlock } from '../mode_slider';
import { usePageGone } from '../page_left';
import { buildModeLists, type ModeLists, normalRgbChanged, symphonyRgbChanged } from './mode_lists';
import './model_view.css';

export const MODE_WHEEL_ITEM_HEIGHT = 64;

/**
 * Held in a ref and changed in place, so a change here shows only after rebuild() is called.
 */
interface ViewState {
  /** 0: the ordinary list; 1: the styles of the target's family. */
  selectModeIndex: number;
  /** Names read from the catalogue when the view was first shown. */
  lists: ModeLists;
}

/**
 * The chosen list lives in the ref below, while family, style, speed and brightness live in the
 * target's Model. Handlers write the Model before they send, because the send helpers take no
 * values and read the Model themselves.
 */
export function ModelView({ home, ctrlType, devices }: ControlViewProps) {
  const link: ControlLink = linkInUse();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const own = useRef<ViewState | null>(null);
  // Built on the first render only. The wheel's names therefore stay as first read, while the
  // button and slider labels read S.current at every render.
  own.current ??= { selectModeIndex: 0, lists: buildModeLists(S.current) };
  const view = own.current;
  const dialog = useRef<DialogHandle<boolean> | null>(null);
  const mounted = useRef(true);
  const gone = usePageGone();

  // mounted is set again on each run because React's development mode may run an effect, clean it
  // up and run it again. The cleanup clears it before dismissing the dialog, so a waiting
  // tapSymphony that resumes returns without writing or sending.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      dialog.current?.dismiss();
    };
  }, []);

  // A function rather than a value: the target is looked up at each use, also after the wait in
  // tapSymphony.
  const lamp = () => controlTarget(home);
  const ids = () => controlIds(home, ctrlType, devices);
  const normal = () => fireAndForget(normalRgbChanged(link, ids(), lamp().model), 'normalRgbChanged');
  const symphony = () => fireAndForget(symphonyRgbChanged(link, ids(), lamp().model), 'symphonyRgbChanged');
  const selectChange = () => (view.selectModeIndex === 0 ? normal() : symphony());

  // childIndex is not reset here; the send rule holds it inside the list. With 40 left over from a
  // symphony family, normalRgbSend picks entry 17, the last of the 18.
  const tapOrdinary = () => {
    view.selectModeIndex = 0;
    rebuild();
    normal();
  };

  const tapSymphony = async () => {
    let pending = lamp().model.modelIndex;
    view.selectModeIndex = 1;
    rebuild();
    const handle = new BaseModeDialog(
      pending,
      (index) => {
        // The dialog's choice stays in this local until it is confirmed, so dismissing leaves the
        // Model's family as it was.
        pending = index;
      },
      DeviceType.PublicLight,
    ).show();
    dialog.current = handle;
    const confirmed = await handle.result;
    // Clears only its own handle, so a newer dialog stored meanwhile can still be dismissed by the
    // cleanup.
    if (dialog.current === handle) dialog.current = null;
    if (!mounted.current || gone.current) return;
    const model = lamp().model;
    // Only a new family resets the style: index 50 exists among the 90 styles of family 2 but not
    // among the 16 of family 3.
    if (confirmed === true && pending !== model.modelIndex) {
      view.selectModeIndex = 1;
      model.modelIndex = pending;
      model.childIndex = 0;
      rebuild();
    }
    // Also when dismissed or the same family confirmed: the current family and style go out again.
    symphony();
  };

  // Stores and redraws without sending, so a drag causes no commands. The value is cut to a whole
  // number, 42.7 to 42.
  const storeSpeed = (value: number) => {
    lamp().model.speed = Math.floor(value);
    rebuild();
  };
  const storeBrightness = (value: number) => {
    lamp().model.brightness = Math.floor(value);
    rebuild();
  };
  // The ordinary effect command carries no brightness, so that list sends brightness alone as a
  // fraction, 80 as 0.8. Symphony commands include it, so there the whole style is sent again.
  const releaseBrightness = (value: number) => {
    storeBrightness(value);
    const model = lamp().model;
    if (view.selectModeIndex === 0) fireAndForget(link.modeBrightness(ids(), model.brightness / 100), 'modeBrightness');
    else symphony();
  };

  const model = lamp().model;
  // A modelIndex outside 0 to 6 gives an empty wheel, matching symphonyRgbSend, which sends
  // nothing for it.
  const names =
    view.selectModeIndex === 0
      ? view.lists.normalModelList.map(([, name]) => name)
      : (view.lists.modesList[model.modelIndex]?.map(([name]) => name) ?? []);

  return (
    <div className="mode-view" data-view="ModelView" data-list={view.selectModeIndex === 0 ? 'normal' : 'symphony'}>
      <div className="mode-block">
        <button type="button" className="mode-list-button ion-activatable" data-list="normal" onClick={tapOrdinary}>
          {S.current.ordinaryRgb}
          <IonRippleEffect />
        </button>
        <button
          type="button"
          className="mode-list-button ion-activatable"
          data-list="symphony"
          onClick={() => fireAndForget(tapSymphony(), 'family dialog')}
        >
          {S.current.symphonyRgb}
          <IonRippleEffect />
        </button>
        <div className="mode-wheel">
          <WheelPicker
            // A family chosen in the dialog makes the wheel anew at its first style.
            key={model.modelIndex}
            items={names}
            itemHeight={MODE_WHEEL_ITEM_HEIGHT}
            index={model.childIndex}
            itemClassName="mode-wheel-item"
            bandClassName="mode-wheel-band"
            onCentred={(index) => {
              // Stores the index without a redraw or a command; sending is left to onRest, which
              // reads this value from the Model.
              lamp().model.childIndex = index;
            }}
            onRest={selectChange}
          />
        </div>
      </div>
      <ModeSliderBlock
        kind="speed"
        label={S.current.speed}
        value={model.speed}
        min={0}
        max={100}
        onMove={storeSpeed}
        onRelease={(value) => {
          // The order matters, as selectChange reads the speed back from the Model. For an
          // ordinary effect a stored 30 goes out as 70; the three static colours carry no speed.
          storeSpeed(value);
          selectChange();
        }}
      />
      <ModeSliderBlock
        kind="brightness"
        label={S.current.brightness}
        value={model.brightness}
        min={0}
        max={100}
        onMove={storeBrightness}
        onRelease={releaseBrightness}
      />
    </div>
  );
}
