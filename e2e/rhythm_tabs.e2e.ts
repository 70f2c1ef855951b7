// The music and microphone tabs in chromium against the simulated strips, with chromium's fake microphone playing
// WAV files that the test writes, and the built-in tracks played through the page's audio element.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness';
import { domCounter, openStripControls, visitTabs } from './tab_visits';
import { beat, tone, writeWav } from './wav';

const out = new URL('./.out/', import.meta.url).pathname;
const screens = `${out}screens/`;
// Runs when the module loads, before any test writes a file. `recursive` creates both levels and
// accepts folders that already exist.
mkdirSync(screens, { recursive: true });
/**
 * Writes the samples and gives the path to hand over as the fake microphone. The same name
 * overwrites the earlier file; the tests that share a name also pass the same samples.
 */
const wav = (name: string, samples: Float32Array) => {
  const path = `${out}${name}.wav`;
  writeWav(path, samples);
  return path;
};

/**
 * The simulated strip whose log and state these tests read.
 */
const STRIP = 'C0:FF:EE:10:00:02';
const shown = '.control-page:not(.ion-page-hidden)';

/**
 * Counts the logged frames with command 0x55, a running total until `clearLogs`, so tests compare
 * two readings. A strip that is missing gives -1, unlike a silent one, which gives 0. The id goes
 * in as an argument because the function runs in the page.
 */
const pulses = (page: Page) =>
  page.evaluate((id) => window.__tapeSim?.strip(id)?.frames.filter((f) => f.command === 0x55).length ?? -1, STRIP);

/** The home screen with one RGB strip; a tap on its row opens its control page. */
async function openStripPage(
  microphone: string,
  initScript?: () => void,
  refuseMicrophone = false,
): Promise<AppSession> {
  const app = await openApp('/?e2e&sim=2', { fakeMicrophone: microphone, initScript, refuseMicrophone });
  await openStripControls(app.page, STRIP);
  return app;
}

const tab = (page: Page, index: number) => page.click(`${shown} .control-tab[data-tab="${index}"]`);

/** Waits until the strip has more than `count` pulses. */
async function pulsesAbove(page: Page, count: number, timeout = 10_000): Promise<number> {
  // A missing strip counts as 0 here, so the wait runs into its timeout instead of passing. The
  // page function takes a single argument, hence the pair.
  await page.waitForFunction(
    ([id, n]) => (window.__tapeSim?.strip(id as string)?.frames.filter((f) => f.command === 0x55).length ?? 0) > n,
    [STRIP, count] as const,
    { timeout },
  );
  // Read again after the wait, so the result may be higher than the count that ended it.
  return pulses(page);
}

describe('echometer in chromium with the fake microphone', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    // Cleared so that, if the next test fails before it opens a session, this one isn't closed a
    // second time.
    app = undefined;
  });

  /** Reads of getMaxAmplitude every 20 ms for a second, once the microphone is running. */
  async function reads(microphone: string): Promise<number[]> {
    // Assigned to the outer variable at once, so `afterEach` closes the session even when a later
    // step throws.
    app = await openApp('/?e2e&sim=', { fakeMicrophone: microphone });
    const { page } = app;
    await page.waitForSelector('[data-page="LampListPage"]', { timeout: 5000 });
    // The whole measurement runs inside the page, so the 20 ms steps don't include round trips
    // between the test and the browser.
    return page.evaluate(async () => {
      const sound = window.__zephorin?.SoundPlugin;
      if (!sound) throw new Error('no test handle');
      if ((await sound.requestPermission()) !== true) throw new Error('microphone refused');
      await sound.start();
      // Half a second for the microphone to get going, so its start doesn't enter the readings.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const values: number[] = [];
      // Fifty reads at least 20 ms apart take a second or slightly more.
      for (let i = 0; i < 50; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        values.push(await sound.getMaxAmplitude());
      }
      await sound.stop();
      return values;
    });
  }

  it('reads a tone at half of full scale as about 16384', async () => {
    // Full scale is 32768 for 16-bit samples, so an amplitude of 0.5 should read near 16384. Zero
    // reads are dropped, and more than 20 of the 50 must remain for the median to mean something.
    const values = (await reads(wav('tone-half', tone(0.5, 2)))).filter((v) => v > 0);
    expect(values.length).toBeGreaterThan(20);
    const sorted = [...values].sort((a, b) => a - b);
    // The median keeps a few stray reads from deciding the result. With 41 values it is the one at
    // index 20, and it must lie between 14745.6 and 18022.4.
    const median = sorted[Math.floor(sorted.length / 2)];
    expect(median).toBeGreaterThan(16384 * 0.9);
    expect(median).toBeLessThan(16384 * 1.1);
  });

  it('reads silence as 0', async () => {
    const values = await reads(wav('silence', tone(0, 2)));
    // `every` would also pass on an empty list, but `reads` either gives 50 values or throws.
    expect(values.every((v) => v === 0)).toBe(true);
  });
});

describe('music and microphone tabs against the simulated strip', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('the microphone tab pulses the strip with the beat and stops when the tab closes', async () => {
    app = await openStripPage(wav('beat', beat(4)));
    const { page } = app;
    // Emptied before the tab opens, so the pulses counted next come from the microphone tab and
    // not from opening the page.
    await page.evaluate(() => window.__tapeSim?.clearLogs());
    await tab(page, 3);
    await page.waitForSelector(`${shown} [data-view="RecordView"]`);
    const seen = await pulsesAbove(page, 5);
    await page.screenshot({ path: `${screens}record-view.png` });
    const pulse = await page.evaluate((id) => window.__tapeSim?.strip(id)?.state.audioPulse, STRIP);
    // With no strip or no pulse the left side is undefined, which also fails against `true`.
    expect(pulse?.slice(0, 3).some((channel) => channel > 0)).toBe(true);
    expect(seen).toBeGreaterThan(5);
    // The bars moved.
    const bars = await page.$$eval(`${shown} .wave-bar`, (all) => all.map((bar) => bar.getBoundingClientRect().height));
    expect(bars).toHaveLength(25);
    expect(Math.max(...bars)).toBeGreaterThan(10);

    // The strip's own microphone: style 1 goes out, the phone's levels no longer pulse.
    await page.click(`${shown} .mode-button-half:nth-child(2)`);
    await page.waitForSelector(`${shown} .record-style`);
    await page.waitForTimeout(300);
    // The baseline is taken 300 ms after the switch, so that pulses already on their way are
    // counted in it.
    const external = await pulses(page);
    const stripState = () => page.evaluate((id) => window.__tapeSim?.strip(id)?.state, STRIP);
    expect((await stripState())?.externalMic).toBe(1);
    // The page numbers the styles from 0 and the strip from 1: `data-style` 2 arrives as
    // `externalMic` 3, as the first style arrived as 1.
    await page.click(`${shown} .record-style[data-style="2"]`);
    const slider = await page.locator(`${shown} .record-sensitivity input`).boundingBox();
    if (!slider) throw new Error('no sensitivity slider');
    // Two pixels inside the right end, so the click still lands on the slider; the label and the
    // strip must then both show 50.
    await page.mouse.click(slider.x + slider.width - 2, slider.y + slider.height / 2);
    await page.waitForTimeout(300);
    // The colon in this label is the full-width character, which a plain one wouldn't match.
    expect(await page.textContent(`${shown} .record-sensitivity-label`)).toBe('Sensitivity：50');
    expect(await stripState()).toMatchObject({ externalMic: 3, sensitivity: { up: true, amount: 50 } });
    await page.screenshot({ path: `${screens}record-view-external.png` });
    await page.waitForTimeout(700);
    // Covers the whole time since the baseline: neither the style nor the sensitivity change may
    // have sent a pulse.
    expect(await pulses(page)).toBe(external);
    await page.click(`${shown} .mode-button-half:nth-child(1)`);
    // Back on the phone's microphone the count must rise past the baseline, which shows that the
    // silence before came from the switch and not from a dead tab.
    await pulsesAbove(page, external);

    await tab(page, 0);
    await page.waitForTimeout(300);
    // After 300 ms for the last pulses to land, a full second must add none.
    const closed = await pulses(page);
    await page.waitForTimeout(1000);
    expect(await pulses(page)).toBe(closed);
  });

  it('the music tab plays a track that pulses the strip, and pausing stops the pulses', async () => {
    // The fake microphone plays silence, so the pulses seen in this test can't come from its
    // sound.
    app = await openStripPage(wav('silence', tone(0, 2)));
    const { page } = app;
    await tab(page, 2);
    await page.waitForSelector(`${shown} [data-view="MusicView"]`);
    await page.evaluate(() => window.__tapeSim?.clearLogs());
    await page.click(`${shown} .music-play`);
    // The click alone doesn't prove playback; the view's `data-state` has to report it first.
    await page.waitForSelector(`${shown} [data-view="MusicView"][data-state="PlayerState.playing"]`);
    const seen = await pulsesAbove(page, 5);
    expect(seen).toBeGreaterThan(5);
    await page.screenshot({ path: `${screens}music-view.png` });
    const duration = await page.textContent(`${shown} .music-duration`);
    expect(duration).toBe('00:40');

    // The same button that started the track now pauses it.
    await page.click(`${shown} .music-play`);
    await page.waitForSelector(`${shown} [data-view="MusicView"][data-state="PlayerState.paused"]`);
    await page.waitForTimeout(300);
    const paused = await pulses(page);
    await page.waitForTimeout(1000);
    expect(await pulses(page)).toBe(paused);

    // The track list: the third track starts from the beginning.
    await page.click(`${shown} .music-list`);
    // The index counts from 0, so 2 is the third track.
    await page.click(`${shown} .music-track[data-index="2"] .music-track-text`);
    await page.waitForSelector(`${shown} .music-track[data-index="2"][data-current="true"]`);
    // The end time is polled because the row can become current before its length is filled in.
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent === '00:34',
      `${shown} .music-track[data-index="2"] .music-track-end`,
    );
    // The count was frozen at `paused`, so a rise shows that choosing a track also starts
    // playback.
    await pulsesAbove(page, paused);
    expect(await page.textContent(`${shown} .music-panel .music-title`)).toBe('Sprint');
    await page.screenshot({ path: `${screens}music-view-list.png` });

    // A seek close to the end: the track completes and the next one in repeat, the first, follows.
    const slider = await page.locator(`${shown} .music-slider`).boundingBox();
    if (!slider) throw new Error('no progress slider');
    // For a track of 34 seconds, 97 percent leaves about one second to play, well within the 10
    // seconds allowed for the change of track.
    await page.mouse.click(slider.x + slider.width * 0.97, slider.y + slider.height / 2);
    await page.waitForSelector(`${shown} .music-track[data-index="0"][data-current="true"]`, { timeout: 10_000 });
    // The title is polled as well, since the list and the panel need not update in the same
    // moment.
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent === 'Four on the Floor',
      `${shown} .music-panel .music-title`,
    );
    await page.waitForSelector(`${shown} [data-view="MusicView"][data-state="PlayerState.playing"]`);

    // Leaving the tab stops the music.
    await tab(page, 0);
    await page.waitForTimeout(300);
    // Taken while the first track was playing until the tab change, so an unchanged count a second
    // later means that leaving ended it.
    const left = await pulses(page);
    await page.waitForTimeout(1000);
    expect(await pulses(page)).toBe(left);
  });
});

/** What the page asked of the browser: media elements, microphone streams, audio contexts, wake locks, timers. */
interface Watched {
  media: HTMLMediaElement[];
  streams: MediaStream[];
  contexts: AudioContext[];
  wakeLocks: { released: boolean }[];
  /** The delays of the intervals still running, of those set since the test forgot the earlier ones. */
  intervals: Map<number, number>;
}

declare global {
  interface Window {
    /**
     * Optional because it exists only in pages opened with `watchBrowser`.
     */
    __watched?: Watched;
  }
}

/**
 * Wraps the browser's own functions so that what the page asks for is recorded and still carried
 * out; the wake lock alone is replaced. It is handed over as an init script and runs in the page,
 * so it can't use values from this module. The wrappers see just the calls made after they are in
 * place.
 */
function watchBrowser(): void {
  const watched: Watched = { media: [], streams: [], contexts: [], wakeLocks: [], intervals: new Map() };
  window.__watched = watched;
  const play = HTMLMediaElement.prototype.play;
  // Patched on the prototype, so elements that were never added to the document are recorded as
  // well. A plain function is needed here, because `this` is the element being played.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // An element played again after a pause is listed once, or `playing` would count it twice.
    if (!watched.media.includes(this)) watched.media.push(this);
    return play.call(this);
  };
  const devices = navigator.mediaDevices;
  // Bound because the browser refuses this function when it is called without its `mediaDevices`
  // object.
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    // A refused request rejects here and is passed on to the app, with no stream recorded.
    const stream = await getUserMedia(constraints);
    watched.streams.push(stream);
    return stream;
  };
  const Context = window.AudioContext;
  // A subclass keeps `new AudioContext()` and `instanceof` working for the app while each instance
  // is recorded.
  window.AudioContext = class extends Context {
    constructor(options?: AudioContextOptions) {
      super(options);
      watched.contexts.push(this);
    }
  };
  // A headless browser refuses a wake lock; this one grants it, as a phone's would.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        const lock = {
          released: false,
          release: async () => {
            lock.released = true;
          },
          addEventListener: () => {},
          removeEventListener: () => {},
        };
        watched.wakeLocks.push(lock);
        return lock;
      },
    },
  });
  // The originals are kept before the names are replaced; the wrappers below would otherwise call
  // themselves without end.
  const setInterval = window.setInterval.bind(window);
  const clearInterval = window.clearInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id = setInterval(handler, delay, ...rest);
    // A missing delay is recorded as 0, so the interval still shows up in the list.
    watched.intervals.set(id, delay ?? 0);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    // Forgetting the id is what makes an interval count as stopped. The call is passed on even for
    // an id that isn't in the map, such as one set before the test emptied it.
    if (id !== undefined) watched.intervals.delete(id);
    clearInterval(id);
  }) as typeof window.clearInterval;
}

/** What is still running of what the page asked for. */
const stillRunning = (page: Page) =>
  page.evaluate(() => {
    const w = window.__watched;
    // Fails loudly on a page opened without the watcher, where empty counts would look like a
    // pass.
    if (!w) throw new Error('not watched');
    // Elements, streams and contexts can't be carried out of the page, so plain counts and delays
    // are returned.
    return {
      playing: w.media.filter((element) => !element.paused).length,
      liveTracks: w.streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live')
        .length,
      openContexts: w.contexts.filter((context) => context.state !== 'closed').length,
      heldWakeLocks: w.wakeLocks.filter((lock) => !lock.released).length,
      // The microphone polls every 20 ms; the audio player reports its level and position on intervals too.
      intervals: [...w.intervals.values()].sort((a, b) => a - b),
    };
  });

/**
 * The keys double as test names through `%s`, so an entry added here is run for the music and the
 * microphone alike.
 */
const leaveWays: Record<string, (page: Page) => Promise<unknown>> = {
  'the app-bar arrow': (page) => page.click(`${shown} .control-back`),
  "Android's back": (page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton'))),
  "the browser's back": (page) => page.goBack(),
};

describe('leaving the control page ends the music and microphone tabs', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  async function openWatched(microphone: string): Promise<Page> {
    // Sets the outer `app`, so `afterEach` closes it. Emptying the map afterwards stops no
    // interval; it only makes the check ignore those already running.
    app = await openStripPage(microphone, watchBrowser);
    const { page } = app;
    // The app's own intervals run on; the test looks at those that the tabs set.
    await page.evaluate(() => window.__watched?.intervals.clear());
    return page;
  }

  /** Leaves the page; once home, the strip hears nothing more and nothing the tab started runs on. */
  async function leaveAndCheck(page: Page, way: string) {
    // The page must still be the control page at this point, as the arrow is looked up there.
    await leaveWays[way](page);
    await page.waitForFunction(() => location.pathname === '/LampListPage');
    await page.waitForTimeout(300);
    // The strip's count is taken after the arrival home and a short settling time; 1.5 seconds
    // later it must be the same.
    const left = await pulses(page);
    await page.waitForTimeout(1500);
    expect(await pulses(page)).toBe(left);
    // An open audio context is tolerated here because the check is shared with the music test; the
    // microphone test asks for 0 itself. An interval set by the tab and not cleared shows up by
    // its delay.
    expect(await stillRunning(page)).toEqual({
      playing: 0,
      liveTracks: 0,
      openContexts: expect.any(Number),
      heldWakeLocks: 0,
      intervals: [],
    });
  }

  it.each(Object.keys(leaveWays))('the music stops when the page is left by %s', async (way) => {
    const page = await openWatched(wav('silence', tone(0, 2)));
    await tab(page, 2);
    await page.locator(`${shown} [data-view="MusicView"]`).waitFor();
    await page.click(`${shown} .music-play`);
    await page.locator(`${shown} [data-view="MusicView"][data-state="PlayerState.playing"]`).waitFor();
    await pulsesAbove(page, 5);
    // Shows that the watcher sees the playing element and its wake lock; without this, the zeros
    // after leaving would prove nothing.
    expect(await stillRunning(page)).toMatchObject({ playing: 1, heldWakeLocks: 1 });
    await leaveAndCheck(page, way);
  });

  it.each(Object.keys(leaveWays))('the microphone is let go when the page is left by %s', async (way) => {
    const page = await openWatched(wav('beat', beat(4)));
    await tab(page, 3);
    await page.locator(`${shown} [data-view="RecordView"]`).waitFor();
    await pulsesAbove(page, 5);
    // One live track, one open context and one held lock while listening, the three things that
    // must be gone after leaving.
    expect(await stillRunning(page)).toMatchObject({ liveTracks: 1, openContexts: 1, heldWakeLocks: 1 });
    // Checks for the microphone's 20 ms poll without fixing the full list, so other intervals may
    // run beside it.
    expect((await stillRunning(page)).intervals).toContain(20);
    await leaveAndCheck(page, way);
    // Stricter than the shared check, which accepts any number of open contexts.
    expect((await stillRunning(page)).openContexts).toBe(0);
  });
});

describe('tabs visited again and again leave nothing behind', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('keeps the node and listener counts flat over visits to the tabs that a tab change removes', async () => {
    app = await openStripPage(wav('beat', beat(4)));
    const { page } = app;
    const counts = await domCounter(page);
    // Music, microphone, timer, then back to the colour tab; the first rounds load what every later one reuses.
    const tabs = [2, 3, 4, 0];
    // Two warm-up rounds before the baseline, so what is loaded once isn't taken for a leak.
    await visitTabs(page, tabs, 2);
    const before = await counts();
    // Ten rounds of four tabs are 40 visits, so even a single node left behind at each visit would
    // exceed the limit of 20.
    await visitTabs(page, tabs, 10);
    const after = await counts();
    // A view kept alive would add hundreds of nodes a visit; a few may come and go with the browser's own records.
    expect(after.nodes - before.nodes).toBeLessThanOrEqual(20);
    // Listeners get no slack: the count may fall but not rise.
    expect(after.listeners - before.listeners).toBeLessThanOrEqual(0);
  });

  it('leaves no toast behind when the microphone is refused on every visit', async () => {
    app = await openStripPage(wav('beat', beat(4)), undefined, true);
    const { page } = app;
    const counts = await domCounter(page);
    // The colour tab between the visits closes the microphone tab, so each round asks for the
    // microphone anew.
    const microphoneAndColour = [3, 0];
    await visitTabs(page, microphoneAndColour, 1);
    // Polled because the toast appears some time after the refusal; until then the lookup gives
    // undefined. `message` is a property of the toast element, not its text content.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('ion-toast')?.message))
      .toBe('Please agree to the requested permission');
    // The toast shows 2.3 s and fades for a quarter of a second.
    await page.waitForTimeout(3500);
    // Taken once the first toast is gone, so both counts describe a page without one.
    const before = await counts();
    expect(await page.locator('ion-toast').count()).toBe(0);
    // Each visit's toast replaces the last one, and the last one times out.
    await visitTabs(page, microphoneAndColour, 5, 400);
    await page.waitForTimeout(3500);
    expect(await page.locator('ion-toast').count()).toBe(0);
    const after = await counts();
    // The same limits as for the visits above, now for a toast raised in each of five rounds.
    expect(after.nodes - before.nodes).toBeLessThanOrEqual(20);
    expect(after.listeners - before.listeners).toBeLessThanOrEqual(0);
  });
});
