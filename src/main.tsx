import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { wireApp } from './config/app_wiring';
import { runStartup } from './config/startup';
import { debugLog } from './core/utils/debug_log';

/** The entry point: start-up, then the root component. */
export async function main(): Promise<void> {
  if (import.meta.env.VITE_E2E === 'true') (await import('./testing_handle')).installTestingHandle();
  wireApp();
  const first = await runStartup();
  const container = document.getElementById('root');
  if (!container) {
    debugLog('[main] no #root element');
    return;
  }
  createRoot(container).render(
    <StrictMode>
      <MyApp initialRouteName={first} />
    </StrictMode>,
  );
}

void main();
