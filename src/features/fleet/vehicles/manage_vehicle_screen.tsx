// The fleet manager's vehicles: the list of the app-wide vehicle holder with pull-to-refresh, the wizard to add
// or change a vehicle, and deletion after a confirmation sheet.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { deleteGif } from '../../../common/assets';
import { useTextLanguage, useTexts, type TextLanguage } from '../../../common/languages/texts';
import type { Color } from '../../../common/theme/color';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../../core/bloc';
import { createPageRoute, showModalBottomSheet, useRouteOnStack } from '../../../routes/navigator';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { CommonConfirmationBottomSheet } from '../../../widgets/common_confirmation_bottom_sheet';
import { Spinner } from '../../../widgets/common_button';
import { CommonShimmer } from '../../../widgets/common_layouts';
import { CommonToast } from '../../../widgets/common_toast';
import { LineIcon, stroke } from '../../../widgets/icons';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';
import { NetworkPicture } from '../../../widgets/network_picture';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { useNavigatorIfAny } from '../../../widgets/route_scope';
import { CarIcon, DeleteOutlineIcon } from '../../auth/auth_icons';
import type { AllVehicleListModel } from '../models/fleet_vehicle_models';
import { AddVehicleScreen } from './add_vehicle_screen';
import {
  DeleteVehicleFromListEvent,
  FetchVehiclesEvent,
  FleetVehicleBloc,
  type FleetVehicleState,
} from './fleet_vehicle_bloc';
import { FleetVehicleTexts } from './fleet_vehicle_texts';

type Texts = typeof FleetVehicleTexts.en;
type StatusRole = 'vehicleApproved' | 'vehiclePending' | 'vehicleRejected' | 'vehicleOtherStatus';

/** The role colour of a status, compared in lower case. */
export function statusRole(status: string | null): StatusRole {
  switch ((status ?? '').toLowerCase()) {
    case 'approved':
      return 'vehicleApproved';
    case 'pending':
      return 'vehiclePending';
    case 'rejected':
      return 'vehicleRejected';
    default:
      return 'vehicleOtherStatus';
  }
}

/** The status as shown: its first letter upper-cased; the three known ones in the screen's language. */
export function statusLabel(status: string | null, texts: Texts, language: TextLanguage): string {
  const text = status ?? '';
  const known = text.toLowerCase();
  if (language === 'ar' && (known === 'approved' || known === 'pending' || known === 'rejected'))
    return texts[known];
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function ManageVehicleScreen() {
  const bloc = useBloc(FleetVehicleBloc);
  const state = useBlocState(bloc);
  const theme = useAppTheme();
  const texts = useTexts(FleetVehicleTexts);
  const nav = useNavigatorIfAny();
  const onStack = useRouteOnStack();
  // The deletion confirmed here, until its end has been answered; and the open sheet's close.
  const pendingDelete = useRef<number | null>(null);
  const sheetClose = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (bloc.state.vehicles.length === 0) bloc.add(new FetchVehiclesEvent());
  }, [bloc]);

  // Every state, also those a render would fold together.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (!next.isDeleteLoading && pendingDelete.current !== null) {
          sheetClose.current?.();
          sheetClose.current = null;
          pendingDelete.current = null;
        }
        if (next.message !== null) {
          if (next.message.includes('success')) CommonToast.showSuccess(next.message);
          else CommonToast.showError(next.message);
        }
      }),
    [bloc],
  );

  const openWizard = (vehicle: AllVehicleListModel | null) => {
    if (!nav) return;
    void nav
      .push(
        createPageRoute({ builder: () => <AddVehicleScreen isEdit={vehicle !== null} vehicle={vehicle} /> }),
      )
      .then(() => {
        if (onStack()) bloc.add(new FetchVehiclesEvent());
      });
  };

  const askDelete = (vehicle: AllVehicleListModel) => {
    const id = vehicle.id;
    if (id === null) return;
    void showModalBottomSheet(
      (close) => {
        sheetClose.current = () => close();
        return (
          <DeleteSheet
            bloc={bloc}
            name={vehicle.name ?? ''}
            texts={texts}
            onCancel={() => close()}
            onConfirm={() => {
              if (bloc.state.isDeleteLoading) return;
              pendingDelete.current = id;
              bloc.add(new DeleteVehicleFromListEvent(id));
            }}
          />
        );
      },
      { navigator: nav, backgroundColor: 'transparent' },
    ).then(() => {
      sheetClose.current = null;
    });
  };

  const refresh = () => bloc.add(new FetchVehiclesEvent());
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
          <ListBody state={state} texts={texts} onRetry={refresh} onEdit={openWizard} onDelete={askDelete} />
        </div>
      </PullToRefresh>
    </main>
  );
}

function ListBody({
  state,
  texts,
  onRetry,
  onEdit,
  onDelete,
}: {
  state: FleetVehicleState;
  texts: Texts;
  onRetry: () => void;
  onEdit: (vehicle: AllVehicleListModel) => void;
  onDelete: (vehicle: AllVehicleListModel) => void;
}) {
  const theme = useAppTheme();
  if (state.isListLoading) {
    return (
      <div aria-busy="true" data-testid="vehicle-list-loading">
        {[0, 1, 2, 3, 4].map((i) => (
          <CommonShimmer key={i} />
        ))}
      </div>
    );
  }
  if (state.vehicles.length === 0 && state.listError !== null) {
    return (
      <div style={{ paddingTop: '20vh' }}>
        <LoadFailurePanel
          layout="card"
          testId="vehicle-list-failed"
          title={texts.listFailed}
          retryText={texts.retry}
          onRetry={onRetry}
        />
      </div>
    );
  }
  if (state.vehicles.length === 0) {
    return (
      <div
        data-testid="vehicle-list-empty"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
          paddingTop: '30vh',
        }}
      >
        <CarIcon color={cssColor(theme.subtitleColor)} size={72} />
        <p style={{ ...AppCss.lexendMedium16, margin: 0, color: cssColor(theme.textColor) }}>
          {texts.noVehicles}
        </p>
        <p style={{ ...AppCss.lexendRegular13, margin: 0, color: cssColor(theme.roles.mutedText) }}>
          {texts.addFirst}
        </p>
      </div>
    );
  }
  return (
    <>
      {state.listError !== null && (
        <div style={{ marginBottom: 12 }}>
          <LoadFailurePanel
            layout="banner"
            testId="vehicle-list-stale"
            title={texts.listFailed}
            retryText={texts.retry}
            onRetry={onRetry}
          />
        </div>
      )}
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        {state.vehicles.map((vehicle, index) => (
          <li key={`${vehicle.id ?? 'none'}-${index}`}>
            <VehicleCard vehicle={vehicle} texts={texts} onEdit={onEdit} onDelete={onDelete} />
          </li>
        ))}
      </ul>
    </>
  );
}

function PencilIcon({ color, size = 18 }: { color: string; size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M4 20h4L19 9a2.1 2.1 0 0 0-4-4L4 16z" {...stroke(color, 1.8)} />
      <path d="M13.5 6.5l4 4" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

function SquareButton({
  color,
  label,
  testId,
  onTap,
  children,
}: {
  color: Color;
  label: string;
  testId: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="w-reset-button w-focus"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 36,
        height: 36,
        flex: 'none',
        borderRadius: 10,
        backgroundColor: color.withOpacity(0.1).css,
      }}
    >
      {children}
    </button>
  );
}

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
  const name = vehicle.name ?? texts.vehicle;
  const status = theme.roles[statusRole(vehicle.status)];
  const line: CSSProperties = {
    ...AppCss.lexendRegular13,
    margin: 0,
    color: cssColor(theme.roles.mutedText),
  };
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
            <SquareButton
              color={theme.roles.vehicleEdit}
              label={`${texts.edit} ${name}`}
              testId="vehicle-edit"
              onTap={() => onEdit(vehicle)}
            >
              <PencilIcon color={theme.roles.vehicleEdit.css} />
            </SquareButton>
            <SquareButton
              color={theme.roles.vehicleDelete}
              label={`${texts.delete} ${name}`}
              testId="vehicle-delete"
              onTap={() => onDelete(vehicle)}
            >
              <DeleteOutlineIcon color={theme.roles.vehicleDelete.css} size={18} />
            </SquareButton>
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

function DeleteSheet({
  bloc,
  name,
  texts,
  onCancel,
  onConfirm,
}: {
  bloc: FleetVehicleBloc;
  name: string;
  texts: Texts;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const theme = useAppTheme();
  const busy = useBlocState(bloc).isDeleteLoading;
  return (
    <CommonConfirmationBottomSheet
      image={deleteGif(theme.isDark)}
      title={texts.deleteTitle}
      subtitle={texts.deleteMessage(name)}
      confirmText={texts.delete}
      cancelText={texts.cancel}
      isLoading={busy}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}
