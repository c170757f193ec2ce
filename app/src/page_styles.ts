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
  const apply = () => {
    link.removeAttribute('data-kd-styles');
    link.media = 'all';
  };
  if (link.sheet) {
    apply();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    // A sheet that fails to load leaves the app unstyled but running, as a linked sheet would.
    const done = () => {
      apply();
      resolve();
    };
    link.addEventListener('load', done, { once: true });
    link.addEventListener('error', done, { once: true });
  });
}
