// Test helpers of the control pages (jsdom): a recording lamp link with the write gate, and a render with the
// state holder, the link and the dialog host around the tree.
import { act, type ReactNode } from 'react';
import { HomeBloc } from '../bloc/home_bloc';
import { setLampLink } from '../bloc/lamp_link';
import { HomeBlocContext } from '../bloc/use_home_bloc';
import { type Colour, controlTarget, type Home, Lamp, type Model } from '../model';
import { WRITE_GATE_MS } from '../page/lamp/ble_controller';
import { type ControlLink, ControlLinkContext } from '../page/lamp/control_link';
import { scheduler, type TimerHandle } from '../platform/time';
import { DialogHost } from '../util/dialog_host';
import { recordingLink } from './test_home';
import { type Rendered, render } from './test_support';

export interface LinkCall {
  kind:
    | 'rgbValue'
    | 'cwValue'
    | 'setLampBeads'
    | 'scanDevices'
    | 'scanCancel'
    | 'writeTime'
    | 'timerOnOff'
    | 'cancelTimer'
    | 'audio'
    | 'externalMic'
    | 'sensitivity'
    | 'modeBrightness'
    | 'normalRgbMode'
    | 'symphonyRgbMode'
    | 'symphonyMode'
    | 'symMode';
  addresses: string[];
  /**
   * rgbValue: brightness, r, g, b; cwValue: progress, cold, warm; setLampBeads: count; timerOnOff: hour, 1 for the
   * off timer (else 0), minute, days; cancelTimer: which; audio: the bytes; externalMic: the style index;
   * sensitivity: the value; modeBrightness: level; normalRgbMode: mode, r, g, b, value; symphonyRgbMode: code,
   * pattern, direction, speed, brightness, colour, color1; symphonyMode and symMode: mode, speed, brightness.
   */
  values: number[];
  final: boolean;
  /** False when the gate dropped the call. */
  sent: boolean;
  /** The control target's colour record as it was when the call was made. */
  stored: ReturnType<Colour['toJson']> | null;
  /** The control target's mode record as it was when the call was made. */
  model: ReturnType<Model['toJson']> | null;
}

export interface RecordingControlLink extends ControlLink {
  calls: LinkCall[];
  /** The calls that passed the gate. */
  sent(kind?: LinkCall['kind']): LinkCall[];
}

/** A link that records every call and lets gated calls through as the controller does: once per 100 ms. */
export function recordingControlLink(home: Home | null = null): RecordingControlLink {
  let gate: TimerHandle | null = null;
  const pass = (final: boolean) => {
    if (final) return true;
    if (gate !== null) return false;
    gate = scheduler().setTimeout(() => {
      gate = null;
    }, WRITE_GATE_MS);
    return true;
  };
  const record = (kind: LinkCall['kind'], addresses: readonly string[], values: number[], final: boolean) => {
    const sent = kind === 'rgbValue' || kind === 'cwValue' ? pass(final) : true;
    const stored = home ? controlTarget(home).colour.toJson() : null;
    const model = home ? controlTarget(home).model.toJson() : null;
    link.calls.push({ kind, addresses: [...addresses], values, final, sent, stored, model });
    return sent;
  };
  const link: RecordingControlLink = {
    calls: [],
    rgbValue(addresses, brightness, colour, final) {
      return Promise.resolve(
        record('rgbValue', addresses, [brightness, colour.r, colour.g, colour.b], final?.isEndTouch === true),
      );
    },
    cwValue(addresses, progress, cold, warm, final) {
      return Promise.resolve(record('cwValue', addresses, [progress, cold, warm], final?.isEndTouch === true));
    },
    modeBrightness(addresses, level) {
      record('modeBrightness', addresses, [level], false);
      return Promise.resolve();
    },
    normalRgbMode(addresses, mode, colour, value) {
      record('normalRgbMode', addresses, [mode, colour.r, colour.g, colour.b, value], false);
      return Promise.resolve();
    },
    symphonyRgbMode(addresses, code, pattern, direction, speed, brightness, colour, options) {
      const values = [code, pattern, direction, speed, brightness, colour, options?.color1 ?? 0];
      record('symphonyRgbMode', addresses, values, false);
      return Promise.resolve();
    },
    symphonyMode(addresses, mode, speed, brightness) {
      record('symphonyMode', addresses, [mode, speed, brightness], false);
      return Promise.resolve();
    },
    symMode(addresses, mode, speed, brightness) {
      record('symMode', addresses, [mode, speed, brightness], false);
      return Promise.resolve();
    },
    setLampBeads(addresses, count) {
      record('setLampBeads', addresses, [count], false);
      return Promise.resolve();
    },
    writeTime(addresses) {
      record('writeTime', addresses, [], false);
      return Promise.resolve();
    },
    timerOnOff(addresses, hour, isClose, minute, days) {
      record('timerOnOff', addresses, [hour, isClose ? 1 : 0, minute, days], false);
      return Promise.resolve();
    },
    cancelTimer(addresses, which) {
      record('cancelTimer', addresses, [which], false);
      return Promise.resolve();
    },
    scanDevices() {
      record('scanDevices', [], [], false);
      return Promise.resolve();
    },
    scanCancel() {
      record('scanCancel', [], [], false);
    },
    audio(addresses, bytes) {
      record('audio', addresses, [...bytes], false);
      return Promise.resolve();
    },
    externalMic(addresses, index) {
      record('externalMic', addresses, [index], false);
      return Promise.resolve();
    },
    sensitivity(addresses, value) {
      record('sensitivity', addresses, [value], false);
      return Promise.resolve();
    },
    sent: (kind) => link.calls.filter((call) => call.sent && (kind === undefined || call.kind === kind)),
  };
  return link;
}

export interface ControlFixture {
  bloc: HomeBloc;
  home: Home;
  link: RecordingControlLink;
  onOff: ReturnType<typeof recordingLink>;
  restore(): void;
}

/** A fresh state holder with a recording on/off link and a recording control link. */
export function controlFixture(): ControlFixture {
  const bloc = new HomeBloc();
  const home = bloc.state.home;
  const onOff = recordingLink();
  const restoreLink = setLampLink(onOff);
  return {
    bloc,
    home,
    link: recordingControlLink(home),
    onOff,
    restore: () => {
      restoreLink();
      bloc.close();
    },
  };
}

export function renderControl(fixture: ControlFixture, node: ReactNode): Rendered {
  const wrap = (inner: ReactNode) => (
    <HomeBlocContext.Provider value={fixture.bloc}>
      <ControlLinkContext.Provider value={fixture.link}>
        {inner}
        <DialogHost />
      </ControlLinkContext.Provider>
    </HomeBlocContext.Provider>
  );
  const rendered = render(wrap(node));
  return { ...rendered, rerender: (next) => rendered.rerender(wrap(next)) };
}

/** A strip of the home's run. */
export function addStrip(home: Home, address: string, type: number, connected = true): Lamp {
  const lamp = new Lamp(address, 'TAPE LIGHTS', type);
  lamp.connectionState = connected ? 'connected' : 'disconnected';
  home.lamps.push(lamp);
  return lamp;
}

/** Runs a callback a component was given, inside act. */
export function report(run: () => void): void {
  act(run);
}
