/*
 * Shows one ticket's conversation and lets the driver reply with text and pictures. Events go to
 * the detail bloc, and its states come back through a subscription that drops those of other
 * tickets and copies the rest into local state. The body is then chosen from that local state: the
 * held conversation first, then the failure panel, then the spinner. A reply is drawn locally
 * before it is sent and stays until a newly loaded ticket replaces the held one.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ImageUtils } from '../../common/image_utils';
import { textsIn, useMessageText, useTextLanguage, useTexts } from '../../common/languages/texts';
import { pickFailureWords } from '../../common/validation_texts';
import { cssColor } from '../../common/theme/color';
import { useAppTheme } from '../../common/theme/theme_document';
import { useBloc } from '../../core/bloc';
import { failureReason } from '../../core/network/failure_texts';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../core/utils/json_values';
import { DateTime } from '../../models/date_time';
import { clock } from '../../platform/clock';
import { imagePicker } from '../../platform/image_picker';
import { useRouteArgument } from '../../routes/navigator';
import { CommonAppBarLayout } from '../../widgets/common_app_bar_layout';
import { Spinner } from '../../widgets/common_button';
import { CommonToast } from '../../widgets/common_toast';
import { TextEditingController } from '../../widgets/text_editing';
import {
  failedLoadTicketText,
  FetchSupportTicketDetail,
  SendTicketReply,
  SupportTicketDetailBloc,
  SupportTicketDetailError,
  SupportTicketDetailLoaded,
  SupportTicketDetailLoading,
  SupportTicketReplyError,
  SupportTicketReplySent,
} from './support_ticket_detail_bloc';
import { TicketTexts } from './support_ticket_texts';
import { TicketInputArea, TicketMessageCard, type PendingPicture } from './support_ticket_chat_widgets';
import { formatFileSize, localAttachment } from './ticket_attachments';
import { useOnOpen } from './support_ticket_widgets';
import { LoadFailurePanel } from '../../widgets/load_failure_panel';

/**
 * The held ticket with the driver's reply added at the end, as it shows until the service's copy comes; the
 * reply's sender is named `you`.
 */
export function withLocalReply(
  ticket: JsonMap,
  text: string,
  pictures: readonly PendingPicture[],
  you = TicketTexts.en.you,
): JsonMap {
  // A ticket whose messages are missing or not a list counts as empty, so the reply becomes its
  // only message.
  const messages = Array.isArray(ticket.messages) ? ticket.messages : [];
  const local: JsonMap = {
    message: text,
    created_at: DateTime.fromDate(new Date(clock().now())).toIso8601String(),
    created_by_id: 0,
    created_by: { name: you, profile_picture: '' },
    attachments: pictures.map((picture) => localAttachment(picture.file, picture.size)),
  };
  // Builds a new ticket and a new list and leaves the held ones unchanged, so React sees a
  // different value and draws again.
  return { ...ticket, messages: [...messages, local] };
}

/** One ticket's conversation, with the reply bar. It shows only the ticket it was opened for. */
export function SupportTicketChatScreen() {
  const theme = useAppTheme();
  const texts = useTexts(TicketTexts);
  const language = useTextLanguage();
  const messageText = useMessageText();
  const argument = useRouteArgument('/supportTicketChatScreen');
  const ticketId = argument?.ticketId ?? null;
  const subject = argument?.subject ?? '';
  const bloc = useBloc(SupportTicketDetailBloc);
  // Kept apart from the bloc's state so that a loading or failed state does not take the
  // conversation off the screen.
  const [held, setHeld] = useState<JsonMap | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [pending, setPending] = useState<PendingPicture[]>([]);
  const [reply] = useState(() => new TextEditingController());
  const [scrollRequests, setScrollRequests] = useState(0);
  const list = useRef<HTMLDivElement>(null);
  const shown = useRef(true);

  useEffect(() => {
    // Set again here, not just at creation, because React's strict mode runs the cleanup and then
    // the effect once more on mounting; the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => () => reply.dispose(), [reply]);

  // Subscribed before the first fetch goes out, so its loading state is heard too.
  useEffect(
    () =>
      bloc.subscribe((state) => {
        // The bloc can report on a ticket opened earlier. Without this test a late answer for
        // ticket 1 would fill the screen of ticket 2.
        if (ticketId === null || state.ticketId !== ticketId) return;
        if (state instanceof SupportTicketDetailLoaded) {
          // Replaces the ticket whole, local replies included, so a sent reply does not appear
          // twice.
          setHeld(state.ticket);
          setFailure(null);
          setScrollRequests((n) => n + 1);
        } else if (state instanceof SupportTicketDetailLoading) {
          setFailure(null);
        } else if (state instanceof SupportTicketDetailError) {
          // Visible only while no ticket is held; after a failed reload the conversation stays.
          setFailure(state.message);
        } else if (state instanceof SupportTicketReplySent) {
          CommonToast.showSuccess(textsIn(TicketTexts, language).replySent);
        } else if (state instanceof SupportTicketReplyError) {
          // The held ticket is left alone, so the local reply remains on screen beside the error
          // toast.
          CommonToast.showError(state.message);
        }
      }),
    [bloc, ticketId, language],
  );

  const fetch = () => {
    if (ticketId !== null) bloc.add(new FetchSupportTicketDetail(ticketId));
  };
  useOnOpen(fetch);

  // Once the new messages are drawn, the list moves to its end.
  useLayoutEffect(() => {
    const el = list.current;
    // Zero means that nothing was loaded or sent yet. A growing count, unlike a flag, runs this
    // effect again for each request.
    if (scrollRequests === 0 || !el) return;
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    else el.scrollTop = el.scrollHeight;
  }, [scrollRequests]);

  const pickPicture = async () => {
    try {
      const file = await imagePicker().pickImage({ source: 'gallery' });
      if (!file) return;
      // Gives null for a picture, otherwise the text to show.
      const notPicture = await ImageUtils.checkPicture(file, language);
      // The user may have left during the awaits above; then neither a toast nor a state change
      // should follow.
      if (!shown.current) return;
      if (notPicture !== null) {
        CommonToast.showError(notPicture);
        return;
      }
      // Works from the current list, not the one captured before the awaits, so a picture added or
      // removed meanwhile is respected.
      setPending((list) => [...list, { name: file.name, file, size: formatFileSize(file.size) }]);
    } catch (error) {
      debugLog('[SupportTicketChatScreen] picture not picked:', error);
      if (shown.current) CommonToast.showError(pickFailureWords(error, failureReason(error)));
    }
  };

  const send = () => {
    if (ticketId === null) return;
    const text = reply.text.trim();
    // Either part is enough: a picture may go without text, but blanks alone count as empty.
    if (text === '' && pending.length === 0) {
      CommonToast.showError(texts.emptyReply);
      return;
    }
    if (held) {
      // Uses the same trimmed text and pictures as the event below, so the local card matches what
      // is sent.
      setHeld(withLocalReply(held, text, pending, texts.you));
      setScrollRequests((n) => n + 1);
    }
    bloc.add(
      new SendTicketReply(
        ticketId,
        text,
        pending.map((picture) => picture.file),
      ),
    );
    reply.clear();
    // Puts a new empty array in place; the files were already copied into the event, so clearing
    // the bar does not touch them.
    setPending([]);
  };

  const centred = (content: ReactNode) => (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        flex: '1 1 auto',
        padding: 20,
      }}
    >
      {content}
    </div>
  );

  let body: ReactNode;
  if (held) {
    // Entries that are not JSON objects are skipped, since a card needs a map to read from.
    const messages = (Array.isArray(held.messages) ? held.messages : []).filter(isJsonMap);
    body = (
      <>
        <div
          ref={list}
          data-testid="ticket-messages"
          style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '16px 16px 4px' }}
        >
          {messages.map((message, i) => (
            <TicketMessageCard key={i} message={message} />
          ))}
        </div>
        <TicketInputArea
          reply={reply}
          pending={pending}
          onPick={() => void pickPicture()}
          onRemove={(index) => setPending((list) => list.filter((_, i) => i !== index))}
          onSend={send}
        />
      </>
    );
  } else if (failure !== null || ticketId === null) {
    // Also reached when the route brought no ticket id. No failure text exists then, so the
    // general one is shown, and retry is left out because there is nothing to fetch.
    body = (
      <LoadFailurePanel
        title={messageText(failure ?? failedLoadTicketText())}
        retryText={texts.retry}
        onRetry={ticketId !== null ? fetch : null}
      />
    );
  } else {
    // An id is known but neither a ticket nor a failure has come yet, which is also the case after
    // a retry from the failure panel.
    body = centred(
      <Spinner size={36} strokeWidth={4} color={theme.isDark ? theme.contrastColor : theme.primary} />,
    );
  }

  return (
    <main
      data-testid="ticket-chat-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <CommonAppBarLayout title={subject} backLabel={texts.back} />
      {body}
    </main>
  );
}
