import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadConfig } from './config';
import { KDContainer } from './container';

/** Portrait only, upright or upside down. Asked for, not waited for; a refusal changes nothing. */
function askForPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: 'portrait') => Promise<void>;
  };
  try {
    orientation?.lock?.('portrait')?.catch(() => {});
  } catch {
    // Browsers outside full screen refuse; the web manifest asks for portrait there.
  }
}

async function main(): Promise<void> {
  try {
    await loadConfig();
  } catch (error) {
    // Start-up stops here: nothing is shown without a configuration.
    console.error('Start-up failed:', error instanceof Error ? error.message : error);
    return;
  }
  setupIonicReact({ mode: 'md' });
  askForPortrait();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <KDContainer />
    </StrictMode>,
  );
}

void main();
