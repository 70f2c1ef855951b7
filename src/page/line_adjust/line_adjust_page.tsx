// Finding the order of a strip's colour wires by trial: the strips run in the plain order while the page is open,
// each tap lights one wire, and Save sends and stores the order found. Any other way out puts the stored order back.

import { IonButton, IonButtons, IonContent, IonIcon, IonPage } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Global } from '../../common/global';
import { S } from '../../generated/l10n';
import type { Home, Lamp } from '../../model';
import { fireAndForget } from '../../platform/async';
import { namedRoutePath, useRouteArguments } from '../../route_paths';
import { LineAdjustHelpDialog } from '../../util/line_adjust_help_dialog';
import { type CtrlType, RGBType } from '../../util/myEnum';
import { SpUtil } from '../../util/sp_util';
import { type LampCommands, linkInUse } from '../lamp/ble_controller';
import { controlIds } from '../lamp/control_link';
import { Line, RGBButton } from '../lamp/small_controls';
import { usePageEntry, usePageLeave } from '../page_leave';
import { SettingsAppBar } from '../settings_app_bar';
import {
  buttonState,
  type Choices,
  canSave,
  choose,
  getMode,
  LETTERS,
  type Letter,
  lineColors,
  NO_CHOICES,
  UNCHOSEN_LINE,
} from './line_adjust_rules';
import './line_adjust_page.css';

/** What the control page's settings drawer hands over. */
export interface LineAdjustArgs {
  home: Home;
  ctrlType: CtrlType;
  devices: Lamp[];
}

/** The wire-order commands of the lamp link. */
export type LineAdjustLink = Pick<LampCommands, 'initLineAdjust' | 'rgbLineTest' | 'lineAdjust' | 'getLineAdjust'>;

const RGB_TYPES: readonly RGBType[] = [RGBType.R, RGBType.G, RGBType.B];

export function LineAdjustPage() {
  const args = useRouteArguments<LineAdjustArgs>(namedRoutePath('LineAdjustPage'));
  const entry = usePageEntry();
  return (
    <IonPage data-page="LineAdjustPage" className="line-adjust-page">
      {args ? <LineAdjustBody key={entry} args={args} /> : null}
    </IonPage>
  );
}

function LineAdjustBody({ args }: { args: LineAdjustArgs }) {
  const link: LineAdjustLink = linkInUse();
  const [choices, setChoices] = useState<Choices>(NO_CHOICES);
  const latest = useRef({ link, args });
  latest.current = { link, args };
  // Read anew at each use: a group sends to its strips connected at that moment.
  const ids = () => controlIds(latest.current.args.home, latest.current.args.ctrlType, latest.current.args.devices);

  // Every way out but Save sends the stored order back, so the strips never stay in the test order.
  const leave = usePageLeave(() => {
    fireAndForget(
      SpUtil.getInitLineAdjust().then((value) => {
        console.log('value', value);
        return latest.current.link.getLineAdjust(ids(), value);
      }),
      'getLineAdjust',
    );
    console.log('initLineAdjust:');
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening; ids reads refs only
  useEffect(() => {
    fireAndForget(latest.current.link.initLineAdjust(ids()), 'initLineAdjust');
  }, []);

  const tap = (column: number, letter: Letter) => {
    setChoices((current) => choose(current, column, letter));
    fireAndForget(link.rgbLineTest(ids(), column), 'rgbLineTest');
  };

  const save = () => {
    if (!canSave(choices)) return;
    leave.skip();
    fireAndForget(link.lineAdjust(ids(), getMode(choices)), 'lineAdjust');
    leave.back();
  };

  const lines = lineColors(choices);
  const ready = canSave(choices);

  return (
    <>
      <SettingsAppBar
        title={S.current.adjustLine}
        onBack={leave.back}
        end={
          Global.languageCode === 'zh' && (
            <IonButtons slot="end">
              <IonButton
                className="line-adjust-help-button"
                aria-label="Help"
                onClick={() => new LineAdjustHelpDialog().show()}
              >
                <IonIcon slot="icon-only" icon={helpCircleOutline} />
              </IonButton>
            </IonButtons>
          )
        }
      />
      <IonContent className="line-adjust-content">
        <div className="line-adjust-body">
          {/* The connector and its columns are drawn as the plug is, left to right, in every locale. */}
          <div className="line-adjust-connector" dir="ltr">
            <div className="line-adjust-wires">
              <Wire color={UNCHOSEN_LINE} label="V+" />
              {lines.map((color, column) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a wire is its position
                <Wire key={column} color={color} label="" column={column} />
              ))}
              <Wire color={UNCHOSEN_LINE} label="W" />
            </div>
            <div className="line-adjust-pins">
              {[0, 1, 2, 3, 4].map((pin) => (
                <div key={pin} className="line-adjust-pin" />
              ))}
            </div>
          </div>
          <div className="line-adjust-columns" dir="ltr">
            {[0, 1, 2].map((column) => (
              <div key={column} className="line-adjust-column" data-column={column}>
                {LETTERS.map((letter) => (
                  <RGBButton
                    key={letter}
                    type={RGB_TYPES[letter]}
                    state={buttonState(choices, column, letter)}
                    onTap={() => tap(column, letter)}
                  />
                ))}
              </div>
            ))}
          </div>
          <button type="button" className="line-adjust-save" disabled={!ready} data-ready={ready} onClick={save}>
            {S.current.save}
          </button>
        </div>
      </IonContent>
    </>
  );
}

function Wire({ color, label, column }: { color: number; label: string; column?: number }) {
  return (
    <div className="line-adjust-wire" data-wire={column}>
      <span className="line-adjust-wire-label">{label}</span>
      <Line color={color} />
    </div>
  );
}
