import { Bloc, type Emitter } from '../../core/bloc';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../core/utils/json_values';
import { textsIn } from '../../common/languages/texts';
import { SupportTicketApi } from './support_ticket_api';
import { TicketMessages } from './support_ticket_texts';

export abstract class SupportTicketDetailEvent {}

/** Sent by the conversation when it opens (and by its retry). */
export class FetchSupportTicketDetail extends SupportTicketDetailEvent {
  constructor(readonly ticketId: string) {
    super();
    Object.freeze(this);
  }
}

/** One reply: its trimmed text (may be empty) and the pictures picked for it, in the order picked. */
export class SendTicketReply extends SupportTicketDetailEvent {
  readonly attachments: readonly File[];

  constructor(
    readonly ticketId: string,
    readonly message: string,
    attachments: readonly File[],
  ) {
    super();
    this.attachments = Object.freeze([...attachments]);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SendTicketReply &&
      other.ticketId === this.ticketId &&
      other.message === this.message &&
      other.attachments.length === this.attachments.length &&
      other.attachments.every((file, i) => file === this.attachments[i])
    );
  }
}

// Every state names the ticket it is about, so a conversation heeds only the states of its own ticket.
// States have no value equality: every emitted state reaches every listener.
export abstract class SupportTicketDetailState {
  constructor(readonly ticketId: string | null) {}
}

export class SupportTicketDetailInitial extends SupportTicketDetailState {
  constructor() {
    super(null);
    Object.freeze(this);
  }
}

export class SupportTicketDetailLoading extends SupportTicketDetailState {
  constructor(ticketId: string) {
    super(ticketId);
    Object.freeze(this);
  }
}

export class SupportTicketDetailLoaded extends SupportTicketDetailState {
  /** The ticket object as the service sent it. */
  readonly ticket: JsonMap;

  constructor(ticketId: string, ticket: JsonMap) {
    super(ticketId);
    this.ticket = ticket;
    Object.freeze(this);
  }
}

export class SupportTicketDetailError extends SupportTicketDetailState {
  constructor(
    ticketId: string,
    readonly message: string,
  ) {
    super(ticketId);
    Object.freeze(this);
  }
}

export class SupportTicketReplySending extends SupportTicketDetailState {
  constructor(ticketId: string) {
    super(ticketId);
    Object.freeze(this);
  }
}

export class SupportTicketReplySent extends SupportTicketDetailState {
  constructor(ticketId: string) {
    super(ticketId);
    Object.freeze(this);
  }
}

export class SupportTicketReplyError extends SupportTicketDetailState {
  constructor(
    ticketId: string,
    readonly message: string,
  ) {
    super(ticketId);
    Object.freeze(this);
  }
}

/** The pack's texts, or the holder's English ones, which the screens show in the interface language. */
export const failedLoadTicketText = () => textsIn(TicketMessages, 'en').failedloadTicket;
export const failedSendReplyText = () => textsIn(TicketMessages, 'en').failedSendReply;

export interface SupportTicketDetailBlocOptions {
  api?: SupportTicketApi;
}

/** The app-wide holder of one ticket's conversation and its replies. */
export class SupportTicketDetailBloc extends Bloc<SupportTicketDetailEvent, SupportTicketDetailState> {
  private readonly api: SupportTicketApi;

  constructor(options: SupportTicketDetailBlocOptions = {}) {
    super(new SupportTicketDetailInitial());
    this.api = options.api ?? new SupportTicketApi();
    this.on(FetchSupportTicketDetail, (event, emit) => this._onFetchSupportTicketDetail(event, emit));
    this.on(SendTicketReply, (event, emit) => this._onSendTicketReply(event, emit));
  }

  private async _onFetchSupportTicketDetail(
    event: FetchSupportTicketDetail,
    emit: Emitter<SupportTicketDetailState>,
  ): Promise<void> {
    emit(new SupportTicketDetailLoading(event.ticketId));
    try {
      emit(new SupportTicketDetailLoaded(event.ticketId, await this.loadTicket(event.ticketId)));
    } catch (error) {
      debugLog('[SupportTicketDetailBloc] ticket failed:', error);
      emit(new SupportTicketDetailError(event.ticketId, failedLoadTicketText()));
    }
  }

  private async _onSendTicketReply(
    event: SendTicketReply,
    emit: Emitter<SupportTicketDetailState>,
  ): Promise<void> {
    emit(new SupportTicketReplySending(event.ticketId));
    try {
      const result = await this.api.reply(event.ticketId, event.message, event.attachments);
      if (!result.isSuccess) {
        debugLog(`[SupportTicketDetailBloc] reply refused: ${result.message}`);
        emit(new SupportTicketReplyError(event.ticketId, failedSendReplyText()));
        return;
      }
      emit(new SupportTicketReplySent(event.ticketId));
      emit(new SupportTicketDetailLoaded(event.ticketId, await this.loadTicket(event.ticketId)));
    } catch (error) {
      debugLog('[SupportTicketDetailBloc] reply failed:', error);
      emit(new SupportTicketReplyError(event.ticketId, failedSendReplyText()));
    }
  }

  /** The ticket object, or a failure: a refusal, or data that is not an object. */
  private async loadTicket(ticketId: string): Promise<JsonMap> {
    const result = await this.api.ticket(ticketId);
    if (!result.isSuccess) throw new Error(`ticket ${ticketId} refused: ${result.message}`);
    if (!isJsonMap(result.data)) throw new Error(`ticket ${ticketId} is not an object`);
    return result.data;
  }
}
