// The hue-and-lightness colour disk: angle picks the hue, distance from the centre the lightness.
import { useRef, useState } from 'react';
import { cssColor } from '../../../ui/m_colors';
import { GestureStatus } from '../../../util/myEnum';
import {
  COLOR_DISK_OUT_RING_GAP,
  COLOR_DISK_OUT_RING_STROKE,
  COLOR_DISK_PAINT_RADIUS,
  COLOR_DISK_POINTER_RADIUS,
  COLOR_DISK_POINTER_SHADOW,
  COLOR_DISK_POINTER_SHADOW_RADIUS,
  COLOR_DISK_POINTER_SHADOW_SPREAD,
  COLOR_DISK_POINTER_STROKE,
  COLOR_DISK_RINGS,
  COLOR_DISK_SWEEP_HUES,
  colorDiskAccepts,
  colorDiskAngle,
  colorDiskColor,
  colorDiskColorAt,
  colorDiskLightness,
  colorDiskPaintExtent,
  colorDiskPointer,
  colorDiskRingLightness,
  hslColor,
  type Offset,
} from '../control_geometry';
import { CustomPanGestureRecognizer, type PanCallbacks } from '../custom_pan_gesture_recognizer';
import { designUnit } from '../design_unit';
import { DiskBox } from '../disk_box';
import {
  type DiskCanvasGeometry,
  type DiskPainter,
  makeBitmap,
  type PaintEnvironment,
  prepareStaticLayer,
  useDiskCanvas,
  useLatest,
  usePaintEnvironment,
} from '../disk_canvas';
import { usePointerInput } from '../pointer_input';

export interface ColorSelectDiskProps {
  /** The current colour (0xAARRGGBB), drawn as the outer ring and the pointer. */
  color: number;
  /** Each picked colour with its phase. */
  onChanged: (color: number, status: GestureStatus) => void;
  /** Radius r in logical pixels; the disk takes a 2r square box. */
  radius: number;
}

/** The disk's touch rules, as the recogniser's callbacks; reads the disk's latest props at each event. */
export function colorSelectDiskCallbacks(props: () => ColorSelectDiskProps, du: () => number): PanCallbacks {
  const changeColor = (position: Offset, status: GestureStatus) => {
    const { radius, onChanged } = props();
    onChanged(colorDiskColorAt(position, radius), status);
  };
  return {
    onPanDown(position) {
      const { radius, onChanged } = props();
      const accepted = colorDiskAccepts(position, radius, du());
      if (accepted) {
        onChanged(
          colorDiskColor(colorDiskAngle(position, radius), colorDiskLightness(position, radius)),
          GestureStatus.onDown,
        );
      }
      return accepted;
    },
    onPanUpdate: (position) => changeColor(position, GestureStatus.onUpdate),
    onPanEnd: (position) => changeColor(position, GestureStatus.onEnd),
  };
}

function circle(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, 2 * Math.PI);
}

// The pointer looks the same for every colour: its blurred shadow and white ring are drawn once per design unit
// and pixel ratio, and stamped where the colour lies.
const sprites = new Map<string, { bitmap: CanvasImageSource; half: number }>();

function pointerSprite(env: PaintEnvironment): { bitmap: CanvasImageSource; half: number } {
  const key = `${env.du}|${env.dpr}`;
  const cached = sprites.get(key);
  if (cached) return cached;
  const shadowRadius = COLOR_DISK_POINTER_SHADOW_RADIUS * env.du;
  const half = Math.ceil(shadowRadius + COLOR_DISK_POINTER_SHADOW_SPREAD * env.du);
  const bitmap = makeBitmap(Math.ceil(2 * half * env.dpr));
  const ctx = bitmap.getContext('2d') as CanvasRenderingContext2D | null;
  if (ctx) {
    ctx.setTransform(env.dpr, 0, 0, env.dpr, half * env.dpr, half * env.dpr);
    // Shadow only, and only outside the circle (its shape counts as opaque): the shape is drawn far off to the
    // left and its shadow shifted back under the pointer. Shadow offsets and blur are in device pixels.
    const away = 10_000;
    ctx.save();
    ctx.beginPath();
    ctx.rect(-half, -half, 2 * half, 2 * half);
    ctx.arc(0, 0, shadowRadius, 0, 2 * Math.PI);
    ctx.clip('evenodd');
    ctx.shadowColor = cssColor(COLOR_DISK_POINTER_SHADOW);
    ctx.shadowBlur = 3 * env.dpr;
    ctx.shadowOffsetX = away * env.dpr;
    ctx.shadowOffsetY = env.dpr;
    ctx.fillStyle = '#000';
    circle(ctx, -away, 0, shadowRadius);
    ctx.fill();
    ctx.restore();
    ctx.strokeStyle = '#fff';
    ctx.lineWidth = COLOR_DISK_POINTER_STROKE * env.du;
    circle(ctx, 0, 0, COLOR_DISK_POINTER_RADIUS * env.du);
    ctx.stroke();
  }
  const sprite = { bitmap, half };
  sprites.set(key, sprite);
  return sprite;
}

export class ColorSelectDiskPainter implements DiskPainter<ColorSelectDiskPainter> {
  constructor(readonly color: number) {}

  shouldRepaint(old: ColorSelectDiskPainter): boolean {
    return old.color !== this.color;
  }

  paintStatic(ctx: CanvasRenderingContext2D, size: number, env: PaintEnvironment): void {
    ColorSelectDiskPainter.drawColorCircle(ctx, size / 2, COLOR_DISK_PAINT_RADIUS * env.du);
  }

  paintDynamic(ctx: CanvasRenderingContext2D, size: number, env: PaintEnvironment): void {
    const c = size / 2;
    this.drawOutCircle(ctx, c, env);
    this.drawPointer(ctx, c, env);
  }

  /** Fifty shrinking sweeps, each lighter than the one it covers: full colours at the rim, white at the centre. */
  static drawColorCircle(ctx: CanvasRenderingContext2D, c: number, R: number): void {
    const last = COLOR_DISK_SWEEP_HUES.length - 1;
    for (let n = COLOR_DISK_RINGS; n >= 1; n--) {
      const lightness = colorDiskRingLightness(n);
      const sweep = ctx.createConicGradient(0, c, c);
      COLOR_DISK_SWEEP_HUES.forEach((hue, i) => {
        sweep.addColorStop(i / last, cssColor(hslColor(hue % 360, 1, lightness)));
      });
      ctx.fillStyle = sweep;
      circle(ctx, c, c, (R * n) / COLOR_DISK_RINGS);
      ctx.fill();
    }
  }

  drawOutCircle(ctx: CanvasRenderingContext2D, c: number, env: PaintEnvironment): void {
    ctx.strokeStyle = cssColor(this.color);
    ctx.lineWidth = COLOR_DISK_OUT_RING_STROKE * env.du;
    circle(ctx, c, c, (COLOR_DISK_PAINT_RADIUS + COLOR_DISK_OUT_RING_GAP) * env.du);
    ctx.stroke();
  }

  drawPointer(ctx: CanvasRenderingContext2D, c: number, env: PaintEnvironment): void {
    const at = colorDiskPointer(this.color, COLOR_DISK_PAINT_RADIUS * env.du);
    if (!at) return;
    const sprite = pointerSprite(env);
    ctx.drawImage(sprite.bitmap, c + at.x - sprite.half, c + at.y - sprite.half, 2 * sprite.half, 2 * sprite.half);
  }
}

function diskGeometry(radius: number, du: number): DiskCanvasGeometry {
  return { size: 2 * radius, margin: Math.ceil(Math.max(0, colorDiskPaintExtent(du) - radius)) + 2, staticKey: '' };
}

/** Paints the disk's colour circle ahead of the first disk of this radius. */
export function prepareColorSelectDisk(radius: number): void {
  prepareStaticLayer(new ColorSelectDiskPainter(0), diskGeometry(radius, designUnit()));
}

export function ColorSelectDisk(props: ColorSelectDiskProps) {
  const latest = useLatest(props);
  const [recognizer] = useState(
    () => new CustomPanGestureRecognizer(colorSelectDiskCallbacks(() => latest.current, designUnit)),
  );
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  usePointerInput(box, recognizer);
  const env = usePaintEnvironment();
  const geometry = diskGeometry(props.radius, env.du);
  const { size, margin } = geometry;
  useDiskCanvas(canvas, new ColorSelectDiskPainter(props.color), geometry, env);
  return (
    <DiskBox
      boxRef={box}
      canvasRef={canvas}
      className="color-select-disk"
      color={props.color}
      size={size}
      margin={margin}
    />
  );
}
