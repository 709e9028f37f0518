import type { DevModule } from '../types';
import { rideRoutes } from '../rides/api';
import { controlRoutes, forgetSnapshots, snapshot } from '../rides/control';
import { KEYS, list } from '../rides/model';
import { clearTimers, forgetService } from '../rides/service';
import { trackingRoutes } from '../rides/tracking';

// The ride service: requests offered to drivers, rides through their states, bids, and the home screen's
// dispatch reads (zone, emergency numbers, cancellation reasons, vehicle types, location
// reports). The app hears of changes on the realtime channels and by push; see rides/notify.ts.
// Control routes under "/__control/rides/" (see rides/control.ts; the ambulance's tracker in rides/tracking.ts).

export const ridesModule: DevModule = {
  name: 'rides',
  routes: rideRoutes,
  control: [...controlRoutes, ...trackingRoutes],
  start: (ctx) => snapshot(ctx),
  reset: (ctx) => {
    clearTimers(ctx);
    for (const key of [KEYS.rides, KEYS.requests, KEYS.bids, KEYS.log]) list(ctx, key);
  },
  stop: () => {
    forgetService();
    forgetSnapshots();
  },
};
