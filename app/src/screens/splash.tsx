import logoType from '../assets/images/logo_type.svg';

/**
 * White, with the logo in the middle at 40% of the screen's width. No text, no controls. It lies
 * over the app while the app's first screen is built under it.
 */
export function SplashScreen() {
  return (
    <div
      data-testid="splash"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1,
        background: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={logoType} alt="" style={{ width: '40vw', height: 'auto' }} />
    </div>
  );
}
