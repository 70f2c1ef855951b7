// The white-balance ring: once round from a warm white to pure white; the share of the way round is reported.
import { useRef, useState } from 'react';
import { Global } from '../../common/global';
import { withAlpha } from '../../ui/argb';
import { cssColor } from '../../ui/m_colors';
import {
  CCT_DOT_RADIUS,
  CCT_END_COLOR,
  CCT_POINTER_STROKE,
  CCT_START_COLOR,
  type CctRadii,
  cctAccepts,
  cctAngle,
  cctColor,
  cctPaintExtent,
  cctPaintedRing,
  cctPointerAngle,
  cctPointerRadius,
  cctRadii,
  cctReportedPosition,
  cctShare,
  type Offset,
} from './control_geometry';
import { CustomPanGestureRecognizer, type PanCallbacks } from './custom_pan_gesture_recognizer';
import { designUnit } from './design_unit';
import { DiskBox } from './disk_box';
import {
  type DiskCanvasGeometry,
  type DiskPainter,
  type PaintEnvironment,
  prepareStaticLayer,
  useDiskCanvas,
  useLatest,
  usePaintEnvironment,
} from './disk_canvas';
import { usePointerInput } from './pointer_input';

export interface CctDiskProps {
  /** The current colour (0xAARRGGBB); the pointer is placed by it. */
  color: number;
  /** Each picked colour, the reported position in the disk's box (logical pixels) and the share, 0 to 1. */
  onChanged: (color: number, x: number, y: number, share: number) => void;
  /** After the last report of a touch (its lift or cancel): the owner's cue for a final send. */
  onEnd?: () => void;
}

/** Dart prints whole doubles with a decimal point; the log keeps that shape. */
function printedDouble(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The disk's touch rules, as the recogniser's callbacks; reads the latest props and radii at each event. */
export function cctDiskCallbacks(props: () => CctDiskProps, radii: () => CctRadii): PanCallbacks {
  const changeColor = (position: Offset) => {
    const r = radii();
    const angle = cctAngle(position, r);
    const share = cctShare(angle);
    const reported = cctReportedPosition(position, r);
    console.log(`angle===${printedDouble(share)}`);
    props().onChanged(cctColor(angle), reported.x, reported.y, share);
  };
  return {
    onPanDown(position) {
      const r = radii();
      if (!cctAccepts(position, r)) return false;
      const angle = cctAngle(position, r);
      props().onChanged(cctColor(angle), position.x, position.y, cctShare(angle));
      console.log('onPanDown------------------');
      return true;
    },
    onPanUpdate: changeColor,
    onPanEnd(position) {
      changeColor(position);
      console.log('onPanEnd------------------');
      props().onEnd?.();
    },
  };
}

export class CctSelectDiskPainter implements DiskPainter<CctSelectDiskPainter> {
  /** `screenWidth` is W, which the ring's sizes derive from. */
  constructor(
    readonly color: number,
    readonly screenWidth: number,
  ) {}

  shouldRepaint(old: CctSelectDiskPainter): boolean {
    return old.color !== this.color || old.screenWidth !== this.screenWidth;
  }

  paintStatic(ctx: CanvasRenderingContext2D, size: number): void {
    this.drawCctCircle(ctx, size / 2);
  }

  paintDynamic(ctx: CanvasRenderingContext2D, size: number, _env: PaintEnvironment): void {
    this.drawArcPointer(ctx, size / 2);
  }

  /** The pointer angle in degrees. */
  get angle(): number {
    return cctPointerAngle(this.color);
  }

  drawCctCircle(ctx: CanvasRenderingContext2D, c: number): void {
    const ring = cctPaintedRing(this.screenWidth);
    const sweep = ctx.createConicGradient(0, c, c);
    sweep.addColorStop(0, cssColor(CCT_START_COLOR));
    sweep.addColorStop(1, cssColor(CCT_END_COLOR));
    ctx.strokeStyle = sweep;
    ctx.lineWidth = ring.stroke;
    ctx.beginPath();
    ctx.arc(c, c, ring.radius, 0, 2 * Math.PI);
    ctx.stroke();
  }

  drawArcPointer(ctx: CanvasRenderingContext2D, c: number): void {
    const start = (this.angle * Math.PI) / 180;
    const radius = cctPointerRadius(this.screenWidth);
    const solid = cssColor(this.color);
    const faded = cssColor(withAlpha(this.color, 1));
    // Solid for a quarter turn from the pointer, fading out over the next. The pattern would repeat on the
    // other half turn, which the arc never reaches; leaving it faded keeps the gradient's jump off the arc's end.
    const sweep = ctx.createConicGradient(start, c, c);
    sweep.addColorStop(0, solid);
    sweep.addColorStop(0.25, solid);
    sweep.addColorStop(0.5, faded);
    sweep.addColorStop(1, faded);
    ctx.strokeStyle = sweep;
    ctx.lineWidth = CCT_POINTER_STROKE;
    ctx.beginPath();
    ctx.arc(c, c, radius, start, start + Math.PI);
    ctx.stroke();
    ctx.fillStyle = solid;
    ctx.beginPath();
    ctx.arc(c + radius * Math.cos(start), c + radius * Math.sin(start), CCT_DOT_RADIUS, 0, 2 * Math.PI);
    ctx.fill();
  }
}

function cctGeometry(screenWidth: number, outerRadius: number): DiskCanvasGeometry {
  return {
    size: 2 * outerRadius,
    margin: Math.ceil(Math.max(0, cctPaintExtent(screenWidth) - outerRadius)) + 2,
    staticKey: String(screenWidth),
  };
}

/** Paints the disk's ring ahead of the first disk at the current screen width. */
export function prepareCctDisk(): void {
  const screenWidth = Global.screenWidth;
  const { outerRadius } = cctRadii(screenWidth, designUnit());
  prepareStaticLayer(new CctSelectDiskPainter(0, screenWidth), cctGeometry(screenWidth, outerRadius));
}

export function CctDisk(props: CctDiskProps) {
  // The radii follow W as it stands when the disk is made.
  const screenWidth = Global.screenWidth;
  const radii = cctRadii(screenWidth, designUnit());
  const latest = useLatest({ props, radii });
  const [recognizer] = useState(
    () =>
      new CustomPanGestureRecognizer(
        cctDiskCallbacks(
          () => latest.current.props,
          () => latest.current.radii,
        ),
      ),
  );
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  usePointerInput(box, recognizer);
  const env = usePaintEnvironment();
  const geometry = cctGeometry(screenWidth, radii.outerRadius);
  const { size, margin } = geometry;
  useDiskCanvas(canvas, new CctSelectDiskPainter(props.color, screenWidth), geometry, env);
  return (
    <DiskBox boxRef={box} canvasRef={canvas} className="cct-disk" color={props.color} size={size} margin={margin} />
  );
}
