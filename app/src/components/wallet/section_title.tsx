export interface SectionTitleProps {
  data: string;
}

/** A section heading (e.g. the wallet's charge form). */
export function SectionTitle({ data }: SectionTitleProps) {
  return (
    <h2 style={{ margin: '0 0 16px', fontSize: '0.875rem', fontWeight: 600, lineHeight: 1.5 }}>{data}</h2>
  );
}
