// WAV files for chromium's fake microphone, written by the tests themselves: 16-bit mono PCM.
import { writeFileSync } from 'node:fs';

export const WAV_RATE = 48_000;

/** Samples of full scale 1.0 as a 16-bit mono WAV file. */
export function writeWav(path: string, samples: Float32Array, rate = WAV_RATE): void {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, i) => {
    data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(sample * 32767))), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([header, data]));
}

/** A 440 Hz sine of the given peak, or silence for 0. */
export function tone(peak: number, seconds: number, rate = WAV_RATE): Float32Array {
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) samples[i] = peak * Math.sin((2 * Math.PI * 440 * i) / rate);
  return samples;
}

/**
 * A beat: each beat starts with a loud burst and falls back to a quiet hum (never silence, which the microphone
 * tab skips), so the level swings far on every beat.
 */
export function beat(seconds: number, beatMs = 400, burstMs = 150, rate = WAV_RATE): Float32Array {
  const samples = new Float32Array(Math.round(seconds * rate));
  const beatLength = (beatMs / 1000) * rate;
  const burstLength = (burstMs / 1000) * rate;
  for (let i = 0; i < samples.length; i++) {
    const peak = i % beatLength < burstLength ? 0.8 : 0.03;
    samples[i] = peak * Math.sin((2 * Math.PI * 220 * i) / rate);
  }
  return samples;
}
