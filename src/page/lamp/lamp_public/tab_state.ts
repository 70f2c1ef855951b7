// The state object of a tab that runs work of its own (the music and microphone tabs).
import { useReducer, useRef, useState } from 'react';
import { linkInUse } from '../ble_controller';
import type { ControlLink } from '../control_link';
import { type ControlViewProps, useViewLifetime, type ViewLifetime } from '../control_page_frame';

/**
 * Makes the tab's state once; it reads the latest props and link at call time and asks for a rebuild when what it
 * shows changed.
 */
export function useTabState<T extends ViewLifetime>(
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
  useViewLifetime(tab);
  return tab;
}
