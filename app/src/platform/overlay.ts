import { createApp, ref, type Ref, type VNode } from 'vue';
import { holdBack, topWindow } from './container';

/** The phone frame the container draws; overlays mount inside it so they lie above every window. */
export function phoneFrame(): HTMLElement {
  return document.querySelector<HTMLElement>('.phone') ?? document.body;
}

/**
 * Mounts a short-lived overlay (sheet, dialog, picker, player) in its own Vue app inside the
 * phone frame and resolves with the first answer it gives. The app is taken down after the
 * closing animation, so nothing of it outlives the answer. With `onBack`, the back key answers
 * that value (as it dismisses a native dialog) instead of closing the window below.
 * The overlay renders in place inside its host (no teleport), so marking the host settled
 * covers everything it drew.
 */
export function mountOverlay<T>(render: (show: Ref<boolean>, done: (value: T) => void) => () => VNode, onBack?: { value: T }): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    host.className = 'kelbo-overlay';
    phoneFrame().appendChild(host);
    const show = ref(true);
    let settled = false;
    const releaseBack = onBack ? holdBackKey(() => done(onBack.value)) : () => {};
    const done = (value: T) => {
      if (settled) return;
      settled = true;
      releaseBack();
      // While it fades out, the settled overlay takes no more taps or focus and leaves the
      // accessibility tree, so the next dialog opened at once is the only one there.
      host.inert = true;
      host.setAttribute('aria-hidden', 'true');
      show.value = false;
      resolve(value);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 350);
    };
    const app = createApp({ setup: () => render(show, done) });
    app.mount(host);
  });
}

/** Lends the top window's back key to an overlay until the returned release runs. */
export function holdBackKey(handler: () => void): () => void {
  const win = topWindow();
  return win ? holdBack(win.name, handler) : () => {};
}
