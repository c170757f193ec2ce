/*
 * Runs applyPageStyles against real link elements in a browser, since it depends on when sheets
 * load and fail. Each case adds a print-only link, lets it settle first or not, and then reads the
 * outcome from the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyPageStyles } from './page_styles';

/** A print-only sheet as the built page links it. */
function printLink(href: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.media = 'print';
  // Becomes the attribute data-kd-styles, which applyPageStyles selects by.
  link.dataset.kdStyles = '';
  link.href = href;
  document.head.append(link);
  return link;
}

/**
 * Resolves on failure as well as on load. Call it right after the link is added, since a past
 * event is not repeated.
 */
const settled = (link: HTMLLinkElement) =>
  new Promise((resolve) => {
    link.addEventListener('load', resolve, { once: true });
    link.addEventListener('error', resolve, { once: true });
  });

const probe = () => getComputedStyle(document.body).getPropertyValue('--kd-probe').trim();

/** Served over HTTP, so it arrives after the call that links it. */
const slowSheet = new URL('./page_styles.fixture.css', import.meta.url).href;

describe('applyPageStyles', () => {
  afterEach(() => {
    // Goes by rel, not by the marker, because applied links have lost it and would carry their
    // probe value into the next test.
    for (const link of document.head.querySelectorAll('link[rel="stylesheet"]')) link.remove();
  });

  it('applies to the screen a sheet that has already arrived', async () => {
    const link = printLink(`data:text/css,${encodeURIComponent('body { --kd-probe: red; }')}`);
    await settled(link);
    // A print sheet has loaded but does not style the screen, so the property is still unset.
    expect(probe()).toBe('');
    await applyPageStyles();
    expect(link.media).toBe('all');
    expect(probe()).toBe('red');
  });

  it('waits for a sheet still on its way', async () => {
    printLink(slowSheet);
    await applyPageStyles();
    expect(probe()).toBe('blue');
  });

  // Chromium gives a failed link an empty sheet; each case must end start-up's wait either way.
  it.each([
    ['is missing', '/missing-sheet.css', false],
    ['cannot be fetched', 'http://127.0.0.1:9/sheet.css', false],
    ['could not be fetched before start-up listened', 'http://127.0.0.1:9/sheet.css', true],
  ])('lets start-up go on when a sheet %s', async (_case, href, failedFirst) => {
    const link = printLink(href);
    // Lets the error event pass before applyPageStyles can listen for it.
    if (failedFirst) await settled(link);
    await applyPageStyles();
    expect(document.querySelectorAll('link[data-kd-styles]')).toHaveLength(0);
  });

  it('does nothing on a page without such sheets, as in development', async () => {
    await expect(applyPageStyles()).resolves.toBeUndefined();
  });
});
