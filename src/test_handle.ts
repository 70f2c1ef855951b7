// A handle for the browser tests, installed only when the page is opened with ?e2e.
import { Group, Home, homeToText } from './model';
import { SpUtil } from './util/sp_util';

const handle = { Home, Group, homeToText, SpUtil };

declare global {
  interface Window {
    __zephorin?: typeof handle;
  }
}

export function installTestHandle(): void {
  if (new URLSearchParams(window.location.search).has('e2e')) window.__zephorin = handle;
}
