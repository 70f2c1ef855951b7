// The microphone bridge over the "echometer" channel. A native implementation under the same name could replace
// the web one without touching the app.
import { registerPlugin } from '@capacitor/core';
import { type EchometerPlugin, MicrophoneMeter } from './microphone_meter';

let meter: MicrophoneMeter | null = null;
const webMeter = () => {
  meter ??= new MicrophoneMeter();
  return meter;
};

export const Echometer = registerPlugin<EchometerPlugin>('echometer', { web: webMeter, android: webMeter });

/** The microphone bridge as the app calls it. */
export const SoundPlugin = {
  /** True when granted; false when refused; null when unanswered. */
  async requestPermission(): Promise<boolean | null> {
    const answer = (await Echometer.requestPermission()).value;
    return typeof answer === 'boolean' ? answer : null;
  },

  async start(): Promise<boolean> {
    return (await Echometer.start()).value === true;
  },

  async stop(): Promise<boolean> {
    return (await Echometer.stop()).value === true;
  },

  /** The peak since the last read, 0 to 32767; 0 when there is no new one. */
  async getMaxAmplitude(): Promise<number> {
    const value = (await Echometer.getMaxAmplitude()).value;
    if (typeof value !== 'number' || Number.isNaN(value)) throw new TypeError(`getMaxAmplitude answered ${value}`);
    return value;
  },
};
