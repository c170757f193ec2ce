import type { CSSProperties } from 'react';
import { assetImage } from '../../assets/images';
import { KDIcon } from './ionic/kd_icon';
import styles from './kd_image.module.css';
import { classNames, cssVars } from './kd_style';

export interface KDImageProps {
  /** Asset name, e.g. "assets/images/icon_toman.svg". */
  name: string;
  /** Width and height (CSS pixels or a CSS length); `width`/`height` override it. */
  size?: number | string;
  width?: number | string;
  height?: number | string;
  /** Tint colour for one-colour pictures; the current text colour when absent. */
  color?: string;
  /** Spoken name; without it the picture is decoration and hidden from assistive technology. */
  label?: string;
  /** `cover` fills the box and crops (backgrounds); `contain` (default) fits inside it. */
  fit?: 'contain' | 'cover';
  className?: string;
  style?: CSSProperties;
}

function length(value: number | string | undefined): string | undefined {
  return typeof value === 'number' ? `${value}px` : value;
}

/** Draws a registered picture, tinted where it is a one-colour shape. */
export function KDImage({
  name,
  size,
  width,
  height,
  color,
  label,
  fit = 'contain',
  className,
  style,
}: KDImageProps) {
  const image = assetImage(name);
  const box: CSSProperties = {
    width: length(width ?? size),
    height: length(height ?? size),
    ...cssVars({ '--kd-image-tint': color }),
    ...style,
  };
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  if (!image) return <span className={classNames(styles.image, className)} style={box} {...a11y} />;

  switch (image.kind) {
    case 'icon':
      return (
        <span className={classNames(styles.image, className)} style={box} {...a11y}>
          <KDIcon className={styles.icon} icon={image.icon} />
        </span>
      );
    case 'glyph': {
      const fontSize =
        typeof (height ?? size) === 'number' ? `${Number(height ?? size) * 0.72}px` : undefined;
      return (
        <span className={classNames(styles.image, className)} style={{ ...box, width: 'auto' }} {...a11y}>
          <span className={styles.glyph} style={{ fontSize }}>
            {image.text}
          </span>
        </span>
      );
    }
    case 'svg':
      if (image.tintable) {
        return (
          <span
            className={classNames(styles.image, styles.masked, className)}
            style={{ ...box, ...cssVars({ '--kd-image-url': `url("${image.url}")` }) }}
            {...a11y}
          />
        );
      }
      return (
        <span className={classNames(styles.image, className)} style={box} {...a11y}>
          <img className={styles.picture} style={{ objectFit: fit }} src={image.url} alt="" />
        </span>
      );
  }
}
