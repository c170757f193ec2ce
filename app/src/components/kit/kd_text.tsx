import type { CSSProperties } from 'react';
import { type KDSpacing, spacing } from './kd_style';

export interface KDTextProps {
  data: string;
  margin?: KDSpacing;
  textAlign?: CSSProperties['textAlign'];
  style?: CSSProperties;
  /** The element to render; a block `div` by default. */
  as?: 'div' | 'span' | 'p' | 'h1' | 'h2' | 'h3' | 'label';
  className?: string;
  id?: string;
}

/** A text with an outer margin. */
export function KDText({ data, margin, textAlign, style, as: Tag = 'div', className, id }: KDTextProps) {
  return (
    <Tag id={id} className={className} style={{ margin: spacing(margin) ?? 0, textAlign, ...style }}>
      {data}
    </Tag>
  );
}
