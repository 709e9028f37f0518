// The fleet manager's drivers: the list of the app-wide driver holder with pull-to-refresh, the wizard to add or
// change a driver, deletion after a confirmation sheet, and a driver's earnings dashboard.
import { useEffect, useState } from 'react';
import { AppCss } from '../../../common/app_css';
import { useTextLanguage, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../../core/bloc';
import { isJsonMap } from '../../../core/utils/json_values';
import { route } from '../../../routes/navigation_class';
import { createPageRoute, useRouteOnStack } from '../../../routes/navigator';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { Spinner } from '../../../widgets/common_button';
import { CommonToast } from '../../../widgets/common_toast';
import { NetworkPicture } from '../../../widgets/network_picture';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { useNavigatorIfAny, useRouteIfAny } from '../../../widgets/route_scope';
import { PersonAddIcon, PhoneIcon } from '../../auth/auth_icons';
import {
  FleetListBody,
  EditDeleteButtons,
  statusLabel,
  statusRole,
  useFleetListEffects,
} from '../fleet_list_widgets';
import type { AllDriverModel } from '../models/all_driver_model';
import { FetchVehiclesEvent, FleetVehicleBloc } from '../vehicles/fleet_vehicle_bloc';
import { AddDriverScreen } from './add_driver_screen';
import { DeleteDriverFromListEvent, DriverBloc, FetchDriversEvent } from './driver_bloc';
import { DriverTexts, NO_VEHICLE_YET } from './driver_texts';

type Texts = typeof DriverTexts.en;

/** The route's "setting" member: the app bar, the add action and the card buttons. */
export function settingOf(argument: unknown): boolean {
  // Only the boolean true counts. A missing argument, one that is not a map, or a value such as 1
  // or 'true' gives the plain list without app bar and edit buttons.
  return isJsonMap(argument) && argument['setting'] === true;
}

/**
 * Draws its list from the bloc and keeps almost nothing itself. Adding and editing go through
 * openWizard, deleting through askDelete, and both end in events whose results come back as new
 * state.
 */
export function AllDriverListScreen() {
  const bloc = useBloc(DriverBloc);
  // Needed only to decide whether a driver may be added. The screen does not subscribe to it, so
  // vehicle changes cause no redraw here; add reads its state at the moment of the tap.
  const vehicles = useBloc(FleetVehicleBloc);
  const state = useBlocState(bloc);
  const theme = useAppTheme();
  const texts = useTexts(DriverTexts);
  const nav = useNavigatorIfAny();
  // Lets a callback that runs later ask whether this page is still open, which a value captured at
  // render time could not tell.
  const onStack = useRouteOnStack();
  const argument = useRouteIfAny()?.arguments;
  // Fixed at the first render, so the app bar and the card buttons do not come or go if the
  // route's arguments read differently later.
  const [setting] = useState(() => settingOf(argument));
  const { confirmDelete } = useFleetListEffects(bloc);

  useEffect(() => {
    // Requested on each opening, whatever is already held, because add depends on this list being
    // there.
    vehicles.add(new FetchVehiclesEvent());
    // Drivers already held are shown at once without a new request; pulling down fetches afresh.
    // The bloc is read directly, not through the rendered state, so that the effect need not
    // depend on it and run again whenever the list changes.
    if (bloc.state.drivers.length === 0) bloc.add(new FetchDriversEvent());
  }, [bloc, vehicles]);

  // One way in for both modes: null opens an empty wizard, a driver opens it for editing. Without
  // a navigator nothing happens.
  const openWizard = (driver: AllDriverModel | null) => {
    if (!nav) return;
    void nav
      .push(createPageRoute({ builder: () => <AddDriverScreen isEdit={driver !== null} driver={driver} /> }))
      .then(() => {
        // Runs after the wizard has closed, whether it was submitted or abandoned, and is skipped
        // when this page has gone in the meantime. After a submission the wizard has already asked
        // for a reload, so this is a second request.
        if (onStack()) bloc.add(new FetchDriversEvent());
      });
  };
  const add = () => {
    // The wizard insists on a vehicle, so opening it with none would lead the manager to a step
    // that cannot be finished. Editing is not held back by this test.
    if (vehicles.state.vehicles.length === 0) {
      CommonToast.showError(NO_VEHICLE_YET);
      return;
    }
    openWizard(null);
  };
  const openDashboard = (driver: AllDriverModel) => {
    // A driver without an id has no dashboard to ask for, so the tap does nothing. The id travels
    // under the key arg, and the returned promise is deliberately ignored.
    if (driver.id !== null) void route.pushNamed(nav, '/dashboardScreen', { arg: driver.id });
  };

  // Sends nothing itself: the delete event is handed over as a callback and goes out only once the
  // sheet confirms it.
  const askDelete = (driver: AllDriverModel) => {
    // Copied to a constant because the null check below would not carry over to driver.id inside
    // the later callback; it also pins the id for which the question was asked.
    const id = driver.id;
    if (id === null) return;
    // A driver without a name still gets a sheet, with the name left blank in its text.
    const name = driver.name ?? '';
    confirmDelete(
      nav,
      { title: texts.deleteTitle, text: texts.deleteText(name), delete: texts.delete, cancel: texts.cancel },
      () => bloc.add(new DeleteDriverFromListEvent(id)),
    );
  };

  // Shared by the pull gesture and the retry button. A failed reload keeps the drivers already
  // shown, so pulling down cannot empty a good list.
  const refresh = () => bloc.add(new FetchDriversEvent());
  // The key of a row joins id and position because ids may repeat or be missing: drivers 211, 212
  // and 211 give '211-0', '212-1' and '211-2'. With the id alone, React would see two rows with
  // the same key.
  return (
    <main
      data-testid="driver-list-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        backgroundColor: cssColor(theme.surface),
      }}
    >
      {setting && (
        <CommonAppBarLayout
          title={texts.manageDrivers}
          backLabel={texts.back}
          showAction
          actionLabel={texts.addDriver}
          onAction={add}
        />
      )}
      <PullToRefresh
        onRefresh={refresh}
        color={theme.contrastColor}
        testId="driver-list"
        style={{ flex: '1 1 auto', minHeight: 0 }}
      >
        <div style={{ padding: '12px 16px 24px' }}>
          <FleetListBody
            testId="driver-list"
            loading={state.isListLoading}
            failed={state.listFailed}
            items={state.drivers}
            texts={{
              listFailed: texts.listFailed,
              retry: texts.retry,
              emptyTitle: texts.noDrivers,
              emptyText: texts.addFirst,
            }}
            emptyIcon={<PersonAddIcon color={cssColor(theme.subtitleColor)} size={72} />}
            onRetry={refresh}
            keyOf={(driver, index) => `${driver.id ?? 'none'}-${index}`}
            renderItem={(driver) => (
              <DriverCard
                driver={driver}
                texts={texts}
                setting={setting}
                onOpen={openDashboard}
                onEdit={openWizard}
                onDelete={askDelete}
              />
            )}
          />
        </div>
      </PullToRefresh>
    </main>
  );
}

/**
 * The card is two neighbours, a large button that opens the dashboard and, in the setting mode,
 * the edit and delete buttons. They are not nested, since a button inside a button is invalid HTML
 * and its tap would also reach the outer one.
 */
function DriverCard({
  driver,
  texts,
  setting,
  onOpen,
  onEdit,
  onDelete,
}: {
  driver: AllDriverModel;
  texts: Texts;
  /**
   * Hides only edit and delete; the card opens the dashboard in either mode.
   */
  setting: boolean;
  onOpen: (driver: AllDriverModel) => void;
  onEdit: (driver: AllDriverModel) => void;
  onDelete: (driver: AllDriverModel) => void;
}) {
  const theme = useAppTheme();
  const language = useTextLanguage();
  const name = driver.name ?? '';
  // The visible name, also used as the card's accessible name and handed to the edit and delete
  // buttons, so a nameless driver is announced by the general word, not by silence.
  const shown = name === '' ? texts.driver : name;
  // Array.from splits by code point, so a first character made of two UTF-16 units is not cut in
  // half as name[0] would do. 'hamza' gives 'H', and an empty name gives 'D', which also keeps the
  // index valid.
  const initial = name === '' ? 'D' : Array.from(name)[0].toUpperCase();
  // Anything but a string is treated as no picture, and the empty string then selects the initials
  // below.
  const picture = typeof driver.profileImageUrl === 'string' ? driver.profileImageUrl : '';
  // The role worked out from the driver's status picks the theme colour; the chip uses it in full
  // for the text and at 15 percent for the background.
  const status = theme.roles[statusRole(driver.status)];
  // Built once and used in two places: alone when there is no picture, and as the fallback handed
  // to NetworkPicture. It is hidden from screen readers because the name is already given as text.
  const initials = (
    <span
      aria-hidden="true"
      style={{
        ...AppCss.lexendBold20,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        color: cssColor(theme.isDark ? theme.contrastColor : theme.primary),
        background: `linear-gradient(135deg, ${theme.primary.withOpacity(0.18).css}, ${theme.primary.withOpacity(0.06).css})`,
      }}
    >
      {initial}
    </span>
  );
  // The phone number sits in a bdi element, which keeps its digits and plus sign in order when the
  // surrounding text runs from right to left. An empty number is replaced by a text, which needs
  // no such isolation.
  return (
    <article
      data-testid="driver-card"
      data-driver={driver.id ?? ''}
      aria-label={shown}
      style={{
        display: 'flex',
        gap: 12,
        padding: 12,
        borderRadius: 16,
        backgroundColor: cssColor(theme.cardColor),
        border: `1px solid ${cssColor(theme.borderColor)}`,
      }}
    >
      <button
        type="button"
        className="w-reset-button w-focus"
        data-testid="driver-open"
        onClick={() => onOpen(driver)}
        style={{ display: 'flex', gap: 12, flex: '1 1 auto', minWidth: 0, textAlign: 'start' }}
      >
        <span
          style={{
            width: 70,
            height: 70,
            flex: 'none',
            borderRadius: 12,
            overflow: 'hidden',
            display: 'flex',
          }}
        >
          {picture === '' ? (
            initials
          ) : (
            <NetworkPicture
              address={picture}
              fallback={initials}
              loading={<Spinner size={20} strokeWidth={2} color={theme.subtitleColor} />}
              style={{ width: 70, height: 70, objectFit: 'cover' }}
            />
          )}
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0, flex: '1 1 auto' }}>
          <span
            style={{
              ...AppCss.lexendMedium15,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: cssColor(theme.textColor),
            }}
          >
            {shown}
          </span>
          <span
            style={{
              ...AppCss.lexendRegular13,
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              color: cssColor(theme.roles.mutedText),
            }}
          >
            <PhoneIcon color={cssColor(theme.roles.mutedText)} size={14} />
            {driver.phoneText === '' ? texts.noPhone : <bdi>{driver.phoneText}</bdi>}
          </span>
          <span
            data-testid="driver-status"
            data-role={statusRole(driver.status)}
            style={{
              ...AppCss.lexendMedium12,
              alignSelf: 'flex-start',
              padding: '4px 8px',
              borderRadius: 6,
              color: status.css,
              backgroundColor: status.withOpacity(0.15).css,
            }}
          >
            {statusLabel(driver.status, texts, language)}
          </span>
        </span>
      </button>
      {setting && (
        <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start', flex: 'none' }}>
          <EditDeleteButtons
            name={shown}
            texts={texts}
            testIdPrefix="driver"
            onEdit={() => onEdit(driver)}
            onDelete={() => onDelete(driver)}
          />
        </div>
      )}
    </article>
  );
}
