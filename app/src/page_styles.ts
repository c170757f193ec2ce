/**
 * The built page links its style sheets for print only, marked `data-kd-styles`: a sheet for the
 * screen would hold back the first frame, and the splash needs none of it. Start-up applies them
 * to the screen before the app draws anything; by then they have usually arrived and been parsed.
 * In development the modules insert their styles themselves and the page has no such links.
 */
export function applyPageStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][data-kd-styles]')];
  return Promise.all(links.map(appliedToScreen)).then(() => undefined);
}

function appliedToScreen(link: HTMLLinkElement): Promise<void> {
  if (link.sheet) {
    link.removeAttribute('data-kd-styles');
    link.media = 'all';
    return Promise.resolve();
  }
  // Still on its way, or failed before start-up could listen in an engine that leaves a failed
  // link without a sheet (that link would never report again): a fresh link for the screen takes
  // the same request or its answer, and reports either way. A sheet that fails leaves the app
  // unstyled but running, as a linked sheet would.
  return new Promise((resolve) => {
    const forScreen = link.cloneNode() as HTMLLinkElement;
    forScreen.removeAttribute('data-kd-styles');
    forScreen.media = 'all';
    const done = () => {
      link.remove();
      resolve();
    };
    forScreen.addEventListener('load', done, { once: true });
    forScreen.addEventListener('error', done, { once: true });
    link.after(forScreen);
  });
}
