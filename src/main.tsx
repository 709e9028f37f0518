import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { runStartup } from './config/startup';
import { debugLog } from './core/utils/debug_log';

/** The entry point: start-up, then the root component. */
export async function main(): Promise<void> {
  await runStartup();
  const container = document.getElementById('root');
  if (!container) {
    debugLog('[main] no #root element');
    return;
  }
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
