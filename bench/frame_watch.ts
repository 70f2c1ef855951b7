// What the benchmarks count as a screen being there, watched from inside the page, and a CDP trace of a stretch of
// it summed up by where the main thread spent its time.
import type { CDPSession, Page } from 'playwright-core';

/** The conditions a page is watched for; each is a CSS selector of a page element (an Ionic page) or a picture. */
export interface WatchedPages {
  [name: string]: string;
}

/**
 * Installs, before any of the page's own scripts, a per-frame check of each watched page: the first frame in which
 * the page is in the DOM, visible (neither `ion-page-invisible` nor `ion-page-hidden`), holds no Ionic element that
 * is not hydrated yet and shows its pictures (what is built out of sight, under `inert`, aside); a watched picture
 * counts once it has loaded. The time is taken in a task queued from that frame's animation callback, so it falls
 * after the frame has been produced. Each time is also a user-timing mark `bench:name`.
 */
export async function watchPages(page: Page, pages: WatchedPages): Promise<void> {
  await page.addInitScript((watched: WatchedPages) => {
    const times: Record<string, number> = {};
    (window as unknown as { __benchTimes: Record<string, number> }).__benchTimes = times;
    const ready = (selector: string): boolean => {
      const element = document.querySelector(selector);
      if (!element) return false;
      if (element.classList.contains('ion-page-invisible') || element.classList.contains('ion-page-hidden'))
        return false;
      // What is built out of sight (inert) is not seen.
      const seen = (child: Element) => child.closest('[inert]') === null;
      for (const child of element.querySelectorAll('*')) {
        if (child.tagName.startsWith('ION-') && !child.classList.contains('hydrated') && seen(child)) return false;
      }
      if (element instanceof HTMLImageElement && !element.complete) return false;
      for (const image of element.querySelectorAll('img')) if (!image.complete && seen(image)) return false;
      return true;
    };
    const after = new MessageChannel();
    const pending: string[] = [];
    after.port1.onmessage = () => {
      const now = performance.now();
      for (const name of pending.splice(0)) {
        times[name] = now;
        performance.mark(`bench:${name}`);
      }
    };
    const look = () => {
      for (const [name, selector] of Object.entries(watched)) {
        if (times[name] === undefined && !pending.includes(name) && ready(selector)) {
          pending.push(name);
          after.port2.postMessage(0);
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, pages);
}

/** Waits until the watched page has been seen; its time from navigation start, in the page's clock. */
export async function seenAt(page: Page, name: string, timeout = 20_000): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => (window as unknown as { __benchTimes?: Record<string, number> }).__benchTimes?.[name],
    name,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** The time of a user-timing mark the app set, or null. */
export function markAt(page: Page, name: string): Promise<number | null> {
  return page.evaluate((name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? null, name);
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

/** Records a CDP trace of what `act` sets off. */
export async function traceOf(cdp: CDPSession, act: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'v8.execute',
      'loading',
      'cc',
    ].join(','),
    transferMode: 'ReportEvents',
  });
  await act();
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

// Main-thread work by kind, as the browser's performance panel groups it.
const kinds: [RegExp, string][] = [
  [/^(Decode ?Image|ImageDecodeTask|Decode LazyPixelRef)/, 'image decode'],
  [/^(Paint|PaintImage|PrePaint|Layerize|UpdateLayer|Commit|CompositeLayers|RasterTask)$/, 'paint'],
  [/^Layout$/, 'layout'],
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/, 'style'],
  [/GC|^BlinkGC/, 'garbage collection'],
  [/^(ParseHTML|ResourceReceivedData|ResourceFinish|ResourceSendRequest)$/, 'loading'],
  [/compile|^v8\.|^(FunctionCall|EvaluateScript|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks)$/, 'script'],
];
const kindOf = (name: string) => kinds.find(([pattern]) => pattern.test(name))?.[1] ?? 'other';

/**
 * Where the time between two user-timing marks went: the renderer's main thread by kind and by event (self time),
 * the idle rest, and the busy time of the raster threads.
 */
export function summariseTrace(events: TraceEvent[], fromMark: string, toMark: string): string {
  const markTs = (name: string) => events.find((e) => e.cat.includes('blink.user_timing') && e.name === name)?.ts;
  const from = markTs(fromMark);
  const to = markTs(toMark);
  if (from === undefined || to === undefined) return `  (trace lacks the marks ${fromMark} / ${toMark})`;
  const threadNames = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  const mark = events.find((e) => e.ts === from && e.name === fromMark);
  const mainKey = mark ? `${mark.pid}:${mark.tid}` : '';
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    if (key !== mainKey && !(mark && e.pid === mark.pid && /Raster|TileWorker/.test(threadNames.get(key) ?? ''))) {
      continue;
    }
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key)?.push(e);
  }
  const clip = (start: number, end: number) => Math.max(0, Math.min(end, to) - Math.max(start, from));
  const selfByName = new Map<string, number>();
  let rasterBusy = 0;
  for (const [key, list] of byThread) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    if (key !== mainKey) {
      // Only the outermost tasks count, so nested events are not counted twice.
      let end = 0;
      for (const e of list) {
        if (e.ts >= end) {
          rasterBusy += clip(e.ts, e.ts + (e.dur ?? 0));
          end = e.ts + (e.dur ?? 0);
        }
      }
      continue;
    }
    const stack: { event: TraceEvent; childTime: number }[] = [];
    const close = (until: number) => {
      while (stack.length && (stack.at(-1)?.event.ts ?? 0) + (stack.at(-1)?.event.dur ?? 0) <= until) {
        const done = stack.pop();
        if (!done) break;
        const { event } = done;
        const own = clip(event.ts, event.ts + (event.dur ?? 0));
        const self = Math.max(0, own - done.childTime);
        const name = event.name === 'RunTask' ? '(task overhead)' : event.name;
        selfByName.set(name, (selfByName.get(name) ?? 0) + self);
        const parent = stack.at(-1);
        if (parent) parent.childTime += own;
      }
    };
    for (const e of list) {
      close(e.ts);
      stack.push({ event: e, childTime: 0 });
    }
    close(Number.POSITIVE_INFINITY);
  }
  const total = to - from;
  const byKind = new Map<string, number>();
  let busy = 0;
  for (const [name, time] of selfByName) {
    const kind = name === '(task overhead)' ? 'other' : kindOf(name);
    byKind.set(kind, (byKind.get(kind) ?? 0) + time);
    busy += time;
  }
  const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`;
  const top = [...selfByName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10);
  return [
    `  ${ms(total)} in all; main thread busy ${ms(busy)}, idle ${ms(Math.max(0, total - busy))}; ` +
      `raster threads busy ${ms(rasterBusy)}`,
    `  by kind: ${[...byKind.entries()]
      .sort((a, b) => b[1] - a[1])
      .map(([kind, time]) => `${kind} ${ms(time)}`)
      .join(', ')}`,
    `  largest: ${top.map(([name, time]) => `${name} ${ms(time)}`).join(', ')}`,
  ].join('\n');
}
