// The manual update check from the system menu, in a build that asks a real local update server.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { VERSION_FILE_PATH } from '../src/util/update_config';
import { readColours, storedPalettes } from './contrast';
import { type AppSession, openPage } from './harness';
import { serveStatic } from './static_server';
import { startUpdateServer, type UpdateServer } from './update_server';

/**
 * The trailing slash that '..' leaves on the pathname is relied on: root and outDir are joined
 * further down with no separator between them.
 */
const root = new URL('..', import.meta.url).pathname;
const outDir = 'e2e/.out/update';
const shots = new URL('./.out/', import.meta.url).pathname;

let server: UpdateServer;
let site: { url: string; close(): Promise<void> };

// A test build of its own: the app with this server's origin and the loopback-http allowance, which only the test
// mode honours.
beforeAll(async () => {
  // The server has to start before the build: it listens on a port the system picks, and its
  // origin is baked into the bundle through VITE_UPDATE_ORIGIN.
  server = await startUpdateServer();
  // Blocks this process until the build ends and throws on a non-zero exit, so a failed build
  // stops the hook before anything is served.
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      VITE_UPDATE_ORIGIN: server.origin,
      VITE_UPDATE_LOOPBACK_HTTP: '1',
    },
  });
  site = await serveStatic(`${root}${outDir}`);
}, 180_000);
afterAll(async () => {
  // Either may be unset when beforeAll failed partway, for example a started server with no site
  // after a broken build.
  await site?.close();
  await server?.close();
});

describe('update check', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    // The server is shared by all tests, and this hook restores only the allowed origin; each test
    // therefore sets its own version answer.
    server.allowOrigin = '*';
  });

  // The app's page and the update server are of different origins, as https://localhost and the server are on a
  // phone: the version file's fetch is cross-origin and needs the server's CORS answer.
  it.each([
    ['no Access-Control-Allow-Origin: nothing is offered, the manual check says it failed', null, false],
    ["Access-Control-Allow-Origin with the app's origin: the automatic check offers", 'page', true],
  ] as const)(
    'a server that sends %s',
    async (_, allow, offered) => {
      // The table is read before beforeAll has run, when the site's port is still unknown, so
      // 'page' is a marker resolved here. A null passes through and sends no header.
      server.allowOrigin = allow === 'page' ? new URL(site.url).origin : allow;
      // Set before the page opens, because the automatic check asks at start.
      server.serveVersion({
        versionName: '1.3.0',
        versionMsg: { en: ['Faster scan'] },
        apkUrl: server.packageUrl('sized'),
        alwaysShow: true,
      });
      app = await openPage(site.url, '/');
      const { page } = app;
      await page.waitForSelector('[data-page="LampListPage"]', { timeout: 8000 });
      // The request reaches the server either way; the browser keeps the answer from an origin it does not allow.
      await expect.poll(() => server.requests.includes(VERSION_FILE_PATH), { timeout: 10_000 }).toBe(true);
      const offer = page.locator('.update-dialog');
      if (offered) {
        await offer.waitFor({ state: 'visible', timeout: 5000 });
        return;
      }
      // An absence gives nothing to wait for, so a wrongly shown offer gets a second to appear
      // before the count.
      await page.waitForTimeout(1000);
      expect(await offer.count()).toBe(0);
      await page.tap('.lamp-list-menu');
      await page.waitForTimeout(500);
      // nth counts from zero, so this is the menu's third entry.
      await page.tap('.system-menu-entry >> nth=2');
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].some((t) => t.message === 'Network error'),
        undefined,
        { timeout: 5000 },
      );
      expect(await offer.count()).toBe(0);
      expect(await page.locator('.progress-dialog').count()).toBe(0);
    },
    60_000,
  );

  it('from the system menu: spinner, offer, download progress and the package as a browser download', async () => {
    server.versionFile = { status: 404, body: '', hold: false }; // the automatic check at start finds nothing
    app = await openPage(site.url, '/');
    const { page } = app;
    await page.waitForSelector('[data-page="LampListPage"]', { timeout: 8000 });
    await expect.poll(() => server.requests.includes(VERSION_FILE_PATH), { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(300);
    expect(await page.locator('.dialog-barrier').count()).toBe(0);

    // Replaces the 404 only after the automatic check is over, so the offer below can come only
    // from the manual one. The 1500 ms delay holds the answer back long enough for the spinner to
    // be seen.
    server.serveVersion(
      {
        versionName: '1.3.0',
        versionMsg: { en: ['Faster scan', 'New colours'] },
        apkUrl: server.packageUrl('sized'),
        alwaysShow: false,
        apkSha256: server.packageSha256,
      },
      1500,
    );
    // The package goes out in 20 chunks, so 80 ms after each makes the download last at least 1.6
    // s.
    server.paceMs = 80;
    await page.tap('.lamp-list-menu');
    await page.waitForTimeout(500);
    await page.tap('.system-menu-entry >> nth=2');
    await page.waitForSelector('.progress-dialog', { state: 'visible', timeout: 2000 });

    const offer = page.locator('.update-dialog');
    await offer.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.locator('.progress-dialog').count()).toBe(0);
    expect(await offer.locator('.update-dialog-version').textContent()).toBe('V1.3.0');
    // innerText keeps the rendered line breaks, which textContent could lose.
    expect(await offer.locator('.update-dialog-notes').innerText()).toBe('1:Faster scan\n2:New colours\n');
    const box = await offer.boundingBox();
    expect(box?.width).toBeCloseTo(300, 0);
    expect(box?.height).toBeCloseTo(250, 0);
    await page.screenshot({ path: `${shots}update-offer.png` });

    // Registered before the tap and awaited later, so that a download starting at once is not
    // missed.
    const downloaded = page.waitForEvent('download', { timeout: 30_000 });
    await page.tap('.update-dialog-update');
    await page.waitForSelector('.download-dialog', { state: 'visible', timeout: 5000 });
    // Keeps each text once, in the order first seen; the ascending check below depends on that
    // order.
    const percentages = new Set<string>();
    // Runs beside the download and ends by itself once the dialog is gone.
    const watch = (async () => {
      while ((await page.locator('.download-dialog').count()) > 0) {
        const text = await page
          .locator('.download-progress-text')
          .textContent()
          .catch(() => null);
        if (text) percentages.add(text);
        if (percentages.size === 3) await page.screenshot({ path: `${shots}update-download.png` });
        await page.waitForTimeout(40);
      }
    })();
    const download = await downloaded;
    // Wait for the watcher too, so that the set is complete and the dialog closed before the
    // checks.
    await watch;
    expect(download.suggestedFilename()).toBe('fullApp1.3.0.apk');
    const bytes = await readFile(await download.path());
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(server.packageSha256);
    const numbers = [...percentages].map((text) => Number.parseInt(text, 10));
    // Seeing only 0 and 100 would not do: at least one value in between proves that the progress
    // moved.
    expect(
      numbers.some((n) => n > 0 && n < 100),
      `seen ${[...percentages]}`,
    ).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(await page.locator('.dialog-barrier').count()).toBe(0);
  }, 90_000);
});

describe('the update dialogs under every palette', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    server.allowOrigin = '*';
  });

  it.each(storedPalettes)(
    'palette $name: the offer and the download read at 4.5 : 1 on their box',
    async ({ theme }) => {
      server.allowOrigin = new URL(site.url).origin;
      server.serveVersion({
        versionName: '1.3.0',
        versionMsg: { en: ['Faster scan'] },
        apkUrl: server.packageUrl('sized'),
        alwaysShow: true,
      });
      const pace = server.paceMs;
      // A slow download, so that its dialog stays to be read.
      server.paceMs = 200;
      try {
        app = await openPage(site.url, '/', {
          // The init script runs before the page's own scripts, so the palette is stored by the
          // time the app reads it. The theme goes in as an argument because the function is
          // serialised and cannot see outer variables.
          watch: (page) =>
            void page.addInitScript((theme) => {
              // A null theme stores nothing, which leaves the app on its built-in palette.
              if (theme !== null) localStorage.setItem('CapacitorStorage.theme_color', theme);
            }, theme),
        });
        const { page } = app;
        // Returns the failing readings as text rather than a boolean, so a failed comparison with
        // [] names each colour pair and its ratio.
        const low = async (dialog: string) => {
          await page.waitForSelector(dialog, { state: 'visible', timeout: 10_000 });
          await page.waitForTimeout(400);
          await page.screenshot({ path: `${shots}palette-${theme ?? 'built-in'}${dialog.replace('.', '-')}.png` });
          const readings = await readColours(page, [dialog]);
          // Without this, a dialog that yielded no readings would pass as having no low contrast.
          // A ratio of exactly 4.5 passes the filter below.
          expect(readings.length).toBeGreaterThan(2);
          return readings
            .filter((r) => r.ratio < 4.5)
            .map((r) => `${r.what} ${r.colour} on ${r.background} ${r.ratio}`);
        };
        expect(await low('.update-dialog')).toEqual([]);
        await page.tap('.update-dialog-update');
        expect(await low('.download-dialog')).toEqual([]);
      } finally {
        // Restored even when an expectation throws, since the pace belongs to the shared server.
        server.paceMs = pace;
      }
    },
    60_000,
  );
});
