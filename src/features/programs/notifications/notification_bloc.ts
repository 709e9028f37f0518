// The notification list's holder: one read of the account's notifications, replaced whole by each load.
import { Bloc, type Emitter } from '../../../core/bloc';
import { furtherPaths } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, type ApiServices } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { NotificationModel } from './notification_model';

export const NOTIFICATIONS_GET_FAILED = 'Failed to get notifications';
export const NOTIFICATIONS_LOAD_FAILED = 'Failed to load notifications';

/** States are equal only to themselves, so every emitted state reaches the screen. */
export abstract class NotificationState {}
export class NotificationInitial extends NotificationState {}
export class NotificationLoading extends NotificationState {}
export class NotificationLoaded extends NotificationState {
  constructor(readonly notifications: readonly NotificationModel[]) {
    super();
  }
}
export class NotificationEmpty extends NotificationState {}
export class NotificationError extends NotificationState {
  constructor(readonly message: string) {
    super();
  }
}

export abstract class NotificationEvent {}
export class LoadNotificationsRequested extends NotificationEvent {
  constructor(readonly isRefresh: boolean = false) {
    super();
  }
}

export interface NotificationBlocOptions {
  api?: ApiServices;
}

export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  private readonly api: ApiServices;

  constructor(options: NotificationBlocOptions = {}) {
    super(new NotificationInitial());
    this.api = options.api ?? apiServices;
    this.on(LoadNotificationsRequested, (event, emit) => this._onLoadNotificationsRequested(event, emit));
  }

  /**
   * The notifications in reply order; a successful reply without a list has none. A reply that says it
   * failed, and any element of a wrong kind, is a failure.
   */
  async notificationGet(): Promise<NotificationModel[]> {
    try {
      const result = await this.api.commonApi(ApiType.get, furtherPaths.notifications, { isToken: true });
      if (!result.isSuccess) throw new Error(result.message);
      if (!Array.isArray(result.data)) return [];
      return result.data.map((element, at) => NotificationModel.fromJson(element, `data[${at}]`));
    } catch (error) {
      debugLog('[NotificationBloc] notifications not read:', error);
      throw new Error(NOTIFICATIONS_GET_FAILED, { cause: error });
    }
  }

  private async _onLoadNotificationsRequested(
    event: LoadNotificationsRequested,
    emit: Emitter<NotificationState>,
  ): Promise<void> {
    if (event.isRefresh !== true) emit(new NotificationLoading());
    try {
      const list = await this.notificationGet();
      emit(list.length > 0 ? new NotificationLoaded(list) : new NotificationEmpty());
    } catch {
      emit(new NotificationError(NOTIFICATIONS_LOAD_FAILED));
    }
  }
}
