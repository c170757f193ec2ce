import { useTheme } from '../../theme_provider';
import { KDSpinner } from './kd_spinner';

/** A circular progress indicator centred in the available space, shown while a load is under way. */
export function KDLoader() {
  const theme = useTheme();
  return (
    <div
      style={{
        display: 'flex',
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        minHeight: 64,
      }}
    >
      <KDSpinner size={36} strokeWidth={4} color={theme.primaryColor} />
    </div>
  );
}
