// Texts that must fit a box whose size the translations do not know: wrapped first (by the box's CSS), then
// drawn smaller, in steps, until they fit.
import { type RefObject, useLayoutEffect, useRef } from 'react';
import './fit_text.css';

/** No text is drawn smaller than this, fitting or not. */
export const FIT_TEXT_MIN_PX = 9;
const STEP_PX = 0.5;
// A glyph may reach a pixel past a tight line height (line-height: 1) and still be drawn whole: not an overflow.
const GLYPH_OVERHANG_PX = 1;

const overflows = (element: HTMLElement) =>
  element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight + GLYPH_OVERHANG_PX;

/**
 * Draws the element's text at its own size, or smaller until its content fits the element's box. An element that
 * is not laid out (a hidden page) is left alone.
 */
export function fitText(element: HTMLElement): void {
  if (element.clientWidth === 0) return;
  element.style.fontSize = '';
  let size = Number.parseFloat(getComputedStyle(element).fontSize);
  while (overflows(element) && size - STEP_PX >= FIT_TEXT_MIN_PX) {
    size -= STEP_PX;
    element.style.fontSize = `${size}px`;
  }
}

/**
 * Keeps an element fitted: when its text changes and when its width changes (a hidden page shown, a new screen
 * width).
 */
function useFitted<T extends HTMLElement>(text: string, apply: (element: T) => void): RefObject<T | null> {
  const ref = useRef<T>(null);
  // The width the element was last fitted at; only another width calls for a new fit.
  const fittedWidth = useRef(-1);
  const observed = useRef(false);
  // Set up before the first paint, so that the observer's first report fits a new element before it is seen.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === fittedWidth.current) return;
      apply(element);
      fittedWidth.current = element.clientWidth;
    });
    observer.observe(element);
    observed.current = true;
    return () => {
      observer.disconnect();
      observed.current = false;
    };
  }, [apply]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text must be fitted anew
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // A new element is left to the observer's first report, which comes once it is laid out: its page may not be
    // shown yet, and a width read here would force a layout only to read 0.
    if (fittedWidth.current < 0 && observed.current) return;
    apply(element);
    fittedWidth.current = element.clientWidth;
  }, [text, apply]);
  return ref;
}

/** A text in its own box that fits it (see fitText); the class gives the box its size and line limit. */
export function FitText({ text, className }: { text: string; className?: string }) {
  const ref = useFitted<HTMLSpanElement>(text, fitText);
  return (
    <span ref={ref} className={className ? `fit-text ${className}` : 'fit-text'}>
      {text}
    </span>
  );
}

/**
 * Draws the field's hint smaller where it is wider than the field (a hint cannot wrap); the field's own text keeps
 * its size. The hint's size is given to CSS as --fit-placeholder-size (see .fit-placeholder).
 */
export function fitPlaceholder(field: HTMLInputElement): void {
  if (field.clientWidth === 0 || !field.placeholder) return;
  field.style.removeProperty('--fit-placeholder-size');
  const hint = getComputedStyle(field, '::placeholder');
  const own = getComputedStyle(field);
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return;
  context.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
  const width = context.measureText(field.placeholder).width;
  const room = field.clientWidth - Number.parseFloat(own.paddingLeft) - Number.parseFloat(own.paddingRight);
  if (width <= room) return;
  const size = Number.parseFloat(hint.fontSize);
  // Rounded down to the step, so the smaller hint is never a hair too wide.
  const fitted = Math.max(FIT_TEXT_MIN_PX, Math.floor((size * room) / width / STEP_PX) * STEP_PX);
  field.style.setProperty('--fit-placeholder-size', `${fitted}px`);
}

/** Keeps the field's hint fitted when the hint or the field's width changes. */
export function useFitPlaceholder(placeholder: string): RefObject<HTMLInputElement | null> {
  return useFitted<HTMLInputElement>(placeholder, fitPlaceholder);
}
