/*
 * Checks the icon decoder and the span that draws its result, both in a browser. The decoder is
 * fed each ionicons export and a table of strings it must turn down. The component is rendered for
 * real, and its size, colours and mirroring are read back from layout and computed styles, so the
 * style sheet is tested along with the markup.
 */
import * as ionicons from 'ionicons/icons';
import { arrowBack, home, menuOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { iconSvg, KDIcon } from './kd_icon';

/**
 * Has to match the decoder's own prefix character for character; otherwise the malformed rows
 * below would be refused for their prefix and their markup would never be parsed.
 */
const PREFIX = 'data:image/svg+xml;utf8,';
/**
 * Its viewBox differs from that of `home` (0 0 512 512), so the last test can tell which of the
 * two is drawn.
 */
const SQUARE = `${PREFIX}<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 10 10'><rect width='10' height='10'/></svg>`;

describe('iconSvg', () => {
  it('decodes every ionicons icon to its svg root, once', () => {
    for (const [name, data] of Object.entries(ionicons)) {
      const svg = iconSvg(data);
      expect(svg?.localName, name).toBe('svg');
      expect(svg?.getAttribute('viewBox'), name).toMatch(/^0 0 \d+ \d+$/);
      expect(svg?.childElementCount, name).toBeGreaterThan(0);
    }
    // Compares identity: the second call must hand back the cached element, not an equal one
    // parsed again.
    expect(iconSvg(home)).toBe(iconSvg(home));
  });

  // The first three rows fail on the prefix. The others get parsed: the div is a lone root in the
  // HTML namespace, the img makes a second root, the "x" is a text node that isn't blank, and the
  // bare prefix leaves no root element.
  it.each([
    { case: 'a plain string', data: 'home' },
    { case: 'a file address', data: 'assets/icon/home.svg' },
    { case: 'base64 data', data: 'data:image/svg+xml;base64,PHN2Zy8+' },
    { case: 'an HTML root', data: `${PREFIX}<div><svg/></div>` },
    { case: 'an image beside the svg', data: `${PREFIX}<svg></svg><img src=x>` },
    { case: 'text before the svg', data: `${PREFIX}x<svg></svg>` },
    { case: 'no element at all', data: PREFIX },
  ])('refuses $case', ({ data }) => {
    expect(iconSvg(data)).toBeNull();
  });
});

describe('KDIcon', () => {
  it('draws a 1em box in the text colour, hidden from assistive technology', async () => {
    const screen = await render(
      <div style={{ color: 'rgb(10, 20, 30)', fontSize: '20px' }}>
        <KDIcon icon={home} />
        <KDIcon icon={menuOutline} />
      </div>,
    );
    const [filled, outlined] = [...screen.container.querySelectorAll<HTMLElement>('.kd-icon')];
    for (const icon of [filled, outlined] as HTMLElement[]) {
      const box = icon.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([20, 20]);
      expect(getComputedStyle(icon).display).toBe('inline-block');
      expect(icon.getAttribute('aria-hidden')).toBe('true');
      expect(icon.querySelector('svg')?.getBoundingClientRect().width).toBe(20);
    }
    // A filled glyph shows the text colour as its fill; the outlined one below shows it as its
    // stroke and must stay unfilled.
    expect(getComputedStyle(filled?.querySelector('path') as Element).fill).toBe('rgb(10, 20, 30)');
    const line = outlined?.querySelector('.ionicon-stroke-width') as Element;
    expect(getComputedStyle(line).stroke).toBe('rgb(10, 20, 30)');
    expect(getComputedStyle(line).fill).toBe('none');
  });

  it('is a named image when given a label, and keeps slot, class and style', async () => {
    const screen = await render(
      <KDIcon
        icon={home}
        label="خانه"
        slot="start"
        className="mine"
        style={{ margin: '3px' }}
        size="large"
      />,
    );
    const icon = screen.container.querySelector('.kd-icon') as HTMLElement;
    await expect.element(screen.getByRole('img', { name: 'خانه' })).toBeInTheDocument();
    // The label replaces `aria-hidden`; with both set, the name would never be spoken.
    expect(icon.hasAttribute('aria-hidden')).toBe(false);
    expect(icon.getAttribute('slot')).toBe('start');
    expect(icon.classList.contains('mine')).toBe(true);
    expect(icon.style.margin).toBe('3px');
    expect(icon.getBoundingClientRect().width).toBe(32);
  });

  it.each([
    { dir: 'rtl', flipRtl: true, mirrored: true },
    { dir: 'ltr', flipRtl: true, mirrored: false },
    { dir: 'rtl', flipRtl: false, mirrored: false },
  ])('in a $dir page with flipRtl $flipRtl is mirrored: $mirrored', async ({ dir, flipRtl, mirrored }) => {
    const screen = await render(
      <div dir={dir}>
        <KDIcon icon={arrowBack} flipRtl={flipRtl} />
      </div>,
    );
    const svg = screen.container.querySelector('.kd-icon svg') as Element;
    // The matrix is a horizontal flip: x becomes -x and y stays as it is.
    expect(getComputedStyle(svg).transform).toBe(mirrored ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
  });

  it('draws nothing for data that is not an svg, and follows a change of icon', async () => {
    const screen = await render(<KDIcon icon={`${PREFIX}<img src=x onerror="window.kdIconRan=1">`} />);
    const icon = screen.container.querySelector('.kd-icon') as HTMLElement;
    expect(icon.childNodes.length).toBe(0);
    expect((window as { kdIconRan?: number }).kdIconRan).toBeUndefined();

    // The rerender keeps the same span, so `icon` stays valid; a count of one shows that the old
    // drawing was replaced, not added to.
    await screen.rerender(<KDIcon icon={SQUARE} />);
    expect(icon.querySelectorAll('svg').length).toBe(1);
    expect(icon.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 10 10');
    await screen.rerender(<KDIcon icon={home} />);
    expect(icon.querySelectorAll('svg').length).toBe(1);
    expect(icon.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 512 512');
  });
});
