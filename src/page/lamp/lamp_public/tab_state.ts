// The state object of a tab that runs work of its own (the music and microphone tabs).
import { useEffect, useReducer, useRef, useState } from 'react';
import { linkInUse } from '../ble_controller';
import type { ControlLink } from '../control_link';
import type { ControlViewProps } from '../control_page_frame';

export interface TabLifecycle {
  /** Once, when the tab is first shown. */
  firstShown(): void;
  /** When the tab goes: it starts, sends and renders nothing after this. */
  removed(): void;
}

/**
 * Makes the tab's state once; it reads the latest props and link at call time and asks for a rebuild when what it
 * shows changed.
 */
export function useTabState<T extends TabLifecycle>(
  props: ControlViewProps,
  make: (props: () => ControlViewProps, link: () => ControlLink, rebuild: () => void) => T,
): T {
  const link: ControlLink = linkInUse();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ props, link });
  latest.current = { props, link };
  const [tab] = useState(() =>
    make(
      () => latest.current.props,
      () => latest.current.link,
      () => rebuild(),
    ),
  );
  useEffect(() => {
    tab.firstShown();
    return () => tab.removed();
  }, [tab]);
  return tab;
}
