// The documents step: one card per document the service asks of a driver, each with its photo and, where the
// document expires, its expiry date. The cards take their rows and actions as props, so the document update
// screen can show them without Next; `DocumentsVerifyLayout` binds them to the registration holder.
import { useEffect, useId, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { ImageUtils } from '../../../common/image_utils';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBlocState } from '../../../core/bloc';
import { textForm } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { clock } from '../../../platform/clock';
import { imagePicker, type ImageSource } from '../../../platform/image_picker';
import { useNavigatorIfAny, useScreenContext } from '../../../widgets/route_scope';
import type { NavigatorState } from '../../../routes/navigator';
import { CommonButton, Spinner } from '../../../widgets/common_button';
import { NetworkPicture } from '../../../widgets/network_picture';
import { useFormField, type FormFieldHandle, type FormKey, Form } from '../../../widgets/form';
import { scaffoldMessengerKey } from '../../../widgets/scaffold_messenger';
import { SvgPicture } from '../../../widgets/svg_picture';
import { TextEditingController } from '../../../widgets/text_editing';
import { TextFieldCommon } from '../../../widgets/text_field_common';
import {
  AuthBloc,
  FetchDocumentsEvent,
  PickDocumentImageWithFileEvent,
  SignUpNextTappedEvent,
} from '../auth_bloc';
import { DocumentIcon, VerifiedUserIcon } from '../auth_icons';
import {
  calendarDayOf,
  dayMonthYear,
  parseDayMonthYear,
  showCalendarDatePicker,
  type CalendarDay,
} from './calendar_date_picker';
import type { DocumentRow } from '../registration_forms';
import { AUTH_ACCENT, mutedTextColor } from '../sign_in/sign_in_screen';
import { useWizardTexts, wizardMessage, type WizardTextTable } from './sign_up_texts';
import { ErrorLine, LoadingPanel, SectionIntro } from './sign_up_widgets';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';
import { useObjectUrl } from '../../../widgets/use_object_url';
import { roleColor } from '../../../common/theme/app_theme';

/** The grey of the empty photo area. */
export const UPLOAD_GREY = roleColor('uploadHint').css;
export const PHOTO_AREA_HEIGHT = 113;
/** The last day an expiry date may have. */
export const LAST_EXPIRY_DAY = Object.freeze({ year: 2100, month: 1, day: 1 });

/** The options of a document photo: the gallery only, quality 70, at most 1920 x 1920. */
export const DOCUMENT_PHOTO = Object.freeze({
  source: 'gallery',
  imageQuality: 70,
  maxWidth: 1920,
  maxHeight: 1920,
} as const);

const isOne = (value: unknown) => value !== undefined && value !== null && textForm(value) === '1';

function pickedFile(row: DocumentRow): File | null {
  const picked = row.picked_image;
  return typeof File !== 'undefined' && picked instanceof File ? picked : null;
}

function hasPhoto(row: DocumentRow): boolean {
  const picked = row.picked_image;
  return picked !== undefined && picked !== null && textForm(picked) !== '';
}

function expiryOf(row: DocumentRow): TextEditingController | null {
  const value = row.expiry_controller;
  return value instanceof TextEditingController ? value : null;
}

export interface DocumentsVerifyViewProps {
  documents: readonly DocumentRow[];
  isLoading: boolean;
  /** Why the definitions could not be loaded: shown with a retry, and Next stays closed. */
  loadError?: string | null;
  formKey: FormKey;
  /** Loads the definitions: on first display while there are none, and on a retry. */
  onFetch: () => void;
  /** A photo that passed compression and the size check, for the row at `index`. */
  onPicked: (index: number, file: File) => void;
  /** Present: a Next button that runs every card's checks first. */
  onNext?: () => void;
  /** The address of a row's picture already on the service: shown, and enough for its check. */
  storedPictureOf?: (row: DocumentRow) => string | null;
  /** False: the cards without the step's title and subtitle above them. */
  showIntro?: boolean;
}

/** The document cards with their intro, and Next when it is given. */
export function DocumentsVerifyView({
  documents,
  isLoading,
  loadError = null,
  formKey,
  onFetch,
  onPicked,
  onNext,
  storedPictureOf,
  showIntro = true,
}: DocumentsVerifyViewProps) {
  const texts = useWizardTexts();
  const fetchOnce = useRef(false);
  const latest = useRef({ documents, onFetch });
  useEffect(() => {
    latest.current = { documents, onFetch };
  });
  useEffect(() => {
    if (fetchOnce.current) return;
    fetchOnce.current = true;
    if (latest.current.documents.length === 0) latest.current.onFetch();
  }, []);

  if (isLoading) return <LoadingPanel />;
  return (
    <Form formKey={formKey}>
      <div data-testid="documents-step" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        {showIntro && (
          <SectionIntro
            icon={<VerifiedUserIcon color={AUTH_ACCENT.css} size={24} />}
            title={texts.documentVerify}
            subtitle={texts.documentsSubtitle}
          />
        )}
        {loadError !== null ? (
          <LoadFailurePanel
            layout="card"
            testId="documents-failed"
            icon={<DocumentIcon color={AUTH_ACCENT.css} size={32} />}
            title={texts.documentsFailed}
            detail={texts.checkConnection}
            retryText={texts.tryAgain}
            onRetry={onFetch}
          />
        ) : (
          documents.map((row, index) => (
            <DocumentCard
              key={`${textForm(row.id ?? index)}`}
              row={row}
              index={index}
              texts={texts}
              onPicked={onPicked}
              stored={storedPictureOf?.(row) ?? null}
            />
          ))
        )}
        {onNext && (
          <div style={{ display: 'flex', marginBlock: 4, opacity: loadError !== null ? 0.5 : 1 }}>
            <CommonButton
              text={texts.next}
              isLoading={isLoading}
              disabled={loadError !== null}
              onTap={() => {
                if (loadError !== null) return;
                const form = formKey.current;
                if (form === null) return;
                if (form.validate()) onNext();
              }}
            />
          </div>
        )}
      </div>
    </Form>
  );
}

/** The documents step of the registration holder; without Next it only loads and keeps photos. */
export function DocumentsVerifyLayout({
  holder,
  formKey,
  showNext,
}: {
  holder: AuthBloc;
  formKey: FormKey;
  showNext: boolean;
}) {
  const state = useBlocState(holder);
  const context = useScreenContext();
  return (
    <DocumentsVerifyView
      documents={state.documents}
      isLoading={state.isLoading}
      loadError={state.documentsError}
      formKey={formKey}
      onFetch={() => holder.add(new FetchDocumentsEvent())}
      onPicked={(index, file) => holder.add(new PickDocumentImageWithFileEvent(index, file))}
      onNext={
        showNext
          ? () => {
              if (context) holder.add(new SignUpNextTappedEvent(context));
            }
          : undefined
      }
    />
  );
}

/** Registers one check with the enclosing form; its message shows where the caller puts it. */
function useCheck(
  check: () => string | null,
): [message: string | null, failed: boolean, recheck: () => void] {
  const [result, setResult] = useState<{ failed: boolean; message: string | null }>({
    failed: false,
    message: null,
  });
  const latest = useRef(check);
  useEffect(() => {
    latest.current = check;
  });
  const handle = useMemo<FormFieldHandle>(
    () => ({
      validate: () => {
        const message = latest.current();
        setResult({ failed: message !== null, message });
        return message === null;
      },
      reset: () => setResult({ failed: false, message: null }),
    }),
    [],
  );
  useFormField(handle);
  const recheck = () => {
    if (result.failed) handle.validate();
  };
  return [result.message, result.failed, recheck];
}

/** Picks a document photo from `source`: checked to be a picture, compressed and held to the size limit. A
 * refusal shows in the snack bar; null when nothing usable was chosen. */
export async function pickDocumentPhoto(
  texts: WizardTextTable,
  source: ImageSource = DOCUMENT_PHOTO.source,
): Promise<File | null> {
  try {
    const chosen = await imagePicker().pickImage({ ...DOCUMENT_PHOTO, source });
    if (chosen === null) return null;
    const notPicture = await ImageUtils.checkPicture(chosen, texts.language);
    if (notPicture !== null) {
      showSnackBar(notPicture);
      return null;
    }
    const compressed = await ImageUtils.compressImage(chosen);
    const tooLarge = ImageUtils.validateFileSize(compressed);
    if (tooLarge !== null) {
      showSnackBar(wizardMessage(tooLarge, texts.language));
      return null;
    }
    return compressed;
  } catch (error) {
    debugLog('Document photo could not be used:', String(error));
    showSnackBar(texts.unusablePicture);
    return null;
  }
}

/** Opens the calendar on `current` (today when none), from today to the last expiry day. */
export function pickExpiryDay(
  current: CalendarDay | null,
  navigator: NavigatorState | null,
): Promise<CalendarDay | null> {
  const today = calendarDayOf(new Date(clock().now()));
  return showCalendarDatePicker({
    initialDate: current ?? today,
    firstDate: today,
    lastDate: LAST_EXPIRY_DAY,
    navigator,
  });
}

/** A document's card: its name, something beside the name, and the panel with its photo and date. */
export function DocumentCardFrame({
  name,
  documentId,
  trailing,
  children,
  footer,
}: {
  name: string;
  documentId: string;
  trailing?: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <section
      data-testid="document-card"
      data-document={documentId}
      aria-label={name}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 0 8px' }}>
        <h3
          style={{
            ...AppCss.lexendMedium15,
            margin: 0,
            lineHeight: 1.3,
            flex: '1 1 auto',
            minWidth: 0,
            color: cssColor(theme.textColor),
          }}
        >
          {name}
        </h3>
        {trailing}
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          padding: 12,
          borderRadius: 16,
          backgroundColor: cssColor(theme.surface),
          border: `1px solid ${cssColor(theme.borderColor)}`,
        }}
      >
        {children}
      </div>
      {footer}
    </section>
  );
}

/** The upload icon over the word, where a document has no photo yet. */
export function UploadPrompt({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <>
      <SvgPicture asset={svgAssets.download} width={28} height={28} tint={UPLOAD_GREY} />
      <span style={{ ...AppCss.lexendRegular13, color: uploadTextColor(theme.isDark) }}>{text}</span>
    </>
  );
}

/** The dashed photo area of a card; a locked one does not react. */
export function DocumentPhotoButton({
  label,
  describedBy,
  failed = false,
  locked = false,
  onTap,
  children,
}: {
  label: string;
  describedBy?: string;
  failed?: boolean;
  locked?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      className="w-reset-button w-focus"
      aria-label={label}
      aria-describedby={describedBy}
      aria-invalid={failed || undefined}
      aria-disabled={locked || undefined}
      data-testid="document-photo"
      onClick={locked ? undefined : onTap}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        width: '100%',
        height: PHOTO_AREA_HEIGHT,
        borderRadius: 12,
        border: `1.5px dashed ${failed ? theme.roles.uploadError.css : UPLOAD_GREY}`,
        overflow: 'hidden',
        cursor: locked ? 'default' : undefined,
      }}
    >
      {children}
    </button>
  );
}

/** A picked photo filling the photo area. */
export function PickedPhoto({ file }: { file: File | null }) {
  const url = useObjectUrl(file);
  if (url === null) return null;
  return (
    <img
      src={url}
      alt=""
      data-testid="document-photo-preview"
      style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 10 }}
    />
  );
}

/** The expiry date of a card: its heading and the read-only field that opens the calendar. */
export function DocumentExpiryField({
  controller,
  heading,
  hint,
  name,
  onTap,
  errorText = null,
  locked = false,
}: {
  controller: TextEditingController;
  heading: string;
  hint: string;
  name: string;
  onTap: () => void;
  errorText?: string | null;
  locked?: boolean;
}) {
  const theme = useAppTheme();
  const date = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const calendarTint = date !== '' ? theme.roles.buttonFill : theme.subtitleColor;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={{ ...AppCss.lexendRegular13, color: cssColor(theme.textColor) }}>{heading}</span>
      <TextFieldCommon
        controller={controller}
        readOnly
        hintText={hint}
        label={name === '' ? heading : `${heading} — ${name}`}
        fillColor={theme.cardColor}
        onTap={locked ? undefined : onTap}
        errorText={errorText}
        suffixIcon={<SvgPicture asset={svgAssets.calendar} width={15} height={15} tint={calendarTint} />}
        textInputAction="done"
      />
    </div>
  );
}

function DocumentCard({
  row,
  index,
  texts,
  onPicked,
  stored,
}: {
  row: DocumentRow;
  index: number;
  texts: WizardTextTable;
  onPicked: (index: number, file: File) => void;
  stored: string | null;
}) {
  const theme = useAppTheme();
  const navigator = useNavigatorIfAny();
  const hintId = useId();
  const errorId = useId();
  const name = row.name === undefined || row.name === null ? '' : textForm(row.name);
  const needsDate = isOne(row.need_expired_date);
  const expiry = useMemo(() => expiryOf(row) ?? new TextEditingController(), [row]);
  const date = useSyncExternalStore(expiry.subscribe, expiry.getText, expiry.getText);
  const file = pickedFile(row);
  const picking = useRef(false);
  const storedPicture = stored !== null && stored !== '';

  const [photoMessage, photoFailed, recheckPhoto] = useCheck(() =>
    isOne(row.is_required) && !hasPhoto(row) && !storedPicture ? texts.imageIsssRequired : null,
  );
  const [dateMessage, dateFailed, recheckDate] = useCheck(() =>
    needsDate && expiry.text === '' ? texts.expiryDateRequired : null,
  );
  // A photo or a date that arrives answers the message it had.
  useEffect(recheckPhoto, [file]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(recheckDate, [date]); // eslint-disable-line react-hooks/exhaustive-deps

  const pick = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const photo = await pickDocumentPhoto(texts);
      if (photo !== null) onPicked(index, photo);
    } finally {
      picking.current = false;
    }
  };

  const pickDate = async () => {
    const chosen = await pickExpiryDay(parseDayMonthYear(expiry.text), navigator);
    if (chosen !== null) expiry.text = dayMonthYear(chosen);
  };

  return (
    <DocumentCardFrame
      name={name}
      documentId={textForm(row.id ?? index)}
      footer={<ErrorLine id={errorId} text={photoFailed ? photoMessage : null} />}
    >
      <span id={hintId} style={{ ...AppCss.lexendRegular12, lineHeight: 1.3, color: mutedTextColor(theme) }}>
        {texts.photoHint}
      </span>
      <DocumentPhotoButton
        // The name holds the word shown on the button while there is no photo.
        label={
          file === null && !storedPicture
            ? `${texts.choosePhoto(name)} — ${texts.upload}`
            : texts.choosePhoto(name)
        }
        describedBy={photoFailed && photoMessage ? `${hintId} ${errorId}` : hintId}
        failed={photoFailed}
        onTap={() => void pick()}
      >
        {file !== null ? (
          <PickedPhoto file={file} />
        ) : storedPicture ? (
          <NetworkPicture
            address={stored}
            testId="document-photo-stored"
            loading={<Spinner size={20} strokeWidth={2} color={theme.subtitleColor} />}
            fallback={<UploadPrompt text={texts.upload} />}
            style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 10 }}
          />
        ) : (
          <UploadPrompt text={texts.upload} />
        )}
      </DocumentPhotoButton>
      {needsDate && (
        <DocumentExpiryField
          controller={expiry}
          heading={texts.expireon}
          hint={texts.expiryDate}
          name={name}
          onTap={() => void pickDate()}
          errorText={dateFailed ? dateMessage : null}
        />
      )}
    </DocumentCardFrame>
  );
}

// The upload grey reads too faintly on the light card; a deeper grey keeps the label readable there.
function uploadTextColor(isDark: boolean): string {
  return roleColor('uploadHint', isDark).css;
}

function showSnackBar(message: string): void {
  const messenger = scaffoldMessengerKey.current;
  if (messenger === null) {
    debugLog('[documents] no messenger for:', message);
    return;
  }
  messenger.showSnackBar({ message, floating: true });
}
