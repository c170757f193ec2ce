import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadConfig } from './config';

async function main(): Promise<void> {
  try {
    await loadConfig();
  } catch (error) {
    // Start-up stops here: nothing is shown without a configuration.
    console.error('Start-up failed:', error instanceof Error ? error.message : error);
    return;
  }
  setupIonicReact({ mode: 'md' });
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <IonApp />
    </StrictMode>,
  );
}

void main();
