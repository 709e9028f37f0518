import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach, expect } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { resetProcessState } from './core/utils/process_state';
import { guardRealNetwork, takeNetworkAttempts } from './platform/testing/network_guard';

guardRealNetwork();
// A loaded machine (a CI runner, the walks alongside) may take over a second to show what a test waits for.
configure({ asyncUtilTimeout: 5_000 });

beforeEach(async () => {
  // Loaded here, not above: a test file's module mocks then apply to the platform modules too.
  const { installUnitTestDefaults } = await import('./platform/testing');
  installUnitTestDefaults();
});

afterEach(() => {
  cleanup();
  // Every singleton and holder goes back to its start, so the next case sees nothing of this one.
  resetProcessState();
  expect(takeNetworkAttempts(), 'real sockets or requests opened by this test').toEqual([]);
});
