// The dialler's permission holder: asks for the phone permission and, when it is refused for good, opens the
// app's page of the system settings.
import { Bloc } from '../../../core/bloc';
import { debugLog } from '../../../core/utils/debug_log';
import { permissions, type PermissionManager } from '../../../platform/permissions';

export abstract class ActiveRideEvent {}

export class OpenDialerRequested extends ActiveRideEvent {}

export abstract class ActiveRideState {}

export class ActiveRideInitial extends ActiveRideState {}

/** The app-wide holder around the phone permission; it emits no state. */
export class ActiveRideBloc extends Bloc<ActiveRideEvent, ActiveRideState> {
  constructor(private readonly permissionManager: () => PermissionManager = permissions) {
    super(new ActiveRideInitial());
    this.on(OpenDialerRequested, () => this._onOpenDialer());
  }

  private async _onOpenDialer(): Promise<void> {
    const manager = this.permissionManager();
    const status = await manager.request('phone');
    if (status === 'denied') {
      debugLog('Phone permission denied');
    } else if (status === 'permanentlyDenied') {
      debugLog('Phone permission permanently denied, open app settings.');
      await manager.openAppSettings();
    }
  }
}
