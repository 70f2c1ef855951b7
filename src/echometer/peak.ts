// The microphone level on the 16-bit scale that the microphone tab divides by 100: 0 to 32767.

export const MAX_AMPLITUDE = 32767;

/** The largest magnitude among the last `count` samples (all of them when count is larger). */
export function peakOf(samples: ArrayLike<number>, count: number = samples.length): number {
  let peak = 0;
  for (let i = Math.max(0, samples.length - count); i < samples.length; i++) {
    const magnitude = Math.abs(samples[i]);
    if (magnitude > peak) peak = magnitude;
  }
  return peak;
}

/** A sample peak of full scale 1.0 as a whole amplitude: 0.5 gives 16384, 1.0 and above 32767. */
export function peakToAmplitude(peak: number): number {
  if (!(peak > 0)) return 0;
  return Math.min(MAX_AMPLITUDE, Math.round(peak * 32768));
}
