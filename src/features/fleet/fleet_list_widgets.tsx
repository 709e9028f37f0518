// What the fleet manager's driver and vehicle screens share: the list body with its loading, failure and empty
// views, the small square buttons of a card, the review status of a record, and the wizards' two steps.
import { useEffect, useRef, type ReactNode } from 'react';
import { AppCss } from '../../common/app_css';
import type { TextLanguage } from '../../common/languages/texts';
import { cssColor, type Color } from '../../common/theme/color';
import { useAppTheme } from '../../common/theme/theme_document';
import { deleteGif } from '../../common/assets';
import { useBlocState, type StateSource } from '../../core/bloc';
import { showModalBottomSheet, type NavigatorState } from '../../routes/navigator';
import { CommonConfirmationBottomSheet } from '../../widgets/common_confirmation_bottom_sheet';
import { CommonShimmer } from '../../widgets/common_layouts';
import { CommonToast } from '../../widgets/common_toast';
import { LineIcon, stroke } from '../../widgets/icons';
import { LoadFailurePanel } from '../../widgets/load_failure_panel';
import { DeleteOutlineIcon } from '../auth/auth_icons';

export type StatusRole = 'vehicleApproved' | 'vehiclePending' | 'vehicleRejected' | 'vehicleOtherStatus';

/** The role colour of a review status, compared in lower case. */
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

export interface StatusLabels {
  readonly approved: string;
  readonly pending: string;
  readonly rejected: string;
}

// Other statuses the service gives accounts, as Arabic screens name them.
const ARABIC_STATUSES: Readonly<Record<string, string>> = {
  suspended: 'موقوف',
  blocked: 'محظور',
  inactive: 'غير نشط',
  active: 'نشط',
};

/** The status as shown: its first letter upper-cased; the known ones in the screen's language. */
export function statusLabel(status: string | null, labels: StatusLabels, language: TextLanguage): string {
  const text = status ?? '';
  const known = text.toLowerCase();
  if (language === 'ar') {
    if (known === 'approved' || known === 'pending' || known === 'rejected') return labels[known];
    const other = ARABIC_STATUSES[known];
    if (other !== undefined) return other;
  }
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function PencilIcon({ color, size = 18 }: { color: string; size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M4 20h4L19 9a2.1 2.1 0 0 0-4-4L4 16z" {...stroke(color, 1.8)} />
      <path d="M13.5 6.5l4 4" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

/** A card's small action: its icon in the colour, on the colour at 10 %. */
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

export interface FleetListTexts {
  readonly listFailed: string;
  readonly retry: string;
  readonly emptyTitle: string;
  readonly emptyText: string;
}

/**
 * Placeholders while the list loads; a failure with a retry when nothing was read; the empty view; else the
 * items, under a retry banner when the last read failed.
 */
export function FleetListBody<T>({
  testId,
  loading,
  failed,
  items,
  texts,
  emptyIcon,
  onRetry,
  keyOf,
  renderItem,
}: {
  testId: string;
  loading: boolean;
  failed: boolean;
  items: readonly T[];
  texts: FleetListTexts;
  emptyIcon: ReactNode;
  onRetry: () => void;
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T) => ReactNode;
}) {
  const theme = useAppTheme();
  if (loading) {
    return (
      <div aria-busy="true" data-testid={`${testId}-loading`}>
        {[0, 1, 2, 3, 4].map((i) => (
          <CommonShimmer key={i} />
        ))}
      </div>
    );
  }
  if (items.length === 0 && failed) {
    return (
      <div style={{ paddingTop: '20vh' }}>
        <LoadFailurePanel
          layout="card"
          testId={`${testId}-failed`}
          title={texts.listFailed}
          retryText={texts.retry}
          onRetry={onRetry}
        />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div
        data-testid={`${testId}-empty`}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
          paddingTop: '30vh',
        }}
      >
        {emptyIcon}
        <p style={{ ...AppCss.lexendMedium16, margin: 0, color: cssColor(theme.textColor) }}>
          {texts.emptyTitle}
        </p>
        <p style={{ ...AppCss.lexendRegular13, margin: 0, color: cssColor(theme.roles.mutedText) }}>
          {texts.emptyText}
        </p>
      </div>
    );
  }
  return (
    <>
      {failed && (
        <div style={{ marginBottom: 12 }}>
          <LoadFailurePanel
            layout="banner"
            testId={`${testId}-stale`}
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
        {items.map((item, index) => (
          <li key={keyOf(item, index)}>{renderItem(item)}</li>
        ))}
      </ul>
    </>
  );
}

/** What a fleet list's holder tells its screen: a deletion under way, and a message for one state. */
export interface FleetListState {
  readonly isDeleteLoading: boolean;
  readonly message: string | null;
}

export interface DeleteSheetTexts {
  readonly title: string;
  readonly text: string;
  readonly delete: string;
  readonly cancel: string;
}

/**
 * The list's messages, each shown once (a success toast for a text with "success", an error toast otherwise),
 * and the delete confirmation: a sheet that follows the deletion and closes when it ends.
 */
export function useFleetListEffects<S extends FleetListState>(bloc: StateSource<S>) {
  const pending = useRef(false);
  const closeSheet = useRef<(() => void) | null>(null);
  // Every state, also those a render would fold together.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (!next.isDeleteLoading && pending.current) {
          closeSheet.current?.();
          closeSheet.current = null;
          pending.current = false;
        }
        if (next.message !== null) {
          if (next.message.includes('success')) CommonToast.showSuccess(next.message);
          else CommonToast.showError(next.message);
        }
      }),
    [bloc],
  );
  /** Asks before `remove` runs; a tap while a deletion runs does nothing. */
  const confirmDelete = (navigator: NavigatorState | null, texts: DeleteSheetTexts, remove: () => void) => {
    void showModalBottomSheet(
      (close) => {
        closeSheet.current = () => close();
        return (
          <DeleteSheet
            source={bloc}
            texts={texts}
            onCancel={() => close()}
            onConfirm={() => {
              if (bloc.state.isDeleteLoading) return;
              pending.current = true;
              remove();
            }}
          />
        );
      },
      { navigator, backgroundColor: 'transparent' },
    ).then(() => {
      closeSheet.current = null;
    });
  };
  return { confirmDelete };
}

function DeleteSheet<S extends FleetListState>({
  source,
  texts,
  onCancel,
  onConfirm,
}: {
  source: StateSource<S>;
  texts: DeleteSheetTexts;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const theme = useAppTheme();
  const busy = useBlocState(source).isDeleteLoading;
  return (
    <CommonConfirmationBottomSheet
      image={deleteGif(theme.isDark)}
      title={texts.title}
      subtitle={texts.text}
      confirmText={texts.delete}
      cancelText={texts.cancel}
      isLoading={busy}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}

/** A card's edit and delete buttons, each named with the card's name. */
export function EditDeleteButtons({
  name,
  texts,
  testIdPrefix,
  onEdit,
  onDelete,
}: {
  name: string;
  texts: { readonly edit: string; readonly delete: string };
  testIdPrefix: string;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const theme = useAppTheme();
  return (
    <>
      <SquareButton
        color={theme.roles.vehicleEdit}
        label={`${texts.edit} ${name}`}
        testId={`${testIdPrefix}-edit`}
        onTap={onEdit}
      >
        <PencilIcon color={theme.roles.vehicleEdit.css} />
      </SquareButton>
      <SquareButton
        color={theme.roles.vehicleDelete}
        label={`${texts.delete} ${name}`}
        testId={`${testIdPrefix}-delete`}
        onTap={onDelete}
      >
        <DeleteOutlineIcon color={theme.roles.vehicleDelete.css} size={18} />
      </SquareButton>
    </>
  );
}

/** The two steps of a fleet wizard: the first segment always lit, the second on the second step. */
export function WizardSteps({ step, label, testId }: { step: number; label: string; testId?: string }) {
  const theme = useAppTheme();
  const segment = (on: boolean) => ({
    flex: '1 1 0',
    height: 4,
    borderRadius: 2,
    backgroundColor: cssColor(on ? theme.contrastColor : theme.cardColor),
  });
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={1}
      aria-valuemax={2}
      aria-valuenow={step + 1}
      data-testid={testId}
      style={{ display: 'flex', gap: 8, margin: '16px 0 4px' }}
    >
      <span style={segment(true)} />
      <span style={segment(step === 1)} />
    </div>
  );
}
