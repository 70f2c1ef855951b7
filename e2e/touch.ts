// Real touches through the browser's input pipeline (CDP touch events in a touch context), so that touch-action,
// pointer capture and scrolling apply as on a phone.
import type { CDPSession, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
  /** The finger; 1 unless a test uses several. */
  id?: number;
}

export class Touch {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly page: Page,
  ) {}

  static async of(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page), page);
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id ?? 1 })),
    });
  }

  start = (...points: Point[]) => this.send('touchStart', points);
  move = (...points: Point[]) => this.send('touchMove', points);
  /** Lifts the fingers not listed (a touch event without a finger lifts it). */
  end = (...remaining: Point[]) => (remaining.length ? this.send('touchMove', remaining) : this.send('touchEnd', []));
  cancel = () => this.send('touchCancel', []);

  /**
   * Lifts the finger once the page has handled the moves sent so far: the browser hands moves over once a frame,
   * and on a busy machine a lift sent straight after a move can be taken before it.
   */
  async lift(): Promise<void> {
    await this.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await this.end();
  }

  /**
   * A tap; the browser's click follows the lift a little later, so this waits for it (past the write gate too),
   * and past the time in which a next tap would be the second of a double tap on a dialog this one closed.
   */
  async tap(point: Point): Promise<void> {
    await this.start(point);
    await this.end();
    await this.page.waitForTimeout(350);
  }

  /** Rests the finger, then lifts it: a lift straight after fast moves would start a fling that eats the next tap. */
  async rest(): Promise<void> {
    await this.page.waitForTimeout(120);
    await this.end();
  }

  /** A slow drag in small steps, held still before the lift so that no fling follows. */
  async drag(from: Point, to: Point, steps = 16): Promise<void> {
    await this.start(from);
    for (let i = 1; i <= steps; i++) {
      const k = i / steps;
      await this.move({ x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k });
      await this.page.waitForTimeout(16);
    }
    await this.page.waitForTimeout(150);
    await this.end();
  }

  /** A horizontal drag of dx. */
  swipe(from: Point, dx: number): Promise<void> {
    return this.drag(from, { x: from.x + dx, y: from.y }, 12);
  }
}

/** The middle of the first element under the selector, where a finger taps it. */
export async function middleOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
