// One toast overlay for the whole app: a new toast replaces the one showing. The toast element comes in a chunk of
// its own, fetched for the first toast.

import { createAnimation } from '@ionic/react';

export const TOAST_DURATION_MS = 2300;
const FADE_MS = 250;

let showing: HTMLIonToastElement | undefined;
/**
 * Tail of the queue of toasts; each link catches its own errors, so one failure does not block
 * later toasts.
 */
let pending: Promise<void> = Promise.resolve();

function fade(from: string, to: string) {
  // Falls back to the host element when the shadow root has no wrapper.
  return (base: HTMLElement) =>
    createAnimation()
      .addElement(base.shadowRoot?.querySelector('.toast-wrapper') ?? base)
      .duration(FADE_MS)
      .easing('ease-in')
      .fromTo('opacity', from, to);
}

/** Shows a short message in the middle of the screen; never rejects. */
export function showToast(message: string, durationMs: number = TOAST_DURATION_MS): Promise<void> {
  pending = pending.then(async () => {
    try {
      const previous = showing;
      showing = undefined;
      if (previous) void previous.dismiss().catch(() => undefined);
      (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
      // Made as Ionic's toast controller makes it: an overlay with a controller is removed by its own dismissal,
      // while one found already in the page is taken for inline and put back where it was.
      const toast = Object.assign(document.createElement('ion-toast'), {
        hasController: true,
        message,
        duration: durationMs,
        position: 'middle' as const,
        cssClass: 'app-toast',
        enterAnimation: fade('0', '1'),
        leaveAnimation: fade('1', '0'),
      });
      toast.classList.add('overlay-hidden');
      (document.querySelector('ion-app') ?? document.body).appendChild(toast);
      showing = toast;
      toast.onDidDismiss().then(() => {
        if (showing === toast) showing = undefined;
      });
      await toast.present();
    } catch (error) {
      console.log('toast failed:', error);
    }
  });
  return pending;
}
