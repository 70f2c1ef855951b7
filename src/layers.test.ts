// Each layer of src/ imports only its own folder and the layers below it, so the app's own helpers, the platform
// layer and the model never reach up into the screens; test code lives under src/testing/, which no product file
// imports.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Ends with a slash, because '.' resolves to the folder of this module.
 */
const src = new URL('.', import.meta.url).pathname;

// Lowest first; a top-level file counts by its name without the extension.
const FLOORS: readonly (readonly string[])[] = [
  ['platform'],
  ['model', 'common', 'generated', 'ui', 'lumabridge', 'echometer', 'tunewell', 'route_paths'],
  ['util', 'adv'],
  ['bloc'],
  ['page'],
  ['routes', 'my_app', 'test_handle', 'testing'],
  ['main'],
];

/**
 * A higher index means a higher layer. A part missing from FLOORS throws instead of passing
 * unnoticed, so a new top-level folder needs a place there once an import crosses its border.
 */
function floorOf(part: string): number {
  const floor = FLOORS.findIndex((names) => names.includes(part));
  if (floor < 0) throw new Error(`src/${part} stands on no floor: give it one`);
  return floor;
}

/**
 * 'platform/sim/world' gives 'platform' and 'main.tsx' gives 'main'.
 */
const partOf = (path: string) => path.split('/')[0].replace(/\.tsx?$/, '');

/**
 * Walks the tree depth first and returns full paths. Files under testing/ are included, so the
 * second test has to skip them itself.
 */
function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return productFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

describe('the layers of src/', () => {
  it('import only downward', () => {
    const upward: string[] = [];
    for (const file of productFiles(src)) {
      const from = partOf(relative(src, file));
      // Takes relative specifiers in single quotes after "from" or "import("; a bare import for
      // side effects, such as a style sheet, does not match.
      for (const match of readFileSync(file, 'utf8').matchAll(/(?:from|import\()\s*'(\.[^']+)'/g)) {
        // From lumabridge/ble.ts, '../platform/ble' resolves to 'platform/ble' and so to
        // 'platform': floor 0, below lumabridge's 1.
        const to = partOf(normalize(relative(src, join(dirname(file), match[1]))));
        // Parts on the same floor may import each other, as only a strictly higher floor is
        // reported.
        if (to !== from && floorOf(to) > floorOf(from)) upward.push(`${relative(src, file)} -> ${match[1]}`);
      }
    }
    expect(upward).toEqual([]);
  });

  it('keep test code under testing/, apart from the product', () => {
    const reaching: string[] = [];
    for (const file of productFiles(src)) {
      const path = relative(src, file);
      if (partOf(path) === 'testing') continue;
      // Package names must match here too, or 'vitest' would go unseen.
      for (const match of readFileSync(file, 'utf8').matchAll(/(?:from|import\()\s*'([^']+)'/g)) {
        const spec = match[1];
        const to = spec.startsWith('.') ? partOf(normalize(relative(src, join(dirname(file), spec)))) : spec;
        if (to === 'vitest' || to === 'testing') reaching.push(`${path} -> ${spec}`);
      }
    }
    expect(reaching).toEqual([]);
  });

  it('each stand in the README’s layout with what a maintainer finds there', () => {
    const readme = readFileSync(join(src, '..', 'README.md'), 'utf8');
    // The search for the next heading starts one character on, so the slice covers the Layout
    // section alone.
    const layout = readme.slice(readme.indexOf('## Layout'), readme.indexOf('\n## ', readme.indexOf('## Layout') + 1));
    const folders = readdirSync(src, { withFileTypes: true }).filter((entry) => entry.isDirectory());
    const missing = folders.map((entry) => `src/${entry.name}/`).filter((folder) => !layout.includes(`\`${folder}\``));
    expect(missing).toEqual([]);
  });
});
