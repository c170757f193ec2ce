import { arrowBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useKDRouter } from '../../navigation/context';
import { useTheme } from '../../theme_provider';
import { KDIcon } from './ionic/kd_icon';
import { KDHeader, KDTitle, KDToolbar, KDToolbarButton, KDToolbarButtons } from './ionic/kd_toolbar';
import styles from './kd_primary_app_bar.module.css';

export interface KDPrimaryAppBarProps {
  /** White, in the bar's middle; a bar without one shows only the way back. */
  title?: string;
  /** The back arrow, which closes the page. */
  showBack?: boolean;
  /** A bar without colour or shadow over the page, its back arrow in the palette's colour. */
  transparent?: boolean;
  /** What the back arrow does instead of closing the page (an overlay of the page closes itself). */
  onBack?: () => void;
}

/** A screen's top bar: the palette's colour, white title and icons, no shadow, and the way back. */
export function KDPrimaryAppBar({
  title,
  showBack = true,
  transparent = false,
  onBack,
}: KDPrimaryAppBarProps) {
  const theme = useTheme();
  const router = useKDRouter();
  return (
    <KDHeader className="ion-no-border">
      <KDToolbar
        color={transparent ? undefined : 'primary'}
        className={transparent ? styles.transparent : undefined}
      >
        {showBack ? (
          <KDToolbarButtons slot="start">
            <KDToolbarButton
              label="بازگشت"
              style={transparent ? { color: theme.primaryTextColor } : undefined}
              onClick={() => (onBack ? onBack() : router.pop())}
            >
              <KDIcon slot="icon-only" icon={arrowBack} flipRtl />
            </KDToolbarButton>
          </KDToolbarButtons>
        ) : null}
        {title !== undefined ? <KDTitle>{title}</KDTitle> : null}
      </KDToolbar>
    </KDHeader>
  );
}

/**
 * Whether there is a page to go back to. The navigator takes in a new page after its first
 * drawing, so it is asked afterwards: false on the first frame.
 */
export function useCanGoBack(): boolean {
  const router = useKDRouter();
  const [canGoBack, setCanGoBack] = useState(false);
  useEffect(() => setCanGoBack(router.canPop()), [router]);
  return canGoBack;
}
