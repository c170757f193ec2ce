/**
 * The browser's back on a page shown in the embedded view. Every page opened inside the frame
 * adds an entry to the browser's history, so its back would only step back inside the frame;
 * the screen is to be left at once instead, as the system back leaves it.
 *
 * A page that finishes loading without the history having grown, and without a tap inside the
 * frame just before (a link to the page already shown replaces it, and also leaves the history
 * as it was), was reached by such a step back. A tap inside the frame is seen as the app's
 * window losing the focus to the frame, so the focus is taken back after every page.
 */
const TAP_TO_LOAD_MS = 3000;

export interface FrameHistory {
  /** Each time a page in the frame has finished loading. */
  pageFinished(): void;
  dispose(): void;
}

export function frameHistory(host: HTMLElement, leave: () => void, win: Window = window): FrameHistory {
  let opened = 0;
  let length = -1;
  let tappedAt = Number.NEGATIVE_INFINITY;
  const onBlur = () => {
    if (host.contains(win.document.activeElement)) tappedAt = Date.now();
  };
  win.addEventListener('blur', onBlur);
  const takeFocusBack = () => {
    if (host.contains(win.document.activeElement)) host.focus({ preventScroll: true });
  };
  return {
    pageFinished() {
      const now = win.history.length;
      const tapped = Date.now() - tappedAt < TAP_TO_LOAD_MS;
      tappedAt = Number.NEGATIVE_INFINITY;
      takeFocusBack();
      if (length < 0 || now > length) {
        if (length >= 0) opened += 1;
        length = now;
        return;
      }
      if (tapped || opened === 0) return;
      // Back over the frame's remaining pages to the screen's own entry, then away from it.
      const remaining = opened - 1;
      opened = 0;
      if (remaining > 0) win.history.go(-remaining);
      leave();
    },
    dispose() {
      win.removeEventListener('blur', onBlur);
    },
  };
}
