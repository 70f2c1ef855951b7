// The on-screen keyboard, one rule for the whole app: Android resizes the WebView (adjustResize) and mobile
// browsers shrink the visual viewport. Either way the visible area is window.visualViewport. Pages keep their
// height (--app-height stays put while a text field has the focus); the dialog host follows the visible area
// (--visual-top, --visual-height), so a dialog with a text field sits above the keyboard.
import './viewport.css';

export interface ViewportSample {
  width: number;
  height: number;
  visualTop: number;
  visualHeight: number;
  /** A text field has the focus, so a smaller height is the keyboard's doing. */
  editing: boolean;
}

export interface PageSize {
  width: number;
  height: number;
}

/** The pages' height: the window's, except that it does not shrink for the keyboard at the same width. */
export function pageHeight(previous: PageSize | null, sample: ViewportSample): number {
  if (previous === null || previous.width !== sample.width) return sample.height;
  if (sample.editing && sample.height < previous.height) return previous.height;
  return sample.height;
}

function isEditing(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset', 'image'].includes(element.type);
}

function sample(win: Window): ViewportSample {
  const visual = win.visualViewport;
  return {
    width: win.innerWidth,
    height: win.innerHeight,
    visualTop: visual ? visual.offsetTop : 0,
    visualHeight: visual ? visual.height : win.innerHeight,
    editing: isEditing(win.document.activeElement),
  };
}

/** Keeps the CSS variables in step with the viewport; returns the function that stops it. */
export function trackViewport(win: Window = window): () => void {
  let page: PageSize | null = null;
  const style = win.document.documentElement.style;
  const update = () => {
    const now = sample(win);
    page = { width: now.width, height: pageHeight(page, now) };
    style.setProperty('--app-height', `${page.height}px`);
    style.setProperty('--visual-top', `${now.visualTop}px`);
    style.setProperty('--visual-height', `${now.visualHeight}px`);
  };
  update();
  const visual = win.visualViewport;
  win.addEventListener('resize', update);
  visual?.addEventListener('resize', update);
  visual?.addEventListener('scroll', update);
  return () => {
    win.removeEventListener('resize', update);
    visual?.removeEventListener('resize', update);
    visual?.removeEventListener('scroll', update);
  };
}
