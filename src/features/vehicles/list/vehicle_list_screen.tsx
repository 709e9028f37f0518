// The driver's rental vehicles: a card each with its availability switch, the way to add one, and a card's
// tap to edit it. It shows what the app-wide list holder last had, then reads the list again.
import { useEffect, useRef, useState } from 'react';
import { AppCss } from '../../../common/app_css';
import { imageAssets } from '../../../common/assets';
import { useTextLanguage, useTexts } from '../../../common/languages/texts';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../../core/bloc';
import { useNavigator } from '../../../routes/navigator';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { Spinner } from '../../../widgets/common_button';
import { CommonEmptyScreen } from '../../../widgets/common_empty_screen';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { afterNextFrame } from '../../dispatch/after_frame';
import { openVehicleForm } from '../vehicle_form_entry';
import {
  FetchVehiclesEvent,
  shownList,
  ToggleVehicleAvailabilityEvent,
  VehicleError,
  VehicleListBloc,
  VehicleLoaded,
  VehicleLoading,
  type VehicleListState,
} from '../vehicle_list_bloc';
import { vehicleMessageIn, VehicleListTexts } from '../vehicle_texts';
import { VehicleCard } from './vehicle_card';

/**
 * The vehicles live in the bloc, not here. This component sends it events and picks a body from
 * its state, and its own state is just the pull-to-refresh indicator.
 */
export function VehicleListScreen() {
  const theme = useAppTheme();
  const texts = useTexts(VehicleListTexts);
  const language = useTextLanguage();
  const nav = useNavigator();
  const bloc = useBloc(VehicleListBloc);
  const state: VehicleListState = useBlocState(bloc);
  const [refreshing, setRefreshing] = useState(false);
  // Guards the callbacks that can run after the screen has gone: the first frame, the end of a
  // refresh and the return from the form.
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // After the first frame, which shows what the holder last had.
    const frame = afterNextFrame(() => {
      if (shown.current) bloc.add(new FetchVehiclesEvent());
    });
    return () => {
      shown.current = false;
      frame.cancel();
    };
  }, [bloc]);

  // Within this component the name hides the browser's own fetch.
  const fetch = () => bloc.add(new FetchVehiclesEvent());
  // The indicator stays on until the callback handed to the event runs. The retry and the first
  // read send the event without a callback, so they do not show it.
  const refresh = () => {
    setRefreshing(true);
    bloc.add(new FetchVehiclesEvent(() => shown.current && setRefreshing(false)));
  };
  // A null id opens the form for a new vehicle, a number opens that vehicle. The list is read
  // again just when the form reports a save, so backing out costs no request. The check comes
  // after the await because the screen may have closed while the form was open.
  const openForm = async (vehicleId: number | null) => {
    const saved = await openVehicleForm(nav, vehicleId);
    if (saved && shown.current) fetch();
  };

  // The list and the state's class are separate questions: a list can be there while the state is
  // loading or failed. That is why the branches below test both, and why a reload keeps the cards
  // in view instead of going back to the spinner.
  const list = shownList(state);
  const spinnerColor = theme.isDark ? theme.contrastColor : theme.primary;
  let body;
  if (list === null && state instanceof VehicleLoading) {
    body = (
      <div style={{ display: 'flex', flex: '1 1 auto', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={36} strokeWidth={4} color={spinnerColor} />
      </div>
    );
  } else if (list === null && state instanceof VehicleError) {
    body = (
      <LoadFailurePanel
        title={texts.loadFailed}
        detail={vehicleMessageIn(state.message, language)}
        onRetry={fetch}
        retryText={texts.retry}
        testId="vehicle-list-failed"
      />
    );
  } else if (list === null) {
    // Neither a list, a loading state nor an error: the body stays blank under the bar.
    body = null;
  } else {
    // The switches wait in any state other than VehicleLoaded, so they are disabled after a failed
    // read as well as during a reading. Opening a card stays possible meanwhile.
    body = (
      <PullToRefresh
        onRefresh={refresh}
        refreshing={refreshing}
        color={spinnerColor}
        testId="vehicle-list-refresh"
        style={{ flex: '1 1 auto' }}
      >
        {state instanceof VehicleError && (
          <div style={{ padding: '12px 16px 0' }}>
            <LoadFailurePanel
              layout="banner"
              title={texts.loadFailed}
              onRetry={fetch}
              retryText={texts.retry}
              testId="vehicle-list-failed-banner"
            />
          </div>
        )}
        <VehicleListContent
          loaded={list}
          waiting={!(state instanceof VehicleLoaded)}
          onToggle={(index) => bloc.add(new ToggleVehicleAvailabilityEvent(index))}
          onOpen={(vehicleId) => void openForm(vehicleId)}
        />
      </PullToRefresh>
    );
  }

  return (
    <main
      data-testid="vehicle-list-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        backgroundColor: theme.surface.css,
      }}
    >
      <CommonAppBarLayout
        title={texts.title}
        backLabel={texts.back}
        showAction
        actionLabel={texts.add}
        onAction={() => void openForm(null)}
      />
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
    </main>
  );
}

/**
 * Draws the loaded list without touching the bloc: it gets the list as a prop and reports toggles
 * and taps to the screen.
 */
export function VehicleListContent({
  loaded,
  waiting,
  onToggle,
  onOpen,
}: {
  /**
   * Holds two lists matched by position: availability[2] belongs to vehicles[2].
   */
  loaded: VehicleLoaded;
  waiting: boolean;
  /**
   * Takes the position in the list, not the vehicle's id, so a vehicle without an id can be
   * switched too. The order drawn here must stay that of loaded.vehicles, or the switch would act
   * on another vehicle.
   */
  onToggle: (index: number) => void;
  // A vehicle without an id cannot be opened for editing.
  onOpen: (vehicleId: number) => void;
}) {
  const theme = useAppTheme();
  const texts = useTexts(VehicleListTexts);
  const vehicles = loaded.vehicles;
  // A list that was read and is empty, unlike the null list the screen handles itself. The info
  // text is left out here.
  if (vehicles.length === 0) {
    return (
      // A column: the notice takes the width of the list and its lines wrap within it.
      <div style={{ minHeight: '70vh', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <CommonEmptyScreen
          title={texts.emptyTitle}
          message={texts.noVehicle}
          imagePath={imageAssets.emptyVehicleList}
        />
      </div>
    );
  }
  // Cards are keyed by id so that React keeps each one with its vehicle when the order changes. A
  // vehicle without an id falls back to its position, such as at-2, and the prefix keeps that
  // apart from a real id of 2. A position with no availability entry shows the switch as off.
  return (
    <div
      style={{
        padding: '12px 16px calc(24px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      <p
        dir="auto"
        data-testid="vehicle-list-info"
        style={{
          ...AppCss.lexendRegular12,
          margin: 0,
          padding: 12,
          lineHeight: 1.5,
          borderRadius: 12,
          border: `1px solid ${theme.borderColor.css}`,
          color: theme.textColor.css,
        }}
      >
        {texts.info}
        <br />
        <br />
        <span style={{ color: theme.roles.ticketRedText.css }}>{texts.tip}</span>
      </p>
      {vehicles.map((vehicle, index) => (
        <VehicleCard
          key={vehicle.id ?? `at-${index}`}
          vehicle={vehicle}
          isAvailable={loaded.availability[index] ?? false}
          switchDisabled={waiting}
          onToggle={() => onToggle(index)}
          onTap={() => vehicle.id !== null && onOpen(vehicle.id)}
        />
      ))}
    </div>
  );
}
