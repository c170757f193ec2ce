/*
 * Fills the available space with a centred message, under a 75-pixel picture in the theme's text
 * colour when an icon is named.
 */
import { useTheme } from '../../theme_provider';
import { KDImage } from './kd_image';
import { KDText } from './kd_text';

export interface KDNoResultProps {
  /** Asset name of a picture shown above the text. */
  icon?: string;
  /**
   * Only an absent text gets the default message; an empty string is passed on as it is.
   */
  text?: string;
}

/** The empty-result placeholder. */
export function KDNoResult({ icon, text = 'موردی جهت نمایش وجود ندارد' }: KDNoResultProps) {
  const theme = useTheme();
  return (
    <div
      style={{
        display: 'flex',
        flex: 1,
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        padding: 24,
      }}
    >
      {icon ? <KDImage name={icon} size={75} color={theme.textColor} style={{ marginBottom: 16 }} /> : null}
      <KDText data={text} textAlign="center" style={{ fontWeight: 500 }} />
    </div>
  );
}
