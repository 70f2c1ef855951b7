// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { type PageSize, pageHeight, trackViewport, type ViewportSample } from './viewport';

/**
 * The visible area equals the window here, since pageHeight reads only width, height and editing.
 */
const at = (width: number, height: number, editing: boolean): ViewportSample => ({
  width,
  height,
  visualTop: 0,
  visualHeight: height,
  editing,
});

describe('pageHeight', () => {
  // Columns are name, previous page size, new sample and expected height. Only a shrink at the
  // same width while editing keeps the old value: 480 against 812 stays 812. The last row shrinks
  // to 500 while editing too, but the width goes from 375 to 414, so 500 is taken.
  it.each<[string, PageSize | null, ViewportSample, number]>([
    ['first sample', null, at(375, 812, true), 812],
    ['keyboard up while a field is focused', { width: 375, height: 812 }, at(375, 480, true), 812],
    ['keyboard gone', { width: 375, height: 812 }, at(375, 812, false), 812],
    ['smaller window without a focused field', { width: 375, height: 812 }, at(375, 600, false), 600],
    ['taller window while editing', { width: 375, height: 600 }, at(375, 812, true), 812],
    ['new width while editing', { width: 375, height: 812 }, at(414, 500, true), 500],
  ])('%s', (_name, previous, sample, expected) => {
    expect(pageHeight(previous, sample)).toBe(expected);
  });
});

describe('trackViewport', () => {
  // Does nothing until tracking starts, so the clean-up also works if the test fails earlier.
  let stop = () => {};
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  it('pins the page height for the keyboard and lets the dialog host follow the visible area', () => {
    const visual = Object.assign(new EventTarget(), { offsetTop: 0, height: 812 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: visual });
    // Writable, because the test assigns a smaller height later.
    Object.defineProperty(window, 'innerHeight', { configurable: true, writable: true, value: 812 });
    const root = document.documentElement.style;
    stop = trackViewport(window);
    expect([root.getPropertyValue('--app-height'), root.getPropertyValue('--visual-height')]).toEqual([
      '812px',
      '812px',
    ]);

    // The field must be in the document to take the focus; its default type is text, which counts
    // as editing.
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    window.innerHeight = 500;
    Object.assign(visual, { height: 500, offsetTop: 0 });
    window.dispatchEvent(new Event('resize'));
    expect(root.getPropertyValue('--app-height')).toBe('812px');
    expect(root.getPropertyValue('--visual-height')).toBe('500px');

    // Only the visual viewport changes and fires here, which proves that its own scroll listener
    // updates the variables.
    Object.assign(visual, { height: 400, offsetTop: 90 });
    visual.dispatchEvent(new Event('scroll'));
    expect(root.getPropertyValue('--visual-top')).toBe('90px');
  });
});
