// Draws the ten animated pictures of the two-channel mode tab into public/assets/images/.
// A development tool, run by hand: node tools/draw_mode_pictures.mjs
// Each picture is a strip of beads in three rows, laid as a serpentine, lit by the effect's warm and cold channels.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import gifenc from 'gifenc';

const { GIFEncoder, quantize, applyPalette } = gifenc;

const WIDTH = 200;
const HEIGHT = 160;
const FRAMES = 24;
const DELAY_MS = 90;
const ROWS = 3;
const PER_ROW = 8;
const BEADS = ROWS * PER_ROW;
const WARM = [255, 168, 56];
const COLD = [196, 224, 255];
const BEAD_RADIUS = 6;
const GLOW = 7;

const out = fileURLToPath(new URL('../public/assets/images/', import.meta.url));

// Bead n along the serpentine: left to right on row 0, back on row 1, and so on.
const beadCentre = (n) => {
  const row = Math.floor(n / PER_ROW);
  const along = n % PER_ROW;
  const column = row % 2 === 0 ? along : PER_ROW - 1 - along;
  return [22 + column * 22.3, 38 + row * 42];
};

/** A small seeded generator, so that every run draws the same pictures. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One frame: per bead a [warm, cold] level from 0 to 1, drawn as lit beads on a dark strip. */
function draw(levels) {
  const rgba = new Uint8Array(WIDTH * HEIGHT * 4);
  const centres = Array.from({ length: BEADS }, (_, n) => beadCentre(n));
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      // The strip itself: a dark band under each row.
      for (let row = 0; row < ROWS; row++) {
        const cy = 38 + row * 42;
        if (Math.abs(y - cy) <= 9 && x >= 8 && x <= WIDTH - 8) r = g = b = 34;
      }
      for (let n = 0; n < BEADS; n++) {
        const [cx, cy] = centres[n];
        const d = Math.hypot(x - cx, y - cy);
        if (d > BEAD_RADIUS + GLOW * 3) continue;
        const [warm, cold] = levels[n];
        const light = d <= BEAD_RADIUS ? 1 : 0.55 * Math.exp(-((d - BEAD_RADIUS) ** 2) / (2 * GLOW * GLOW));
        if (d <= BEAD_RADIUS && warm + cold < 0.05) {
          // An unlit bead still shows as a grey dot.
          r = g = b = Math.max(r, 70);
          continue;
        }
        r += light * (warm * WARM[0] + cold * COLD[0]);
        g += light * (warm * WARM[1] + cold * COLD[1]);
        b += light * (warm * WARM[2] + cold * COLD[2]);
      }
      const i = (y * WIDTH + x) * 4;
      rgba[i] = Math.min(255, Math.round(r));
      rgba[i + 1] = Math.min(255, Math.round(g));
      rgba[i + 2] = Math.min(255, Math.round(b));
      rgba[i + 3] = 255;
    }
  }
  return rgba;
}

const wave = (phase) => 0.5 - 0.5 * Math.cos(2 * Math.PI * phase);
const beadsOf = (level) => Array.from({ length: BEADS }, (_, n) => level(n));

/** Each effect: the bead levels of frame f (0 to FRAMES - 1); a steady one is drawn once. */
const STEADY = new Set(['double_light.gif', 'single_light_1.gif', 'single_light_2.gif']);

const pictures = {
  // Automatic loop: the whole strip runs through warm, both, cold and dark.
  'automatic_cycle.gif': (f) => {
    const t = f / FRAMES;
    const warm = Math.max(0, Math.cos(2 * Math.PI * t));
    const cold = Math.max(0, Math.cos(2 * Math.PI * (t - 0.35)));
    return beadsOf(() => [warm, cold]);
  },
  // Waves advancing: warm and cold brightness waves travel along the strip.
  'wave_forward.gif': (f) => beadsOf((n) => [wave(n / 12 - f / FRAMES), wave(n / 12 - f / FRAMES + 0.5) * 0.8]),
  // Double running light: a warm and a cold light chase each other along the strip, each with a short tail.
  'double_light_horse_race.gif': (f) => {
    const head = Math.floor((f / FRAMES) * BEADS);
    const tail = (n, at) => {
      const behind = (at - n + BEADS) % BEADS;
      return behind < 4 ? 1 - behind / 4 : 0;
    };
    return beadsOf((n) => [tail(n, head), tail(n, (head + BEADS / 2) % BEADS)]);
  },
  // Single light gradually brightens and dims: the warm channel alone breathes.
  'single_light_brightens_dims.gif': (f) => beadsOf(() => [wave(f / FRAMES), 0]),
  // Stars twinkling with running: beads flash at random while a soft light runs along the strip.
  'stars_twinkling_double_light.gif': (() => {
    const next = random(5);
    const stars = Array.from({ length: FRAMES }, () =>
      Array.from({ length: 5 }, () => [Math.floor(next() * BEADS), next() < 0.5 ? 0 : 1]),
    );
    return (f) => {
      const head = (f / FRAMES) * BEADS;
      const levels = beadsOf((n) => {
        const behind = (head - n + BEADS) % BEADS;
        const run = behind < 3 ? 0.45 * (1 - behind / 3) : 0;
        return [run, run];
      });
      for (const [n, channel] of stars[f]) levels[n][channel] = 1;
      return levels;
    };
  })(),
  // Double light gradually brightens and dims: warm rises while cold falls, then the other way round.
  'double_light_brightens_dims.gif': (f) => beadsOf(() => [wave(f / FRAMES), wave(f / FRAMES + 0.5)]),
  // Stars twinkling: each bead fades in and out on its own in warm or cold.
  'stars_twinkling.gif': (() => {
    const next = random(7);
    const beads = Array.from({ length: BEADS }, () => ({ phase: next(), channel: next() < 0.5 ? 0 : 1 }));
    return (f) =>
      beads.map(({ phase, channel }) => {
        const level = wave((f / FRAMES) * 2 + phase) ** 3;
        return channel === 0 ? [level, 0] : [0, level];
      });
  })(),
  // Always-on dual light: both channels at half, steady.
  'double_light.gif': () => beadsOf(() => [0.5, 0.5]),
  // Constant single lamp 1: the warm channel alone, steady.
  'single_light_1.gif': () => beadsOf(() => [1, 0]),
  // Constant single lamp 2: the cold channel alone, steady.
  'single_light_2.gif': () => beadsOf(() => [0, 1]),
};

for (const [name, levelsAt] of Object.entries(pictures)) {
  const frames = Array.from({ length: STEADY.has(name) ? 1 : FRAMES }, (_, f) => draw(levelsAt(f)));
  // One palette for the whole animation, so that colours do not flicker between frames.
  const all = new Uint8Array(frames.length * frames[0].length);
  frames.forEach((frame, f) => {
    all.set(frame, f * frame.length);
  });
  const palette = quantize(all, 256);
  const gif = GIFEncoder();
  frames.forEach((frame, f) => {
    gif.writeFrame(
      applyPalette(frame, palette),
      WIDTH,
      HEIGHT,
      f === 0 ? { palette, delay: DELAY_MS } : { delay: DELAY_MS },
    );
  });
  gif.finish();
  writeFileSync(out + name, gif.bytes());
  console.log(name, gif.bytes().length, 'bytes');
}
