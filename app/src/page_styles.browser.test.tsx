import { afterEach, describe, expect, it } from 'vitest';
import { applyPageStyles } from './page_styles';

const sheet = (css: string) => `data:text/css,${encodeURIComponent(css)}`;

/** A print-only sheet as the built page links it. */
function printLink(href: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.media = 'print';
  link.dataset.kdStyles = '';
  if (href) link.href = href;
  document.head.append(link);
  return link;
}

const loaded = (link: HTMLLinkElement) =>
  new Promise((resolve) => link.addEventListener('load', resolve, { once: true }));

const probeColour = () => getComputedStyle(document.body).getPropertyValue('--kd-probe').trim();

describe('applyPageStyles', () => {
  afterEach(() => {
    for (const link of document.head.querySelectorAll('link[media]')) link.remove();
  });

  it('applies to the screen a sheet that has already arrived', async () => {
    const link = printLink(sheet('body { --kd-probe: red; }'));
    await loaded(link);
    expect(probeColour()).toBe('');
    await applyPageStyles();
    expect(link.media).toBe('all');
    expect(probeColour()).toBe('red');
  });

  it('waits for a sheet still on its way', async () => {
    // Linked before its address is known, so it certainly arrives after start-up asked for it.
    const link = printLink('');
    const applying = applyPageStyles();
    link.href = sheet('body { --kd-probe: blue; }');
    await applying;
    expect(probeColour()).toBe('blue');
  });

  it('lets start-up go on when a sheet fails to load', async () => {
    const link = printLink('/missing.css');
    await applyPageStyles();
    expect(link.media).toBe('all');
  });

  it('does nothing on a page without such sheets, as in development', async () => {
    await expect(applyPageStyles()).resolves.toBeUndefined();
  });
});
