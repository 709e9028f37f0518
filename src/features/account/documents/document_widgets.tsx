// The pieces of the documents screen: the status chip, the stored photo with its failure look, the photo
// preview and one document's card on the registration wizard's card pieces.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { useTexts } from '../../../common/languages/texts';
import type { Color } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import type { AppTheme } from '../../../common/theme/app_theme';
import { showDialog, type NavigatorState } from '../../../routes/navigator';
import { Spinner } from '../../../widgets/common_button';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { cssColor } from '../../../common/theme/color';
import { AlertCircleIcon } from '../../../widgets/icons';
import { NetworkPicture } from '../../../widgets/network_picture';
import { useObjectUrl } from '../../../widgets/use_object_url';
import type { TextEditingController } from '../../../widgets/text_editing';
import { EyeIcon } from '../../auth/auth_icons';
import {
  DocumentCardFrame,
  DocumentExpiryField,
  DocumentPhotoButton,
  PickedPhoto,
  UploadPrompt,
} from '../../auth/sign_up/documents_verify_layout';
import type { WizardTextTable } from '../../auth/sign_up/sign_up_texts';
import { CloseIcon } from '../../dispatch/home_icons';
import type { DocumentRow, DocumentStatus } from './document_rows';
import type { RowView } from './document_views';
import { DocumentTexts } from './document_texts';

/**
 * Typed from the English table, so whatever `useTexts(DocumentTexts)` returns in `StatusChip` has
 * to fit that table's shape to reach `statusLook`.
 */
type Texts = typeof DocumentTexts.en;

/** The chip's text and colour of a review state. */
export function statusLook(
  status: DocumentStatus,
  texts: Texts,
  theme: AppTheme,
): { text: string; color: Color } {
  // The switch works on the closed set that `documentStatus` yields, not on the service's raw
  // text. " Approved " has already become 'approved' by then, while a null or unlisted text has
  // become 'other' and takes the default branch.
  switch (status) {
    case 'approved':
      return { text: texts.approved, color: theme.roles.documentApproved };
    case 'pending':
      return { text: texts.pending, color: theme.roles.documentPending };
    case 'rejected':
      return { text: texts.rejected, color: theme.roles.documentRejected };
    case 'expired':
      // Expired shares the rejected colour, so only the text tells the two apart.
      return { text: texts.expired, color: theme.roles.documentRejected };
    default:
      return { text: texts.notUploaded, color: theme.roles.mutedText };
  }
}

export function StatusChip({ status }: { status: DocumentStatus }) {
  const theme = useAppTheme();
  const texts = useTexts(DocumentTexts);
  const look = statusLook(status, texts, theme);
  // One colour drives the whole chip: full strength for the text, a tenth of its opacity for the
  // background. The raw status goes into `data-status`, which stays the same whatever language the
  // text is in.
  return (
    <span
      data-testid="document-status"
      data-status={status}
      style={{
        ...AppCss.lexendMedium12,
        flex: 'none',
        padding: '4px 10px',
        borderRadius: 999,
        color: look.color.css,
        backgroundColor: look.color.withOpacity(0.1).css,
      }}
    >
      {look.text}
    </span>
  );
}

/**
 * Shared by the failed-photo look, the loading layer and the round buttons, which spread it and
 * add their own position and size. The gap shows only where there are two children, as with the
 * icon above its text.
 */
const centred: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
};

/** The look of a stored photo that could not be loaded; tells the card once it is shown. */
function PhotoUnavailable({ onShown }: { onShown: () => void }) {
  const theme = useAppTheme();
  const texts = useTexts(DocumentTexts);
  // The ref keeps the first callback and the effect runs on mount only. `DocumentList` makes a new
  // `onPhotoFailed` closure on each render, and reporting a failure sets state and renders again;
  // an effect that depended on the callback would therefore report, render and report without end.
  const told = useRef(onShown);
  useEffect(() => told.current(), []);
  return (
    <span data-testid="document-photo-failed" style={centred}>
      <AlertCircleIcon color={theme.roles.mutedText.css} size={40} />
      <span style={{ ...AppCss.lexendRegular12, color: theme.roles.mutedText.css }}>
        {texts.imageNotAvailable}
      </span>
    </span>
  );
}

function StoredPhoto({ address, onFailed }: { address: string; onFailed: () => void }) {
  const theme = useAppTheme();
  // The failure is reported by the fallback being mounted: `PhotoUnavailable` calls `onFailed`
  // from its effect, and the screen stores that as `photoFailed` on the row. A fallback without
  // that effect would leave the preview button over a photo that cannot be shown.
  return (
    <NetworkPicture
      address={address}
      testId="document-stored-photo"
      style={{ borderRadius: 8 }}
      loading={
        <span style={{ ...centred, position: 'absolute', inset: 0 }}>
          <Spinner size={28} color={theme.roles.onlineGreen} />
        </span>
      }
      fallback={<PhotoUnavailable onShown={onFailed} />}
    />
  );
}

function PreviewDialog({
  file,
  address,
  close,
}: {
  file: File | null;
  address: string | null;
  close: () => void;
}) {
  const texts = useTexts(DocumentTexts);
  const theme = useAppTheme();
  const fileUrl = useObjectUrl(file);
  // A picked file takes precedence even while its object URL is null. The dialog then draws no
  // image for that moment instead of showing the stored photo that the pick is to replace.
  const src = file !== null ? fileUrl : address;
  const white = theme.roles.mediaForeground.css;
  return (
    <div
      data-testid="document-preview"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 20,
        backdropFilter: 'blur(8px)',
        backgroundColor: theme.roles.pictureScrim.css,
      }}
    >
      {src !== null && (
        <img
          src={src}
          alt=""
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', borderRadius: 12 }}
        />
      )}
      <button
        type="button"
        className="w-reset-button w-focus"
        aria-label={texts.close}
        onClick={close}
        style={{
          ...centred,
          position: 'absolute',
          top: 50,
          insetInlineEnd: 20,
          width: 44,
          height: 44,
          borderRadius: '50%',
          backgroundColor: theme.roles.mediaCloseBackdrop.css,
        }}
      >
        <CloseIcon color={white} size={24} />
      </button>
    </div>
  );
}

/** Opens the photo whole over the screen: the picked one, else the stored one. */
export function openPhotoPreview(
  file: File | null,
  address: string | null,
  label: string,
  navigator: NavigatorState | null,
): void {
  // The inner arrow drops the click event, which would otherwise be passed to the dialog's `close`
  // as its argument. Nothing waits for the dialog to end, so its promise is discarded.
  void showDialog<void>((close) => <PreviewDialog file={file} address={address} close={() => close()} />, {
    navigator,
    label,
  });
}

/**
 * The card keeps no state of its own: the picture, the date and the failure flag come in from the
 * row's `RowView`, and each change goes out through a callback and returns as new props.
 */
export interface DocumentCardProps {
  row: DocumentRow;
  picked: File | null;
  /**
   * The same controller object lives on through the row's updates. `pickDate` writes into it in
   * place and then replaces the view with an empty change, just to get a new render.
   */
  expiry: TextEditingController;
  /** The stored photo could not be loaded. */
  photoFailed: boolean;
  wizard: WizardTextTable;
  onPick: () => void;
  onPickDate: () => void;
  onPhotoFailed: () => void;
  /** Absent: no preview button. */
  onPreview?: () => void;
  /** The review state beside the name (default true). */
  showStatus?: boolean;
}

/** One document: its name and review state, its photo (picked, stored or none) and its expiry date. */
export function DocumentCard({
  row,
  picked,
  expiry,
  photoFailed,
  wizard,
  onPick,
  onPickDate,
  onPhotoFailed,
  onPreview,
  showStatus = true,
}: DocumentCardProps) {
  const texts = useTexts(DocumentTexts);
  // Null both when there is no copy and when the copy's image address was blank, since `readCopy`
  // turns blank text into null.
  const stored = row.copy?.imageUrl ?? null;
  // With nothing picked, a stored photo counts only until it fails. For example, a stored address
  // with `photoFailed` true gives no preview, but picking a picture brings the button back.
  const canPreview = onPreview !== undefined && (picked !== null || (stored !== null && !photoFailed));
  // A stored photo that failed to load still counts as stored, so such a card is not empty and its
  // label carries no prompt.
  const empty = picked === null && stored === null;
  // A card that cannot be changed offers no upload.
  const prompt = row.canEdit ? wizard.upload : texts.imageNotAvailable;
  // The prompt joins the label only on an empty card, where `UploadPrompt` shows the same words.
  // An approved copy without an image is locked and empty, so it gets the locked label followed by
  // the image-not-available text.
  const label = row.canEdit
    ? empty
      ? `${wizard.choosePhoto(row.name)} — ${prompt}`
      : wizard.choosePhoto(row.name)
    : empty
      ? `${texts.lockedPhoto(row.name)} — ${prompt}`
      : texts.lockedPhoto(row.name);
  // The preview button is a sibling of the photo button, not its child, so a tap on it does not
  // bubble up to `onPick`. The relative wrapper around both is what it is positioned against.
  return (
    <DocumentCardFrame
      name={row.name}
      documentId={row.slug}
      trailing={showStatus && row.copy !== null ? <StatusChip status={row.copy.status} /> : null}
    >
      <div style={{ position: 'relative' }}>
        <DocumentPhotoButton label={label} locked={!row.canEdit} onTap={onPick}>
          {picked !== null ? (
            <PickedPhoto file={picked} />
          ) : stored === null ? (
            <UploadPrompt text={prompt} />
          ) : (
            <StoredPhoto address={stored} onFailed={onPhotoFailed} />
          )}
        </DocumentPhotoButton>
        {canPreview && onPreview && <PreviewButton name={row.name} onTap={onPreview} />}
      </div>
      {row.needsExpiry && (
        <DocumentExpiryField
          controller={expiry}
          heading={texts.expiryDate}
          hint={texts.expiryDate}
          name={row.name}
          locked={!row.canEdit}
          onTap={onPickDate}
        />
      )}
    </DocumentCardFrame>
  );
}

/**
 * Positioned absolutely, so it needs a positioned parent; in `DocumentCard` that is the wrapper
 * around the photo.
 */
function PreviewButton({ name, onTap }: { name: string; onTap: () => void }) {
  const theme = useAppTheme();
  const texts = useTexts(DocumentTexts);
  return (
    <button
      type="button"
      className="w-reset-button w-focus"
      aria-label={texts.viewPhoto(name)}
      data-testid="document-preview-button"
      onClick={onTap}
      style={{
        ...centred,
        position: 'absolute',
        top: 10,
        insetInlineEnd: 10,
        width: 32,
        height: 32,
        borderRadius: '50%',
        backgroundColor: theme.roles.pictureScrim.css,
      }}
    >
      <EyeIcon color={theme.roles.mediaForeground.css} size={18} />
    </button>
  );
}

/** A documents page: the app bar with its title, the scrolling body and what stands under it. */
export function DocumentPage({
  testId,
  children,
  footer,
}: {
  testId: string;
  children: ReactNode;
  footer?: ReactNode;
}) {
  const theme = useAppTheme();
  const texts = useTexts(DocumentTexts);
  // `minHeight: 0` lets the body shrink below its content's height, so the body scrolls while the
  // app bar and footer stay in place. Without it, a long list would stretch the column and push
  // the footer out of view.
  return (
    <main
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <CommonAppBarLayout title={texts.documentRegistration} backLabel={texts.back} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>{children}</div>
      {footer}
    </main>
  );
}

export function DocumentsLoading() {
  const theme = useAppTheme();
  // The status role lets assistive technology announce the wait, since the spinner brings no text
  // here.
  return (
    <div role="status" style={{ display: 'flex', justifyContent: 'center', paddingBlock: 48 }}>
      <Spinner size={36} strokeWidth={4} color={theme.roles.onlineGreen} />
    </div>
  );
}

/** One card per row, each reporting back by the row's index. */
export function DocumentList({
  views,
  wizard,
  showStatus = true,
  padding,
  onPick,
  onPickDate,
  onPhotoFailed,
  onPreview,
}: {
  views: readonly RowView[];
  wizard: WizardTextTable;
  showStatus?: boolean;
  padding: CSSProperties['padding'];
  /**
   * The index is the position in `views`, and the screen's `replace` uses it on its own list. Pass
   * the list unfiltered and in its order, or a pick lands on another document.
   */
  onPick: (index: number) => void;
  onPickDate: (index: number) => void;
  onPhotoFailed: (index: number) => void;
  onPreview?: (view: RowView) => void;
}) {
  // The index in the key keeps it unique when two definitions share a slug, and the slug remounts
  // the card when another document takes that position. `onPreview` is wrapped only when given,
  // because the card shows its preview button for any defined callback.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20, padding }}>
      {views.map((view, index) => (
        <DocumentCard
          key={`${view.row.slug}-${index}`}
          row={view.row}
          picked={view.picked}
          expiry={view.expiry}
          photoFailed={view.photoFailed}
          wizard={wizard}
          showStatus={showStatus}
          onPick={() => onPick(index)}
          onPickDate={() => onPickDate(index)}
          onPhotoFailed={() => onPhotoFailed(index)}
          onPreview={onPreview ? () => onPreview(view) : undefined}
        />
      ))}
    </div>
  );
}
