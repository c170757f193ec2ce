/**
 * Draws an icon of the ionicons set from its data ("data:image/svg+xml;utf8,<svg …>") as inline
 * SVG, without the ionicons element: the icon takes the text colour and the font size (a 1em box).
 */
import { type CSSProperties, useLayoutEffect, useMemo, useRef } from 'react';
import { classNames } from '../kd_style';
import './kd_icon.css';

const SVG_DATA_PREFIX = 'data:image/svg+xml;utf8,';
const SVG_NS = 'http://www.w3.org/2000/svg';

/** Decoded icons by their data; null for data that is not one `<svg>` root. */
const decoded = new Map<string, SVGSVGElement | null>();

function decode(data: string): SVGSVGElement | null {
  if (!data.startsWith(SVG_DATA_PREFIX)) return null;
  // A template's content is inert: nothing in it loads or runs while it is checked.
  const template = document.createElement('template');
  template.innerHTML = data.slice(SVG_DATA_PREFIX.length);
  const { content } = template;
  const root = content.firstElementChild;
  const onlyRoot =
    root !== null &&
    content.children.length === 1 &&
    [...content.childNodes].every(
      (node) => node === root || (node.nodeType === Node.TEXT_NODE && !node.textContent?.trim()),
    );
  if (!onlyRoot || root.namespaceURI !== SVG_NS || root.localName !== 'svg') return null;
  return root as SVGSVGElement;
}

/** The icon's `<svg>` element (shared: clone it before inserting), or null where the data is no SVG. */
export function iconSvg(data: string): SVGSVGElement | null {
  let svg = decoded.get(data);
  if (svg === undefined) {
    svg = decode(data);
    decoded.set(data, svg);
  }
  return svg;
}

export interface KDIconProps {
  /** An export of 'ionicons/icons'. */
  icon: string;
  /** Spoken name; without it the icon is decoration and hidden from assistive technology. */
  label?: string;
  /** Mirrors the icon in a right-to-left page (arrows that point "back"). */
  flipRtl?: boolean;
  /** Ionicons' two fixed sizes; the text's font size otherwise. */
  size?: 'small' | 'large';
  /** Where the icon goes in a slotted parent, e.g. "icon-only" in a toolbar button. */
  slot?: string;
  className?: string;
  style?: CSSProperties;
}

export function KDIcon({ icon, label, flipRtl = false, size, slot, className, style }: KDIconProps) {
  const box = useRef<HTMLSpanElement>(null);
  // Decoded and copied while rendering, which React can spread over several slices of a screen's
  // build; the commit, which runs in one go, only puts the copy in place.
  const copy = useMemo(() => {
    const svg = iconSvg(icon);
    return svg ? document.importNode(svg, true) : null;
  }, [icon]);
  useLayoutEffect(() => {
    box.current?.replaceChildren(...(copy ? [copy] : []));
  }, [copy]);
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <span
      ref={box}
      className={classNames('kd-icon', size && `kd-icon-${size}`, flipRtl && 'kd-icon-flip-rtl', className)}
      slot={slot}
      style={style}
      {...a11y}
    />
  );
}
