import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { productionDir, testAppDir } from './global_setup';

// What only the browser tests' handles hold: their names on window and the addresses they give simulated strips.
const handleNames = ['__zephorin', '__zephorinHome', '__tapeSim', 'C0:FF:EE:10:'];

// An address of the default simulated world's strips.
const simulatedStrip = 'C0:FF:EE:00:00:01';

/** The scripts the page loads first: its entry and the chunks the page preloads with it. */
function firstScriptsOf(dir: string): string {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const names = [...page.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((match) => match[1]);
  expect(names.length).toBeGreaterThan(0);
  return names.map((name) => readFileSync(join(dir, name), 'utf8')).join('\n');
}

function scriptsOf(dir: string): string {
  const assets = join(dir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(assets, name), 'utf8'))
    .join('\n');
}

describe('the app as shipped', () => {
  it('carries none of the test handles, which the test build does carry', () => {
    const shipped = scriptsOf(productionDir);
    const tested = scriptsOf(testAppDir);
    for (const name of handleNames) {
      expect(tested.includes(name), `${name} in the test build`).toBe(true);
      expect(shipped.includes(name), `${name} in the app as shipped`).toBe(false);
    }
  });

  it.each([
    ['the toast', 'toast-button-group'],
    ["the mode tabs' range slider", 'range-knob-handle'],
  ])('fetches the element of %s apart from the first scripts', (_, part) => {
    // A class that only the element's own rendering uses.
    expect(scriptsOf(productionDir).includes(part)).toBe(true);
    expect(firstScriptsOf(productionDir).includes(part)).toBe(false);
  });

  it('fetches the simulated strips apart from the first scripts, so an Android start never loads them', () => {
    expect(scriptsOf(productionDir).includes(simulatedStrip)).toBe(true);
    expect(firstScriptsOf(productionDir).includes(simulatedStrip)).toBe(false);
  });
});
