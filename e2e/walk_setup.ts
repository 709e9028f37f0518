// Before each browser-test file, in its own worker: its local service and static server (e2e/walk_services.ts).
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { startWalkServices, stopWalkServices } from './walk_services';

beforeAll(async () => {
  await startWalkServices(inject('appDist'), expect.getState().testPath ?? 'walk');
});

// Registered before every hook of the file, so it runs after them: the browser closes before its servers.
afterAll(stopWalkServices);
