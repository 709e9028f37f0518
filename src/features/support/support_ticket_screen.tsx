/*
 * Lists the support tickets held by a shared bloc and leads to creating a ticket or opening one.
 * Opening the screen queues a fetch, and each state the bloc emits then decides the body: a
 * pullable list, a plain list with a banner or ring above the cards, a lone spinner, a full error
 * panel, or nothing. Pulling, retrying and returning from the create screen all go through the
 * same fetch event, so no result is handled here; it comes back as the next state.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { cssColor } from '../../common/theme/color';
import { useTexts } from '../../common/languages/texts';
import { useAppTheme } from '../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../core/bloc';
import { isJsonMap } from '../../core/utils/json_values';
import { route } from '../../routes/navigation_class';
import { useNavigator } from '../../routes/navigator';
import { routeName } from '../../routes/route_name';
import { CommonAppBarLayout } from '../../widgets/common_app_bar_layout';
import { Spinner } from '../../widgets/common_button';
import {
  FetchSupportTickets,
  SupportTicketBloc,
  SupportTicketError,
  SupportTicketLoaded,
  SupportTicketLoading,
  ticketsShownBy,
} from './support_ticket_bloc';
import { TicketTexts } from './support_ticket_texts';
import {
  PullToRefresh,
  RefreshRing,
  TicketCard,
  TicketEmptyView,
  TicketErrorView,
  TicketListHeader,
  useOnOpen,
} from './support_ticket_widgets';

/** The user's support tickets, newest as the service orders them, with a way to a new one. */
export function SupportTicketScreen() {
  const theme = useAppTheme();
  const all = useTexts(TicketTexts);
  const nav = useNavigator();
  const bloc = useBloc(SupportTicketBloc);
  const state = useBlocState(bloc);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const fetch = () => bloc.add(new FetchSupportTickets());
  useOnOpen(fetch);

  const createTicket = async () => {
    await route.pushNamed(nav, routeName.createSupportTicketScreen);
    // This screen may be gone by the time the awaited push settles, so the load is skipped then.
    // The route's result isn't looked at: a cancelled form reloads the list too.
    if (shown.current) fetch();
  };
  const openTicket = (ticketId: string, subject: string) =>
    void route.pushNamed(nav, routeName.supportTicketChatScreen, { arg: { ticketId, subject } });

  const texts = {
    title: all.listTitle,
    newTicket: all.newTicket,
    empty: all.noTicket,
    emptyButton: all.createTicket,
    retry: all.retry,
    priority: all.priority,
  };

  // A failed or running load keeps the list loaded last on screen.
  const tickets = ticketsShownBy(state)?.filter(isJsonMap) ?? null;
  // Null means no failure. The checks below compare with null, so an error with an empty message
  // still gets its view and retry button.
  const failure = state instanceof SupportTicketError ? state.message : null;
  const loading = state instanceof SupportTicketLoading;

  // Null when no list is known, but an empty array is truthy, so zero tickets still give the
  // header with a 0 and the empty view.
  const list = tickets && (
    <>
      <TicketListHeader
        title={texts.title}
        count={tickets.length}
        newTicket={texts.newTicket}
        onCreate={() => void createTicket()}
      />
      <div style={{ height: 18, flex: 'none' }} />
      {failure !== null && <TicketErrorView message={failure} retry={texts.retry} onRetry={fetch} compact />}
      {loading && (
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 18 }}>
          <RefreshRing />
        </div>
      )}
      {tickets.length === 0 ? (
        <TicketEmptyView
          text={texts.empty}
          buttonText={texts.emptyButton}
          onCreate={() => void createTicket()}
        />
      ) : (
        tickets.map((ticket, i) => (
          <TicketCard key={i} ticket={ticket} prioritySuffix={texts.priority} onOpen={openTicket} />
        ))
      )}
    </>
  );

  const listSpacing = {
    padding: '16px 18px 28px',
    boxSizing: 'border-box',
    flex: '1 1 auto',
    minHeight: 0,
  } as const;

  let body: ReactNode;
  // Pulling is offered in the loaded state alone, so a pull can't queue a second fetch while one
  // is running.
  if (state instanceof SupportTicketLoaded) {
    body = (
      <PullToRefresh onRefresh={fetch} style={listSpacing}>
        {list}
      </PullToRefresh>
    );
  } else if (list) {
    // Same class and spacing as the pullable area, so the list keeps its layout while a load runs
    // or after it failed.
    body = (
      <div className="ticket-refresh-area" style={listSpacing}>
        {list}
      </div>
    );
  } else if (loading) {
    body = (
      <div style={{ display: 'flex', flex: '1 1 auto', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={36} strokeWidth={4} color={theme.contrastColor} />
      </div>
    );
  } else if (failure !== null) {
    body = <TicketErrorView message={failure} retry={texts.retry} onRetry={fetch} />;
  } else {
    // Reached before the first fetch has changed the state: no list, no load and no failure yet.
    body = null;
  }

  return (
    <main
      data-testid="support-ticket-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <CommonAppBarLayout title={texts.title} backLabel={all.back} />
      {body}
    </main>
  );
}
