// Test helpers for the control tests that need a DOM (jsdom): rendering with act, and a recording canvas.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { vi } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  container: HTMLDivElement;
  rerender(node: ReactNode): void;
  unmount(): void;
}

export function render(node: ReactNode): Rendered {
  const container = document.createElement('div');
  document.body.append(container);
  let root: Root | null = createRoot(container);
  act(() => root?.render(node));
  return {
    container,
    rerender: (next) => act(() => root?.render(next)),
    unmount: () => {
      act(() => root?.unmount());
      root = null;
      container.remove();
    },
  };
}

export function click(element: Element | null): void {
  if (!element) throw new Error('nothing to click');
  act(() => {
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}

/** One call or property write on a recording canvas context. */
export interface CanvasCall {
  canvas: number;
  name: string;
  args: unknown[];
}

/** Replaces every canvas's 2D context with a recorder; `calls` lists what each canvas got, in order. */
export function recordCanvases(): {
  calls: CanvasCall[];
  idOf(canvas: HTMLCanvasElement): number | undefined;
  restore(): void;
} {
  const calls: CanvasCall[] = [];
  const ids = new WeakMap<HTMLCanvasElement, number>();
  let nextId = 0;
  const contexts = new WeakMap<HTMLCanvasElement, unknown>();
  const spy = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const existing = contexts.get(this);
    if (existing) return existing as CanvasRenderingContext2D;
    const canvas = nextId++;
    ids.set(this, canvas);
    const record = (name: string, args: unknown[]) => calls.push({ canvas, name, args });
    const ctx = new Proxy(
      {},
      {
        get(_target, name: string) {
          if (name === 'createConicGradient' || name === 'createLinearGradient') {
            return (...args: unknown[]) => {
              record(name, args);
              return { addColorStop: (...stop: unknown[]) => record('addColorStop', stop) };
            };
          }
          return (...args: unknown[]) => record(name, args);
        },
        set(_target, name: string, value: unknown) {
          record(`set ${name}`, [value]);
          return true;
        },
      },
    );
    contexts.set(this, ctx);
    return ctx as CanvasRenderingContext2D;
  });
  return { calls, idOf: (canvas) => ids.get(canvas), restore: () => spy.mockRestore() };
}

/**
 * jsdom has no layout: makes scrollTop a plain field of each element (the test raises the scroll events itself).
 * Returns what puts the original back.
 */
export function stubScrollTop(): () => void {
  const original = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop');
  const values = new WeakMap<Element, number>();
  Object.defineProperty(Element.prototype, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return values.get(this) ?? 0;
    },
    set(this: Element, value: number) {
      values.set(this, value);
    },
  });
  return () => {
    if (original) Object.defineProperty(Element.prototype, 'scrollTop', original);
  };
}
