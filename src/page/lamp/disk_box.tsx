// The box a disk takes pointer input on, with its canvas reaching past it by the margin so nothing is clipped.
import type { RefObject } from 'react';

export interface DiskBoxProps {
  boxRef: RefObject<HTMLDivElement | null>;
  canvasRef: RefObject<HTMLCanvasElement | null>;
  className: string;
  color: number;
  size: number;
  margin: number;
}

export function DiskBox({ boxRef, canvasRef, className, color, size, margin }: DiskBoxProps) {
  return (
    <div
      ref={boxRef}
      className={className}
      data-color={(color >>> 0).toString(16)}
      style={{ position: 'relative', width: size, height: size, touchAction: 'none', userSelect: 'none' }}
    >
      <canvas
        ref={canvasRef}
        style={{
          position: 'absolute',
          left: -margin,
          top: -margin,
          width: size + 2 * margin,
          height: size + 2 * margin,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
