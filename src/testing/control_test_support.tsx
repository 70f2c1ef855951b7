// Test helpers of the control pages (jsdom): a recording lamp link with the write gate, and a render with the
// state holder, the link and the dialog host around the tree.
import { act, type ReactNode } from 'react';
import { HomeBloc } from '../bloc/home_bloc';
import { HomeBlocContext } from '../bloc/use_home_bloc';
import { type Colour, controlTarget, type Home, Lamp, type Model } from '../model';
import {
  type FinalSend,
  GATED_COMMANDS,
  type Link,
  type RgbColour,
  setLink,
  WRITE_GATE_MS,
} from '../page/lamp/ble_controller';
import type { ControlLink } from '../page/lamp/control_link';
import { scheduler, type TimerHandle } from '../platform/time';
import { DialogHost } from '../util/dialog_host';
import { type Rendered, render } from './test_support';

export interface LinkCall {
  kind: keyof Link;
  addresses: string[];
  /**
   * The arguments after the addresses as numbers, in order: a colour as r, g, b, a flag as 1 or 0, a list or an
   * options object by its values. The final-send option goes to final instead.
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

const GATED: ReadonlySet<string> = new Set(GATED_COMMANDS);

function isRgb(arg: object): arg is RgbColour {
  return 'r' in arg && 'g' in arg && 'b' in arg;
}

function numbersOf(arg: unknown, into: number[]): void {
  if (typeof arg === 'number') into.push(arg);
  else if (typeof arg === 'boolean') into.push(arg ? 1 : 0);
  else if (Array.isArray(arg)) for (const item of arg) numbersOf(item, into);
  else if (typeof arg === 'object' && arg !== null) {
    for (const item of isRgb(arg) ? [arg.r, arg.g, arg.b] : Object.values(arg)) numbersOf(item, into);
  }
}

function isFinalSend(arg: unknown): arg is FinalSend {
  return typeof arg === 'object' && arg !== null && 'isEndTouch' in arg;
}

/**
 * A link that records every call through one wrapper, and lets gated calls through as the controller does: once
 * per WRITE_GATE_MS unless final.
 */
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
  const calls: LinkCall[] = [];
  const record = (kind: LinkCall['kind'], args: readonly unknown[]): boolean => {
    const [first, ...rest] = args;
    const addresses = Array.isArray(first) ? first.map(String) : [];
    const others = Array.isArray(first) ? rest : args;
    const final = others.some((arg) => isFinalSend(arg) && arg.isEndTouch === true);
    const values: number[] = [];
    numbersOf(
      others.filter((arg) => !isFinalSend(arg)),
      values,
    );
    const sent = GATED.has(kind) ? pass(final) : true;
    const stored = home ? controlTarget(home).colour.toJson() : null;
    const model = home ? controlTarget(home).model.toJson() : null;
    calls.push({ kind, addresses, values, final, sent, stored, model });
    return sent;
  };
  const own = {
    calls,
    sent: (kind?: LinkCall['kind']) => calls.filter((call) => call.sent && (kind === undefined || call.kind === kind)),
  };
  // Every other member is a command that records its call; 'then' stays unanswered so the link is no promise.
  return new Proxy(own, {
    get(target, name, receiver) {
      if (typeof name !== 'string' || name in target || name === 'then') return Reflect.get(target, name, receiver);
      return (...args: unknown[]) => Promise.resolve(record(name as LinkCall['kind'], args));
    },
  }) as RecordingControlLink;
}

export interface ControlFixture {
  bloc: HomeBloc;
  home: Home;
  link: RecordingControlLink;
  restore(): void;
}

/** A fresh state holder and a recording link in the controller's place. */
export function controlFixture(): ControlFixture {
  const bloc = new HomeBloc();
  const home = bloc.state.home;
  const link = recordingControlLink(home);
  const restoreLink = setLink(link);
  return {
    bloc,
    home,
    link,
    restore: () => {
      restoreLink();
      bloc.close();
    },
  };
}

export function renderControl(fixture: ControlFixture, node: ReactNode): Rendered {
  const wrap = (inner: ReactNode) => (
    <HomeBlocContext.Provider value={fixture.bloc}>
      {inner}
      <DialogHost />
    </HomeBlocContext.Provider>
  );
  const rendered = render(wrap(node));
  return { ...rendered, rerender: (next) => rendered.rerender(wrap(next)) };
}

/** Adds a strip record to the home's run. */
export function addLampToHome(home: Home, address: string, type: number, connected = true): Lamp {
  const lamp = new Lamp(address, 'TAPE LIGHTS', type);
  lamp.connectionState = connected ? 'connected' : 'disconnected';
  home.lamps.push(lamp);
  return lamp;
}

/** Runs a callback a component was given, inside act. */
export function report(run: () => void): void {
  act(run);
}
