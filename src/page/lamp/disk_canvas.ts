// Canvas plumbing shared by the two disks: a canvas at the device pixel ratio that reaches a margin past the
// gesture box (the ring and the pointer stick out of it), a static layer painted once into an offscreen bitmap,
// and a repaint of the moving parts only when the painter says so.
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { designUnit } from './design_unit';

export interface PaintEnvironment {
  /** Device pixels per logical pixel. */
  dpr: number;
  /** One design unit in logical pixels. */
  du: number;
}

/**
 * Paints a square box of `size` logical pixels with (0, 0) at its top left; it may draw past the box into the
 * margin. Shadow offsets and blurs are not scaled by the canvas transform, hence `env.dpr`.
 */
export interface DiskPainter<P> {
  /** The part that never changes with the colour. */
  paintStatic(ctx: CanvasRenderingContext2D, size: number, env: PaintEnvironment): void;
  /** The parts that follow the colour, over the static layer. */
  paintDynamic(ctx: CanvasRenderingContext2D, size: number, env: PaintEnvironment): void;
  shouldRepaint(old: P): boolean;
}

function readEnvironment(): PaintEnvironment {
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return { dpr, du: designUnit() };
}

/** The pixel ratio and design unit, updated when the window is resized or moves to a screen of another ratio. */
export function usePaintEnvironment(): PaintEnvironment {
  const [env, setEnv] = useState(readEnvironment);
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const update = () => {
      const next = readEnvironment();
      setEnv((old) => (old.dpr === next.dpr && old.du === next.du ? old : next));
    };
    // Re-subscribed for each new ratio: the query only reports leaving the ratio it names.
    const media = typeof window.matchMedia === 'function' ? window.matchMedia(`(resolution: ${env.dpr}dppx)`) : null;
    media?.addEventListener('change', update);
    window.addEventListener('resize', update);
    update();
    return () => {
      window.removeEventListener('resize', update);
      media?.removeEventListener('change', update);
    };
  }, [env.dpr]);
  return env;
}

type Bitmap = HTMLCanvasElement | OffscreenCanvas;

// Static layers by painter class and frame key, kept for the run: a disk made again (a page opened again, the
// other strip's page) paints only its moving parts, and a layer painted ahead (prepareStaticLayer) is there for the
// first one.
const staticLayers = new WeakMap<object, Map<string, Bitmap>>();

function frameKeyOf(geometry: DiskCanvasGeometry, env: PaintEnvironment): { pixels: number; frameKey: string } {
  const pixels = Math.ceil((geometry.size + 2 * geometry.margin) * env.dpr);
  return { pixels, frameKey: `${pixels}|${geometry.margin}|${env.dpr}|${env.du}|${geometry.staticKey}` };
}

function boxTransform(
  target: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  margin: number,
  dpr: number,
) {
  target.setTransform(dpr, 0, 0, dpr, margin * dpr, margin * dpr);
}

function staticLayer<P extends DiskPainter<P>>(
  painter: P,
  geometry: DiskCanvasGeometry,
  env: PaintEnvironment,
): Bitmap {
  const { pixels, frameKey } = frameKeyOf(geometry, env);
  let layers = staticLayers.get(painter.constructor);
  if (!layers) {
    layers = new Map();
    staticLayers.set(painter.constructor, layers);
  }
  const cached = layers.get(frameKey);
  if (cached) return cached;
  const bitmap = makeBitmap(pixels);
  const ctx = bitmap.getContext('2d') as CanvasRenderingContext2D | null;
  if (ctx) {
    boxTransform(ctx, geometry.margin, env.dpr);
    painter.paintStatic(ctx, geometry.size, env);
  }
  layers.set(frameKey, bitmap);
  return bitmap;
}

/**
 * Paints a disk's static layer ahead of its first use, at the pixel ratio and design unit in effect, and has the
 * browser draw it now (a canvas draws what it was told only when its pixels are first needed).
 */
export function prepareStaticLayer<P extends DiskPainter<P>>(painter: P, geometry: DiskCanvasGeometry): void {
  const bitmap = staticLayer(painter, geometry, readEnvironment());
  (bitmap.getContext('2d') as CanvasRenderingContext2D | null)?.getImageData(0, 0, 1, 1);
}

/** A square bitmap off the screen, `pixels` device pixels on each side. */
export function makeBitmap(pixels: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(pixels, pixels);
  const canvas = document.createElement('canvas');
  canvas.width = pixels;
  canvas.height = pixels;
  return canvas;
}

export interface DiskCanvasGeometry {
  /** The gesture box's side in logical pixels. */
  size: number;
  /** Logical pixels the canvas reaches past the box on each side. */
  margin: number;
  /** Anything besides size, margin and environment that changes the static layer. */
  staticKey: string;
}

/** Paints the painter on the canvas behind the ref after each render in which it asks to be repainted. */
export function useDiskCanvas<P extends DiskPainter<P>>(
  canvasRef: RefObject<HTMLCanvasElement | null>,
  painter: P,
  geometry: DiskCanvasGeometry,
  env: PaintEnvironment,
): void {
  const last = useRef<{ painter: P; frameKey: string } | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const { pixels, frameKey } = frameKeyOf(geometry, env);
    const previous = last.current;
    if (previous && previous.frameKey === frameKey && !painter.shouldRepaint(previous.painter)) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    last.current = { painter, frameKey };
    if (canvas.width !== pixels || canvas.height !== pixels) {
      canvas.width = pixels;
      canvas.height = pixels;
    }
    const layer = staticLayer(painter, geometry, env);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixels, pixels);
    ctx.drawImage(layer, 0, 0);
    boxTransform(ctx, geometry.margin, env.dpr);
    painter.paintDynamic(ctx, geometry.size, env);
  });
}

/** The latest value, for event handlers that outlive a render. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
