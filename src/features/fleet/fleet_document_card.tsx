// One document of the fleet's driver and vehicle wizards: its photo (a new one, else the one the service holds)
// and, where the document expires, its date; both checked when the form is.
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { textForm } from '../../core/network/api_services';
import { useAppTheme } from '../../common/theme/theme_document';
import type { DocumentRow } from '../auth/registration_forms';
import { dayMonthYear, parseDayMonthYear } from '../auth/sign_up/calendar_date_picker';
import {
  DocumentCardFrame,
  DocumentExpiryField,
  DocumentPhotoButton,
  PickedPhoto,
  pickDocumentPhoto,
  pickExpiryDay,
  UploadPrompt,
  useCheck,
} from '../auth/sign_up/documents_verify_layout';
import { useWizardTexts } from '../auth/sign_up/sign_up_texts';
import { ErrorLine } from '../auth/sign_up/sign_up_widgets';
import { Spinner } from '../../widgets/common_button';
import { NetworkPicture } from '../../widgets/network_picture';
import { useNavigatorIfAny } from '../../widgets/route_scope';
import { TextEditingController } from '../../widgets/text_editing';

export interface FleetDocumentTexts {
  imageRequired: string;
  expiryRequired: string;
  expireOn: string;
  expiryDate: string;
  upload: string;
  choosePhoto: (name: string) => string;
}

/**
 * A flag counts as set only when its text form is exactly "1"; a missing value is sorted out
 * first, so it never reaches textForm.
 */
const isOne = (value: unknown) => value !== undefined && value !== null && textForm(value) === '1';

/**
 * The typeof test comes first because instanceof would throw where the runtime has no File.
 * Anything in the row that is not a File counts as no new photo.
 */
function pickedFile(row: DocumentRow): File | null {
  const picked = row['picked_image'];
  return typeof File !== 'undefined' && picked instanceof File ? picked : null;
}

export function FleetDocumentCard({
  row,
  index,
  texts,
  onPicked,
}: {
  row: DocumentRow;
  index: number;
  texts: FleetDocumentTexts;
  onPicked: (index: number, file: File) => void;
}) {
  const theme = useAppTheme();
  const wizard = useWizardTexts();
  const navigator = useNavigatorIfAny();
  const name = row['name'] === undefined || row['name'] === null ? '' : textForm(row['name']);
  const stored = typeof row['document_image_url'] === 'string' ? row['document_image_url'] : '';
  const needsDate = isOne(row['need_expired_date']);
  const controller = row['expiry_controller'];
  // The row's own controller is used when it has one, so the date typed here is the one the form
  // sends. Otherwise a private one is made, and the memo keeps it between renders so that its text
  // is not lost.
  const expiry = useMemo(
    () => (controller instanceof TextEditingController ? controller : new TextEditingController()),
    [controller],
  );
  // Subscribing to the text redraws the card and lets the date effect below see a change. The
  // methods are passed without their object, so they must work unbound.
  const date = useSyncExternalStore(expiry.subscribe, expiry.getText, expiry.getText);
  const file = pickedFile(row);
  const picking = useRef(false);

  // A stored photo satisfies a required document: with is_required 1, the message comes only when
  // there is neither a new file nor a stored address.
  const [photoMessage, photoFailed, recheckPhoto] = useCheck(() =>
    isOne(row['is_required']) && file === null && stored === '' ? texts.imageRequired : null,
  );
  const [dateMessage, dateFailed, recheckDate] = useCheck(() =>
    needsDate && expiry.text === '' ? texts.expiryRequired : null,
  );
  // Runs after the render that brought the new file, so the check reads the current row. Only the
  // file is listed, since the recheck function itself should not set it off.
  useEffect(recheckPhoto, [file]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(recheckDate, [date]); // eslint-disable-line react-hooks/exhaustive-deps

  const pick = async () => {
    // A ref changes at once, unlike state, so a second tap before the next render cannot open a
    // second picker.
    if (picking.current) return;
    picking.current = true;
    try {
      const photo = await pickDocumentPhoto(wizard);
      if (photo !== null) onPicked(index, photo);
    } finally {
      // Released in finally, so a cancelled or failed pick leaves the button usable.
      picking.current = false;
    }
  };
  const pickDate = async () => {
    // The picker opens on the date already in the field; a null answer leaves that text as it was.
    const chosen = await pickExpiryDay(parseDayMonthYear(expiry.text), navigator);
    if (chosen !== null) expiry.text = dayMonthYear(chosen);
  };

  // One prompt serves two places: the empty card, and the fallback when the stored picture cannot
  // be shown.
  const prompt = <UploadPrompt text={texts.upload} />;
  return (
    <DocumentCardFrame
      name={name}
      documentId={`${textForm(row['id'] ?? '')}_${index}`}
      footer={<ErrorLine text={photoFailed ? photoMessage : null} />}
    >
      <DocumentPhotoButton
        label={
          file === null && stored === ''
            ? `${texts.choosePhoto(name)} — ${texts.upload}`
            : texts.choosePhoto(name)
        }
        failed={photoFailed}
        onTap={() => void pick()}
      >
        {file !== null ? (
          <PickedPhoto file={file} />
        ) : stored !== '' ? (
          <NetworkPicture
            address={stored}
            fallback={prompt}
            loading={<Spinner size={20} strokeWidth={2} color={theme.contrastColor} />}
            testId="document-stored-photo"
            style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 10 }}
          />
        ) : (
          prompt
        )}
      </DocumentPhotoButton>
      {needsDate && (
        <DocumentExpiryField
          controller={expiry}
          heading={texts.expireOn}
          hint={texts.expiryDate}
          name={name}
          onTap={() => void pickDate()}
          errorText={dateFailed ? dateMessage : null}
        />
      )}
    </DocumentCardFrame>
  );
}
