// One overlay host at the app root for every dialog: above the menus (z-index 1000), below the toast (60000+).
import { type ReactNode, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { scheduler, type TimerHandle } from '../platform/time';
import { historyIndex } from '../route_paths';
import './dialog.css';

/** Ionic's back-button priorities: the top dialog, then open menus (99), page guards (1 to 98), the router (0). */
export const DIALOG_BACK_PRIORITY = 100;

export type DialogClose<T> = (value?: T) => void;

export interface DialogHandle<T> {
  /** Resolves with the value the dialog closed with: undefined on back, a barrier tap or dismiss(). */
  readonly result: Promise<T | undefined>;
  /** Closes exactly this dialog; harmless when it is already closed, also before the host has drawn it. */
  dismiss(): void;
}

export interface DialogOptions {
  /** Runs once when back or a barrier tap closes the dialog (not on dismiss() or a value). */
  onBack?: () => void;
  /** A tap on the dimmed barrier closes the dialog like back; true unless said otherwise. */
  barrierDismissible?: boolean;
}

interface Entry {
  readonly id: number;
  readonly node: ReactNode;
  readonly barrierDismissible: boolean;
  /** The history entry of the page that opened it. */
  readonly openedAt: number | null;
  /** Closes it as back does; tapped when a tap on the barrier did it. */
  back(tapped?: boolean): void;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
// What had the focus when the first of the open dialogs came up; it gets the focus back when the last one goes.
let opener: HTMLElement | null = null;

const HOST_CLASS = 'dialog-host';
const insideHost = (node: EventTarget | null): boolean =>
  node instanceof Element && node.closest(`.${HOST_CLASS}`) !== null;

function publish(next: readonly Entry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => entries;

/**
 * After a tap closes a dialog, a touch that begins this soon is the second tap of a double tap (Android's double-tap
 * timeout): it and the rest of the closing gesture land on a shield over the page, not on what lay under the
 * dialog.
 */
export const CLOSE_SHIELD_MS = 300;
// The click and the mouse events a tap raises come a little after its lift: the shield outlasts the last lift.
const SHIELD_TAIL_MS = 150;

let shieldUp = false;
let shieldTimer: TimerHandle | undefined;
let shieldWindowOver = true;
const heldOnShield = new Set<number>();

function setShield(up: boolean): void {
  if (shieldUp === up) return;
  shieldUp = up;
  for (const listener of [...listeners]) listener();
}

function lowerShieldAfter(ms: number): void {
  scheduler().clearTimeout(shieldTimer);
  shieldTimer = scheduler().setTimeout(() => {
    shieldTimer = undefined;
    shieldWindowOver = true;
    if (heldOnShield.size === 0) setShield(false);
  }, ms);
}

function raiseShield(): void {
  shieldWindowOver = false;
  heldOnShield.clear();
  setShield(true);
  lowerShieldAfter(CLOSE_SHIELD_MS);
}

function onShieldEvent(event: Event): void {
  event.stopPropagation();
  if (event.cancelable && event.type !== 'pointermove') event.preventDefault();
  if (!(event instanceof PointerEvent)) return;
  if (event.type === 'pointerdown') {
    heldOnShield.add(event.pointerId);
  } else if (event.type === 'pointerup' || event.type === 'pointercancel') {
    heldOnShield.delete(event.pointerId);
    if (heldOnShield.size === 0 && shieldWindowOver) lowerShieldAfter(SHIELD_TAIL_MS);
  }
}

const SHIELD_EVENTS = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'touchstart',
  'touchmove',
  'touchend',
  'mousedown',
  'mouseup',
  'click',
  'contextmenu',
] as const;

function Shield() {
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const shield = element.current;
    if (!shield) return;
    for (const type of SHIELD_EVENTS) shield.addEventListener(type, onShieldEvent, { passive: false });
    return () => {
      for (const type of SHIELD_EVENTS) shield.removeEventListener(type, onShieldEvent);
    };
  }, []);
  return <div ref={element} className="dialog-shield" aria-hidden="true" />;
}

const shieldSnapshot = () => shieldUp;

/** Puts a dialog on the host in this turn; render receives the function that closes it with a value. */
export function showDialog<T>(
  render: (close: DialogClose<T>) => ReactNode,
  options: DialogOptions = {},
): DialogHandle<T> {
  let settle: (value: T | undefined) => void = () => {};
  const result = new Promise<T | undefined>((resolve) => {
    settle = resolve;
  });
  let open = true;
  const id = nextId++;
  // A close by a tap (the dialog's own controls, the barrier) raises the shield; back and dismiss() do not.
  const finish = (value: T | undefined, tapped: boolean) => {
    if (!open) return;
    open = false;
    if (tapped) raiseShield();
    publish(entries.filter((entry) => entry.id !== id));
    settle(value);
  };
  const close = (value?: T) => finish(value, true);
  const entry: Entry = {
    id,
    node: render(close),
    barrierDismissible: options.barrierDismissible ?? true,
    openedAt: historyIndex(),
    back(tapped = false) {
      if (!open) return;
      try {
        options.onBack?.();
      } catch (error) {
        console.log('dialog back callback failed:', error);
      }
      finish(undefined, tapped);
    },
  };
  if (entries.length === 0 && !insideHost(document.activeElement)) {
    opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }
  publish([...entries, entry]);
  return { result, dismiss: () => finish(undefined, false) };
}

/** How many dialogs are open. */
export function openDialogCount(): number {
  return entries.length;
}

/** Back on the top dialog, as the hardware back button does; false when none is open. */
export function backTopDialog(): boolean {
  const top = entries.at(-1);
  if (!top) return false;
  top.back();
  return true;
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}

function onIonBackButton(event: Event): void {
  if (entries.length === 0) return;
  (event as CustomEvent<BackButtonDetail>).detail.register(DIALOG_BACK_PRIORITY, () => {
    backTopDialog();
  });
}

// Android back closes the top dialog before any page goes; browser back leaves the page under its dialogs, which
// go with it, as back closes them. That waits for the other listeners of the pop, so the page has ended its work
// before its dialogs' results come in.
function onPopState(): void {
  scheduler().setTimeout(() => {
    const index = historyIndex();
    for (const entry of [...entries].reverse()) {
      if (entry.openedAt !== null && entry.openedAt !== index) entry.back();
    }
  }, 0);
}

// Escape is the browser's stand-in for the hardware back button.
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || entries.length === 0) return;
  event.preventDefault();
  event.stopPropagation();
  backTopDialog();
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(frame: HTMLElement): HTMLElement[] {
  return [...frame.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.matches(':disabled') && element.getClientRects().length > 0,
  );
}

/** Tab and Shift+Tab go round the top dialog's controls and never leave it. */
function onTabKey(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || entries.length === 0) return;
  const frame = document.querySelector<HTMLElement>(`.${HOST_CLASS} [data-top] .dialog-frame`);
  if (!frame) return;
  const inside = focusables(frame);
  event.preventDefault();
  if (inside.length === 0) {
    frame.focus();
    return;
  }
  const at = inside.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? inside.length - 1 : at - 1) : (at + 1) % inside.length;
  inside[next].focus();
}

// Other focus traps (an open Ionic menu pulls every focus outside it back into itself, from a capture listener on
// the document) must not see a focus that lands in a dialog.
function onFocus(event: FocusEvent): void {
  if (insideHost(event.target)) event.stopPropagation();
}

/**
 * Makes everything outside the host inert (toasts stay readable); returns the undo. Only what this call made
 * inert is given back.
 */
function inertOutside(host: HTMLElement): () => void {
  const made: Element[] = [];
  for (let node: Element = host; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.tagName === 'ION-TOAST') continue;
      sibling.setAttribute('inert', '');
      made.push(sibling);
    }
  }
  return () => {
    for (const element of made) element.removeAttribute('inert');
  };
}

function DialogLayer({ entry, top }: { entry: Entry; top: boolean }) {
  // A press that starts inside the box and ends on the barrier (a drag, a text selection) is no barrier tap.
  const pressedBarrier = useRef(false);
  // Nor is a press that starts while the dialog is still coming in: the second tap of a double tap on its opener.
  const shown = useRef(false);
  const barrier = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = barrier.current;
    const animation = element ? getComputedStyle(element).animationName : '';
    if (!animation || animation === 'none') shown.current = true;
  }, []);

  // The dialog is named by its title, the element its content marks with data-dialog-title.
  useLayoutEffect(() => {
    const element = frame.current;
    const title = element?.querySelector<HTMLElement>('[data-dialog-title]');
    if (!element || !title) return;
    if (!title.id) title.id = `dialog-title-${entry.id}`;
    element.setAttribute('aria-labelledby', title.id);
  }, [entry.id]);

  // The top dialog holds the focus; a control of its own that took it already (a text field) keeps it.
  useLayoutEffect(() => {
    const element = frame.current;
    if (top && element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, [top]);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier's keyboard equivalent is Escape, handled by the host
    <div
      ref={barrier}
      className="dialog-barrier"
      data-top={top || undefined}
      inert={!top || undefined}
      role="presentation"
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) shown.current = true;
      }}
      onPointerDown={(event) => {
        pressedBarrier.current = event.target === event.currentTarget && shown.current;
      }}
      // A press on the barrier moves no focus: the dialog keeps it (the lift of the long press that opened it
      // raises a mousedown here).
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) event.preventDefault();
      }}
      onClick={(event) => {
        const onBarrier = event.target === event.currentTarget && pressedBarrier.current;
        pressedBarrier.current = false;
        if (onBarrier && top && entry.barrierDismissible) entry.back(true);
      }}
    >
      <div ref={frame} className="dialog-frame" role="dialog" aria-modal="true" tabIndex={-1}>
        {entry.node}
      </div>
    </div>
  );
}

/** Mount once at the app root. */
export function DialogHost() {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  const shielded = useSyncExternalStore(subscribe, shieldSnapshot, shieldSnapshot);
  const host = useRef<HTMLDivElement>(null);
  const open = list.length > 0;
  useEffect(() => {
    document.addEventListener('ionBackButton', onIonBackButton);
    window.addEventListener('popstate', onPopState);
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('keydown', onTabKey, true);
    window.addEventListener('focus', onFocus, true);
    return () => {
      document.removeEventListener('ionBackButton', onIonBackButton);
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('keydown', onTabKey, true);
      window.removeEventListener('focus', onFocus, true);
    };
  }, []);

  // While a dialog is open nothing else takes a tap, a key or the focus; the opener has the focus back after.
  useLayoutEffect(() => {
    if (!open || !host.current) return;
    const undo = inertOutside(host.current);
    return () => {
      undo();
      const back = opener;
      opener = null;
      if (
        back?.isConnected &&
        (!document.activeElement || document.activeElement === document.body || insideHost(document.activeElement))
      ) {
        back.focus({ preventScroll: true });
      }
    };
  }, [open]);

  return (
    <div ref={host} className={HOST_CLASS} data-open={open || undefined}>
      {list.map((entry, index) => (
        <DialogLayer key={entry.id} entry={entry} top={index === list.length - 1} />
      ))}
      {shielded && <Shield />}
    </div>
  );
}
