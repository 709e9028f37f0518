import type { DevModule } from '../types';
import { localizationModule } from './localization';
import { gatewayFixtures } from './gateway_fixtures';
import { locationRouteModule } from './location_route';
import { realtimeModule } from './realtime';
import { pushRelayModule } from './push_relay';
import { accountDataModule } from './account_data';
import { accountAuthModule } from './account_auth';
import { ridesModule } from './rides';
import { mapsModule } from './maps';
import { supportTicketsModule } from './support_tickets';
import { chatModule } from './chat';
import { fleetModule } from './fleet';
import { fleetWalletModule } from './fleet_wallet';
import { fleetVehiclesModule } from './fleet_vehicles';
import { fleetDriversModule } from './fleet_drivers';
import { documentsModule } from './documents';
import { accountProfileModule } from './account_profile';
import { walletModule } from './wallet';
import { rentalVehiclesModule } from './rental_vehicles';
import { dashboardModule } from './dashboard';
import { programsModule } from './programs';
import { programsReferralsModule } from './programs_referrals';

// Every module of the local service, in order; each area adds its own import and entry.
export const modules: DevModule[] = [
  localizationModule,
  gatewayFixtures,
  locationRouteModule,
  realtimeModule,
  pushRelayModule,
  accountDataModule,
  accountAuthModule,
  ridesModule,
  mapsModule,
  supportTicketsModule,
  chatModule,
  fleetModule,
  fleetWalletModule,
  fleetVehiclesModule,
  fleetDriversModule,
  documentsModule,
  accountProfileModule,
  walletModule,
  rentalVehiclesModule,
  dashboardModule,
  programsModule,
  programsReferralsModule,
];
