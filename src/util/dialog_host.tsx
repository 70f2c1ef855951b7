// One overlay host at the app root for every dialog: above the menus (z-index 1000), below the toast (60000+).
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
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
  back(): void;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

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
  const close = (value?: T) => {
    if (!open) return;
    open = false;
    publish(entries.filter((entry) => entry.id !== id));
    settle(value);
  };
  const entry: Entry = {
    id,
    node: render(close),
    barrierDismissible: options.barrierDismissible ?? true,
    back() {
      if (!open) return;
      try {
        options.onBack?.();
      } catch (error) {
        console.log('dialog back callback failed:', error);
      }
      close(undefined);
    },
  };
  publish([...entries, entry]);
  return { result, dismiss: () => close(undefined) };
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

// Escape is the browser's stand-in for the hardware back button.
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || entries.length === 0) return;
  event.preventDefault();
  event.stopPropagation();
  backTopDialog();
}

function DialogLayer({ entry, top }: { entry: Entry; top: boolean }) {
  // A press that starts inside the box and ends on the barrier (a drag, a text selection) is no barrier tap.
  const pressedBarrier = useRef(false);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier's keyboard equivalent is Escape, handled by the host
    <div
      className="dialog-barrier"
      data-top={top || undefined}
      role="presentation"
      onPointerDown={(event) => {
        pressedBarrier.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        const onBarrier = event.target === event.currentTarget && pressedBarrier.current;
        pressedBarrier.current = false;
        if (onBarrier && top && entry.barrierDismissible) entry.back();
      }}
    >
      <div className="dialog-frame" role="dialog" aria-modal="true">
        {entry.node}
      </div>
    </div>
  );
}

/** Mount once at the app root. */
export function DialogHost() {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    document.addEventListener('ionBackButton', onIonBackButton);
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('ionBackButton', onIonBackButton);
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, []);
  return (
    <div className="dialog-host" data-open={list.length > 0 || undefined}>
      {list.map((entry, index) => (
        <DialogLayer key={entry.id} entry={entry} top={index === list.length - 1} />
      ))}
    </div>
  );
}
