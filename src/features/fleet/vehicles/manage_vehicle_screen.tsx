// The fleet manager's vehicles: the list of the app-wide vehicle holder with pull-to-refresh, the wizard to add
// or change a vehicle, and deletion after a confirmation sheet.
import { useEffect, type CSSProperties } from 'react';
import { AppCss } from '../../../common/app_css';
import { useTextLanguage, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../../core/bloc';
import { createPageRoute, useRouteOnStack } from '../../../routes/navigator';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { Spinner } from '../../../widgets/common_button';
import { NetworkPicture } from '../../../widgets/network_picture';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { useNavigatorIfAny } from '../../../widgets/route_scope';
import { CarIcon } from '../../auth/auth_icons';
import type { AllVehicleListModel } from '../models/fleet_vehicle_models';
import { AddVehicleScreen } from './add_vehicle_screen';
import { DeleteVehicleFromListEvent, FetchVehiclesEvent, FleetVehicleBloc } from './fleet_vehicle_bloc';
import { FleetVehicleTexts } from './fleet_vehicle_texts';
import {
  FleetListBody,
  EditDeleteButtons,
  statusLabel,
  statusRole,
  useFleetListEffects,
} from '../fleet_list_widgets';

/**
 * Taken from the English table, so the card's texts follow its keys without a second list to
 * maintain.
 */
type Texts = typeof FleetVehicleTexts.en;
/**
 * Holds no vehicles of its own: it draws the bloc's state and sends events back to it. Because the
 * bloc outlives the page, a list loaded earlier is shown at once when the page opens again.
 */
export function ManageVehicleScreen() {
  const bloc = useBloc(FleetVehicleBloc);
  const state = useBlocState(bloc);
  const theme = useAppTheme();
  const texts = useTexts(FleetVehicleTexts);
  const nav = useNavigatorIfAny();
  const onStack = useRouteOnStack();
  const { confirmDelete } = useFleetListEffects(bloc);

  // Reads bloc.state rather than the rendered state, so the effect depends on the bloc alone and
  // does not run again when the list changes. If it followed the list, a fleet with no vehicles
  // could be asked for over and over. A bloc that already holds vehicles sends no request here,
  // while an empty one asks at each opening.
  useEffect(() => {
    if (bloc.state.vehicles.length === 0) bloc.add(new FetchVehiclesEvent());
  }, [bloc]);

  // Null opens the wizard for a new vehicle; a vehicle opens it for a change to that one.
  const openWizard = (vehicle: AllVehicleListModel | null) => {
    if (!nav) return;
    void nav
      .push(
        createPageRoute({ builder: () => <AddVehicleScreen isEdit={vehicle !== null} vehicle={vehicle} /> }),
      )
      .then(() => {
        // Runs once the wizard's route is closed, whatever closed it, and takes no result from it,
        // so leaving with Back reloads the list too. The check skips the reload when this page has
        // itself left the stack in the meantime.
        if (onStack()) bloc.add(new FetchVehiclesEvent());
      });
  };

  const askDelete = (vehicle: AllVehicleListModel) => {
    const id = vehicle.id;
    // A removal needs an id to name the vehicle, so for a row without one the press ends here and
    // no sheet opens. The id is kept in a constant, and the callback below deletes exactly the one
    // checked here.
    if (id === null) return;
    const name = vehicle.name ?? '';
    // Nothing is removed at this point. The event is sent only from the last callback, which
    // confirmDelete receives along with the texts of the sheet.
    confirmDelete(
      nav,
      {
        title: texts.deleteTitle,
        text: texts.deleteMessage(name),
        delete: texts.delete,
        cancel: texts.cancel,
      },
      () => bloc.add(new DeleteVehicleFromListEvent(id)),
    );
  };

  // Shared by the pull on the list and the Retry button, so both send the same event as the first
  // load.
  const refresh = () => bloc.add(new FetchVehiclesEvent());
  // The key joins id and index because ids can be null: the second of two rows without an id gets
  // 'none-1', which keeps it apart from 'none-0'. The body learns only that a load failed, not
  // why, since listError is reduced to a yes or no. The minHeight of 0 on the page and on the list
  // lets them shrink below their content, so a long list scrolls inside the page instead of
  // stretching it.
  return (
    <main
      data-testid="manage-vehicle-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <CommonAppBarLayout
        title={texts.manageVehicle}
        backLabel={texts.back}
        showAction
        actionLabel={texts.addVehicle}
        onAction={() => openWizard(null)}
      />
      <PullToRefresh
        onRefresh={refresh}
        color={theme.contrastColor}
        testId="vehicle-list"
        style={{ flex: '1 1 auto', minHeight: 0 }}
      >
        <div style={{ padding: '12px 16px 24px' }}>
          <FleetListBody
            testId="vehicle-list"
            loading={state.isListLoading}
            failed={state.listError !== null}
            items={state.vehicles}
            texts={{
              listFailed: texts.listFailed,
              retry: texts.retry,
              emptyTitle: texts.noVehicles,
              emptyText: texts.addFirst,
            }}
            emptyIcon={<CarIcon color={cssColor(theme.subtitleColor)} size={72} />}
            onRetry={refresh}
            keyOf={(vehicle, index) => `${vehicle.id ?? 'none'}-${index}`}
            renderItem={(vehicle) => (
              <VehicleCard vehicle={vehicle} texts={texts} onEdit={openWizard} onDelete={askDelete} />
            )}
          />
        </div>
      </PullToRefresh>
    </main>
  );
}

/**
 * Draws one vehicle and decides nothing about it: both buttons hand the whole vehicle back to the
 * screen, which opens the wizard or checks the id before a removal.
 */
function VehicleCard({
  vehicle,
  texts,
  onEdit,
  onDelete,
}: {
  vehicle: AllVehicleListModel;
  texts: Texts;
  onEdit: (vehicle: AllVehicleListModel) => void;
  onDelete: (vehicle: AllVehicleListModel) => void;
}) {
  const theme = useAppTheme();
  const language = useTextLanguage();
  // Used for the heading, the label of the card and the edit and delete buttons, so all of them
  // name the vehicle alike. Only a missing name falls back.
  const name = vehicle.name ?? texts.vehicle;
  // statusRole turns the status into a key of the theme's roles: 'Approved' gives vehicleApproved,
  // and a status such as 'retired' gives vehicleOtherStatus. The one colour serves the status bar
  // twice, in full for its text and at 15 percent behind it.
  const status = theme.roles[statusRole(vehicle.status)];
  // Shared by the plate line and the model line. The zero margin removes the browser's own
  // paragraph spacing, leaving the gap of the column to set the distance.
  const line: CSSProperties = {
    ...AppCss.lexendRegular13,
    margin: 0,
    color: cssColor(theme.roles.mutedText),
  };
  // Fills its parent, so it takes the size of the 70 by 70 picture box. It is what the card shows
  // for a vehicle whose type has no picture address.
  const carFallback = (
    <span
      data-testid="vehicle-image-fallback"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        backgroundColor: theme.subtitleColor.withOpacity(0.15).css,
      }}
    >
      <CarIcon color={cssColor(theme.subtitleColor)} size={32} />
    </span>
  );
  // Each bdi keeps the direction of its text apart from the page's, so a plate such as 'RUH 4821'
  // is not reordered in a right-to-left language. Model and year share one line, as in 'Corolla •
  // 2021'. The heading needs its minWidth of 0 to shrink and end in an ellipsis; otherwise a long
  // name would push the buttons out of the card.
  return (
    <article
      data-testid="vehicle-card"
      data-vehicle={vehicle.id ?? ''}
      aria-label={name}
      style={{
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 16,
        overflow: 'hidden',
        backgroundColor: cssColor(theme.cardColor),
        border: `1px solid ${cssColor(theme.borderColor)}`,
      }}
    >
      <div style={{ display: 'flex', gap: 12, padding: 12, alignItems: 'flex-start' }}>
        <div
          style={{
            position: 'relative',
            width: 70,
            height: 70,
            flex: 'none',
            borderRadius: 12,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <NetworkPicture
            address={vehicle.vehicleTypeImageUrl ?? ''}
            fallback={carFallback}
            loading={<Spinner size={18} strokeWidth={2} color={theme.subtitleColor} />}
            testId="vehicle-image"
            style={{ width: 70, height: 70, objectFit: 'contain' }}
          />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <h2
              style={{
                ...AppCss.lexendMedium15,
                margin: 0,
                flex: '1 1 auto',
                minWidth: 0,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                color: cssColor(theme.textColor),
              }}
            >
              {name}
            </h2>
            <EditDeleteButtons
              name={name}
              texts={texts}
              testIdPrefix="vehicle"
              onEdit={() => onEdit(vehicle)}
              onDelete={() => onDelete(vehicle)}
            />
          </div>
          <p style={line}>
            <bdi>{vehicle.plateNumber ?? ''}</bdi>
          </p>
          <p style={line}>
            <bdi>{`${vehicle.model ?? ''} • ${vehicle.modelYear ?? ''}`}</bdi>
          </p>
        </div>
      </div>
      <div
        data-testid="vehicle-status"
        data-role={statusRole(vehicle.status)}
        style={{
          ...AppCss.lexendMedium13,
          padding: '6px 12px',
          color: status.css,
          backgroundColor: status.withOpacity(0.15).css,
        }}
      >
        {statusLabel(vehicle.status, texts, language)}
      </div>
    </article>
  );
}
