// The account's notifications, on a holder of the screen's own; the empty view can refresh the list.
import { useEffect, useState } from 'react';
import { AppCss } from '../../../common/app_css';
import { assetUrl, themedImage } from '../../../common/assets';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { BlocProvider, useBloc, useBlocState } from '../../../core/bloc';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { CommonButton, Spinner } from '../../../widgets/common_button';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';
import {
  LoadNotificationsRequested,
  NotificationBloc,
  NotificationEmpty,
  NotificationError,
  NotificationLoaded,
} from './notification_bloc';
import { NotificationTexts } from './notification_texts';
import { NotificationWidgets } from './notification_widgets';

/**
 * The provider gives the subtree its own holder and sends it the first load. The content sits in a
 * separate component because it has to look the holder up from inside the provider.
 */
export function NotificationScreen() {
  return (
    <BlocProvider type={NotificationBloc} first={new LoadNotificationsRequested(false)}>
      <NotificationContent />
    </BlocProvider>
  );
}

/**
 * The column takes the full height, and minHeight 0 lets it shrink below its content, so a long
 * list scrolls inside the frame instead of stretching it.
 */
function Frame({ children, testId }: { children: React.ReactNode; testId: string }) {
  const theme = useAppTheme();
  return (
    <main
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        backgroundColor: cssColor(theme.surface),
      }}
    >
      {children}
    </main>
  );
}

/**
 * Picks one view per state. The checks return early, so the code after them can rely on a loaded
 * state with at least one notification, since the holder emits the empty state for a list of none.
 */
function NotificationContent() {
  const bloc = useBloc(NotificationBloc);
  const state = useBlocState(bloc);
  const theme = useAppTheme();
  const texts = useTexts(NotificationTexts);

  if (state instanceof NotificationEmpty) return <EmptyNotification />;
  // Retry asks for an ordinary load, not a refresh: the loading state it emits replaces this panel
  // with the spinner. A refresh would leave the panel unchanged until the reply came.
  if (state instanceof NotificationError) {
    return (
      <Frame testId="notification-screen">
        <CommonAppBarLayout title={texts.notifications} backLabel={texts.back} />
        <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
          <LoadFailurePanel
            title={texts.loadFailed}
            retryText={texts.retry}
            onRetry={() => bloc.add(new LoadNotificationsRequested(false))}
            testId="notification-error"
          />
        </div>
      </Frame>
    );
  }
  // Covers both the initial and the loading state, so the spinner also shows before the first
  // event has been handled.
  if (!(state instanceof NotificationLoaded)) {
    return (
      <Frame testId="notification-screen">
        <div style={{ display: 'flex', flex: '1 1 auto', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={36} strokeWidth={4} color={theme.contrastColor} />
        </div>
      </Frame>
    );
  }
  // The row key joins the id with the position, because an id may be null or repeated: two records
  // without an id get the keys '-0' and '-1'. The cards keep the reply's order.
  return (
    <Frame testId="notification-screen">
      <CommonAppBarLayout title={texts.notifications} backLabel={texts.back} />
      <ul
        data-testid="notification-list"
        style={{ listStyle: 'none', margin: 0, padding: '24px 0 0', overflowY: 'auto', flex: '1 1 auto' }}
      >
        {state.notifications.map((notification, at) => (
          <li
            key={`${notification.id ?? ''}-${at}`}
            data-testid="notification-card"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              padding: 15,
              margin: '0 20px 15px',
              borderRadius: 12,
              backgroundColor: cssColor(theme.cardColor),
              boxShadow: `0 2px 8px ${cssColor(theme.shadowColor)}`,
            }}
          >
            {NotificationWidgets.titleSubtitle(notification)}
            {NotificationWidgets.iconLayout(notification)}
          </li>
        ))}
      </ul>
    </Frame>
  );
}

/** The empty list, with a refresh through the nearest notification holder. */
export function EmptyNotification() {
  // Inside the screen this finds the screen's own holder, and a refresh that brings notifications
  // makes NotificationContent replace this view with the list. On a route of its own nothing above
  // it reacts to the state, so the same refresh ends with this view still showing.
  const bloc = useBloc(NotificationBloc);
  const theme = useAppTheme();
  const texts = useTexts(NotificationTexts);
  // The busy flag is kept here because a refresh emits no loading state that the button could
  // follow.
  const [isLoading, setIsLoading] = useState(false);

  // The effect returns what subscribe gives back, which React calls as the cleanup when the view
  // goes away or the holder changes. Without it, a late reply would still reach the listener of a
  // removed view.
  useEffect(
    () =>
      bloc.subscribe((state) => {
        // These are the states that end a load, failure included, so a failed refresh also frees
        // the button. The loading state is left out because the work is still going on then.
        if (
          state instanceof NotificationError ||
          state instanceof NotificationEmpty ||
          state instanceof NotificationLoaded
        ) {
          setIsLoading(false);
        }
      }),
    [bloc],
  );

  // The flag is set before the event is sent, so the state that ends the load cannot be overtaken
  // by it and leave the button busy. The event is marked as a refresh because a loading state
  // would make NotificationContent swap this view for the spinner.
  const refresh = () => {
    setIsLoading(true);
    bloc.add(new LoadNotificationsRequested(true));
  };
  return (
    <Frame testId="notification-empty">
      <CommonAppBarLayout title={texts.notification} backLabel={texts.back} />
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding: '24px 32px',
          textAlign: 'center',
          color: cssColor(theme.textColor),
        }}
      >
        <img
          src={assetUrl(themedImage('notifications', theme.isDark))}
          alt=""
          style={{ width: 200, maxWidth: '70%', height: 'auto' }}
        />
        <h2 style={{ ...AppCss.lexendSemiBold18, margin: 0 }}>{texts.nothingHere}</h2>
        <p style={{ ...AppCss.lexendRegular14, margin: 0, color: cssColor(theme.roles.mutedText) }}>
          {texts.notificationRefresh}
        </p>
        <div style={{ width: '100%', maxWidth: 260, marginTop: 12 }}>
          <CommonButton
            text={texts.refresh}
            isLoading={isLoading}
            onTap={refresh}
            testId="notification-refresh"
          />
        </div>
      </div>
    </Frame>
  );
}
