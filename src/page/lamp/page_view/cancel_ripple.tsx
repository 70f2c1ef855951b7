// A scroll area that draws no overscroll indication: no glow or stretch at the ends, and no pull on the page.
import type { ReactNode } from 'react';
import './cancel_ripple.css';

export function NoScrollBehaviorWidget({ className, children }: { className?: string; children: ReactNode }) {
  return <div className={className ? `no-scroll-behavior ${className}` : 'no-scroll-behavior'}>{children}</div>;
}
