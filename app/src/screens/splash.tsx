import logoType from '../assets/images/logo_type.svg';

/** White, with the logo in the middle at 40% of the screen's width. No text, no controls. */
export function SplashScreen() {
  return (
    <div
      data-testid="splash"
      style={{
        position: 'fixed',
        inset: 0,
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
