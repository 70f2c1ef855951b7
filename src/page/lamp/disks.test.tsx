// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/global';
import { type CanvasCall, recordCanvases, render } from '../../testing/test_support';
import { CctDisk } from './cct_disk';
import { ColorSelectDisk } from './lamp_public/color_select_disk';

let canvases: ReturnType<typeof recordCanvases>;
beforeEach(() => {
  // At this width one design unit is one pixel, so the sizes expected below read directly as
  // design units. Both properties stay configurable because they are defined again before each
  // test.
  Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true });
  Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
  // The stored screen width is refreshed by this event, so it must come after the new width is in
  // place.
  window.dispatchEvent(new Event('resize'));
  canvases = recordCanvases();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  canvases.restore();
  vi.restoreAllMocks();
});

const named = (calls: CanvasCall[], name: string) => calls.filter((c) => c.name === name);

/**
 * Narrows the recording to the canvas in the page, leaving out the separate bitmaps. The calls sit
 * behind a function because the recording grows with each repaint.
 */
function visible(container: HTMLElement): { canvas: HTMLCanvasElement; calls: () => CanvasCall[] } {
  const canvas = container.querySelector('canvas') as HTMLCanvasElement;
  return { canvas, calls: () => canvases.calls.filter((c) => c.canvas === canvases.idOf(canvas)) };
}

describe('ColorSelectDisk painting', () => {
  const noop = () => {};

  it('paints the static disk once and only the ring and pointer for a new colour', () => {
    const view = render(<ColorSelectDisk color={0xffff0000} onChanged={noop} radius={107.5} />);
    // Counted over all canvases, since the sweeps are not limited to the one on screen. One
    // gradient is made per ring, so a second static paint would raise the count to 100.
    const sweeps = () => named(canvases.calls, 'createConicGradient').length;
    expect(sweeps()).toBe(50);
    const screen = visible(view.container);
    const strokes = () =>
      screen
        .calls()
        .filter((c) => c.name === 'set strokeStyle')
        .map((c) => c.args[0]);
    // The static layer, then the pointer stamped at the right-hand rim.
    const stamps = () => named(screen.calls(), 'drawImage').map((c) => c.args.slice(1));
    expect(strokes()).toEqual(['rgba(255, 0, 0, 1)']);
    // Red has hue 0, so its pointer lies at 107.5 + 107.5 = 215 on the right; the sprite reaches
    // 17 to each side, which gives the 34 square.
    expect(stamps()).toEqual([
      [0, 0],
      [215 - 17, 107.5 - 17, 34, 34],
    ]);

    view.rerender(<ColorSelectDisk color={0xff808080} onChanged={noop} radius={107.5} />);
    expect(sweeps()).toBe(50);
    // Grey gets the ring but no pointer.
    expect(strokes()).toEqual(['rgba(255, 0, 0, 1)', 'rgba(128, 128, 128, 1)']);
    // Two stamps from the red paint plus the static layer again; a pointer for grey would make
    // four.
    expect(stamps()).toHaveLength(3);
    view.unmount();
  });

  it('does not repaint for a rebuild with the same colour', () => {
    const view = render(<ColorSelectDisk color={0xffff0000} onChanged={noop} radius={107.5} />);
    const before = canvases.calls.length;
    // The new closure must not count as a change: shouldRepaint compares the colour alone.
    view.rerender(<ColorSelectDisk color={0xffff0000} onChanged={() => {}} radius={107.5} />);
    expect(canvases.calls.length).toBe(before);
    view.unmount();
  });

  it('reaches past the box far enough for the ring and pointer, at the pixel ratio', () => {
    const view = render(<ColorSelectDisk color={0xffffffff} onChanged={noop} radius={107.5} />);
    const { canvas, calls } = visible(view.container);
    const margin = -Number.parseFloat(canvas.style.left);
    // The outer ring's outside edge is 107.5 + 6 + 1.75 from the centre; the pointer's shadow more.
    expect(margin).toBeGreaterThanOrEqual(115.25 - 107.5);
    // The bitmap is in device pixels: box plus a margin on both sides, times the ratio of 2.
    expect(canvas.width).toBe(Math.ceil((215 + 2 * margin) * 2));
    // White puts the pointer at the centre.
    expect(named(calls(), 'drawImage')[1].args.slice(1)).toEqual([107.5 - 17, 107.5 - 17, 34, 34]);
    view.unmount();
  });
});

describe('CctDisk', () => {
  it('takes a 2 x outerRadius box and puts the pointer by the colour', () => {
    const view = render(<CctDisk color={0xffff0000} onChanged={() => {}} />);
    const box = view.container.querySelector('.cct-disk') as HTMLElement;
    // Half of this is 115.75, which is 0.33 x 375 = 123.75 less 8 design units.
    expect(box.style.width).toBe('231.5px');
    const arcs = named(visible(view.container).calls(), 'arc');
    // Red cannot come from the ring: the pointer turns anticlockwise to about -173.7 degrees.
    const pointer = arcs.find((c) => c.args[2] === 98.5);
    // Red's blue channel is 0, which lies below the 83 where the ring starts: -83 / 172 of a turn
    // is about -3.03 radians.
    expect(pointer?.args[3]).toBeCloseTo((((0 - 83) / 172) * 360 * Math.PI) / 180, 9);
    view.unmount();
  });

  it('reads its radii from the screen width when it is made, also when no splash page ran before it', () => {
    Object.defineProperty(window, 'innerWidth', { value: 412, configurable: true });
    window.dispatchEvent(new Event('resize'));
    expect(Global.screenWidth).toBe(412);
    const view = render(<CctDisk color={0xffffffff} onChanged={() => {}} />);
    const box = view.container.querySelector('.cct-disk') as HTMLElement;
    // The same rule at the wider screen: 0.33 x 412 = 135.96, and the 8 units grow by 412 / 375.
    expect(Number.parseFloat(box.style.width)).toBeCloseTo(2 * (135.96 - (8 * 412) / 375), 6);
    view.unmount();
  });
});
