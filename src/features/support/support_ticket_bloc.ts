import { Bloc, type Emitter } from '../../core/bloc';
import { debugLog } from '../../core/utils/debug_log';
import { textsIn } from '../../common/languages/texts';
import { SupportTicketApi } from './support_ticket_api';
import { TicketMessages } from './support_ticket_texts';

export abstract class SupportTicketEvent {}

/** Sent by the ticket list when it opens, on refresh and retry, and after a ticket was created. */
export class FetchSupportTickets extends SupportTicketEvent {}

// States have no value equality: every emitted state reaches every listener.
export abstract class SupportTicketState {}

export class SupportTicketInitial extends SupportTicketState {}

export class SupportTicketLoading extends SupportTicketState {
  /** The list loaded last, which stays on screen meanwhile; null before any list came. */
  readonly shownTickets: readonly unknown[] | null;

  constructor(shownTickets: readonly unknown[] | null = null) {
    super();
    this.shownTickets = shownTickets;
    Object.freeze(this);
  }
}

export class SupportTicketLoaded extends SupportTicketState {
  /** The ticket objects in the service's order, as it sent them. */
  readonly tickets: readonly unknown[];

  constructor(tickets: readonly unknown[]) {
    super();
    this.tickets = tickets;
    Object.freeze(this);
  }
}

export class SupportTicketError extends SupportTicketState {
  readonly message: string;
  /** The list loaded last, kept on screen under the failure; null when none was loaded. */
  readonly shownTickets: readonly unknown[] | null;

  constructor(message: string, shownTickets: readonly unknown[] | null = null) {
    super();
    this.message = message;
    this.shownTickets = shownTickets;
    Object.freeze(this);
  }
}

/** The list shown by a state: loaded, or kept from the last load. */
export function ticketsShownBy(state: SupportTicketState): readonly unknown[] | null {
  if (state instanceof SupportTicketLoaded) return state.tickets;
  if (state instanceof SupportTicketLoading || state instanceof SupportTicketError) return state.shownTickets;
  return null;
}

/** The pack's text, or the holder's English one, which the screens show in the interface language. */
export const failedToLoadTicketsText = () => textsIn(TicketMessages, 'en').failedToLoadTickets;

export interface SupportTicketBlocOptions {
  api?: SupportTicketApi;
}

/** The app-wide holder of the user's ticket list. */
export class SupportTicketBloc extends Bloc<SupportTicketEvent, SupportTicketState> {
  private readonly api: SupportTicketApi;

  constructor(options: SupportTicketBlocOptions = {}) {
    super(new SupportTicketInitial());
    this.api = options.api ?? new SupportTicketApi();
    this.on(FetchSupportTickets, (_event, emit) => this._onFetchTickets(emit));
  }

  private async _onFetchTickets(emit: Emitter<SupportTicketState>): Promise<void> {
    const shown = ticketsShownBy(this.state);
    emit(new SupportTicketLoading(shown));
    try {
      const result = await this.api.tickets();
      // A refusal is a failure even when it carries a list.
      if (result.isSuccess && Array.isArray(result.data)) {
        emit(new SupportTicketLoaded(result.data));
        return;
      }
      debugLog(`[SupportTicketBloc] tickets failed: ${result.message}`);
    } catch (error) {
      debugLog('[SupportTicketBloc] tickets failed:', error);
    }
    emit(new SupportTicketError(failedToLoadTicketsText(), shown));
  }
}
