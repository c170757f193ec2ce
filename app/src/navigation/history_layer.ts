/**
 * A layer over a page (the inquiry's scanner) that the browser's back closes, as the hardware back
 * button does: opening it adds a history entry that is the same as the page's own to the route
 * table (same location, same key), so going back to the page's entry closes the layer and nothing
 * else moves. Closing it some other way takes that entry off again.
 */

/** Marks the entry a layer added, so a reload with the layer open can step back over it. */
const LAYER_MARK = 'kdLayer';

/** Settles once the history has gone back over the last layer closed from the page. */
let settled: Promise<void> = Promise.resolve();

/** How long a step back may take before whatever waits for it goes on. */
const BACK_LIMIT_MS = 1000;

/** Opens a layer; `onBack` runs when the browser goes back over it. Returns its close. */
export function openHistoryLayer(onBack: () => void): () => void {
  let open = true;
  let pushed = false;
  const popped = () => {
    if (!open) return;
    open = false;
    window.removeEventListener('popstate', popped);
    onBack();
  };
  // After the step back of a layer closed just before: its popstate is not this layer's.
  void settled.then(() => {
    if (!open) return;
    const state: unknown = window.history.state;
    window.history.pushState({ ...(state as object | null), [LAYER_MARK]: true }, '', window.location.href);
    pushed = true;
    window.addEventListener('popstate', popped);
  });
  return () => {
    if (!open) return;
    open = false;
    if (!pushed) return;
    window.removeEventListener('popstate', popped);
    settled = goBackInHistory();
  };
}

/** Waits until the history stands on the page's own entry again (a layer closed a moment ago). */
export function historySettled(): Promise<void> {
  return settled;
}

/** Whether the tab starts on the entry of a layer that was open at a reload. */
export function startsOnLayer(): boolean {
  const state = window.history.state as Record<string, unknown> | null;
  return state?.[LAYER_MARK] === true;
}

/**
 * Goes back `steps` entries; settles once the history is there, or after a second, whichever comes
 * first (a history that cannot go back never says so).
 */
export function goBackInHistory(steps = 1): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(limit);
      window.removeEventListener('popstate', done);
      resolve();
    };
    const limit = setTimeout(done, BACK_LIMIT_MS);
    window.addEventListener('popstate', done);
    window.history.go(-steps);
  });
}
