/**
 * Ionic's interaction helpers (tap ripples, the status-bar tap, input and keyboard help, focus
 * rings, the swipe back), which its root and router outlet fetch as soon as they are attached,
 * come in one file once the first screen is on screen, so they never share the network with it.
 * The build routes those fetches here (vite/ionic_helpers_after_first_screen.ts).
 */

/** However the first screen goes, the helpers come at the latest this long after they are first asked for. */
export const HELPERS_LATEST_MS = 4000;

let presented: () => void = () => undefined;
const firstScreenPresented = new Promise<void>((resolve) => {
  presented = resolve;
});

/** Called once the first screen has been presented (the splash gone and a frame drawn). */
export function markFirstScreenPresented(): void {
  presented();
}

type HelperModules = { helpers: Record<string, unknown> };

/**
 * What Ionic's elements call instead of fetching a helper: the helper by its file name, from the
 * one file `load` fetches once the first screen is shown (or `latestMs` after the first ask). A
 * failed fetch is tried again at the next ask.
 */
export function ionicHelpersFrom(
  load: () => Promise<HelperModules>,
  shown: Promise<void> = firstScreenPresented,
  latestMs = HELPERS_LATEST_MS,
): (name: string) => Promise<unknown> {
  let loading: Promise<Record<string, unknown>> | null = null;
  return async (name) => {
    loading ??= Promise.race([shown, new Promise((resolve) => setTimeout(resolve, latestMs))])
      .then(load)
      .then(
        (module) => module.helpers,
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
    const helper = (await loading)[name];
    if (helper === undefined) throw new Error(`Ionic's helper ${name} is not in the build.`);
    return helper;
  };
}
