// The account's documents: each document the service asks of the role with the copy already uploaded and its
// review state; pictures and dates of the documents that may be replaced, sent together in one upload.
import { useRef, useState } from 'react';
import { AppCss } from '../../../common/app_css';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { EntryOnceKey, missingReply, textForm } from '../../../core/network/api_services';
import { failureReason } from '../../../core/network/failure_texts';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import { route } from '../../../routes/navigation_class';
import { useNavigator } from '../../../routes/navigator';
import { CommonButton } from '../../../widgets/common_button';
import { CommonToast } from '../../../widgets/common_toast';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';
import { DocumentIcon } from '../../auth/auth_icons';
import { formLogLines } from '../../auth/registration_forms';
import { useWizardTexts } from '../../auth/sign_up/sign_up_texts';
import {
  activeDefinitions,
  mergeRows,
  missingRequired,
  parseYearMonthDay,
  updateOffered,
  uploadForm,
  uploadedCopies,
  yearMonthDay,
} from './document_rows';
import { useOnOpen } from '../../support/support_ticket_widgets';
import { editsOf, useDocumentViews, viewsOf } from './document_views';
import { DocumentTexts } from './document_texts';
import { DocumentList, DocumentPage, DocumentsLoading, openPhotoPreview } from './document_widgets';
import { DocumentsApi } from './documents_api';

/** The "message" of a reply's data when it is a text; undefined when there is none, and a fault otherwise. */
function replyMessage(data: unknown): string | undefined {
  const message = isJsonMap(data) ? data.message : undefined;
  if (message === undefined || message === null) return undefined;
  // A message that is, say, a number throws here. The two callers take that differently: after a
  // success the fault is logged and the standard text used, after a refusal it ends in the general
  // error toast.
  if (typeof message !== 'string')
    throw new TypeError(`the reply's message is no text: ${textForm(message)}`);
  return message;
}

/**
 * Loads the rows when the page opens, lets the hook's views collect picked photos and dates, and
 * sends the changes as one form. Load state and edits live in useDocumentViews; this component
 * adds the upload itself and its busy state.
 */
export function ViewDocumentsScreen() {
  const theme = useAppTheme();
  const texts = useTexts(DocumentTexts);
  const wizard = useWizardTexts();
  const nav = useNavigator();
  const [api] = useState(() => new DocumentsApi());
  // Held in state so one holder serves every attempt on this page: keyFor is asked before an
  // upload and sent is told after a success, and both must reach the same object.
  const [onceKey] = useState(() => new EntryOnceKey());
  const { load, views, shown, setLoad, replace, pickPhoto, pickDate } = useDocumentViews(wizard, nav);
  const [isUploading, setUploading] = useState(false);
  // Doubles the state above because a ref changes at once. A second tap before the next render
  // would still see isUploading as false, but finds this already true.
  const uploading = useRef(false);

  // The two requests run in order because the second needs the role from the first. Any fault on
  // the way, from a refused request to a merge that throws, ends in the single "failed" state, and
  // the retry button starts again from the profile.
  const loadDocuments = async () => {
    setLoad({ kind: 'loading' });
    try {
      const self = await api.self();
      debugLog('[documents] self profile:', self.isSuccess, self.statusCode);
      // Without the account's own copies every document would look missing and open to replacing.
      if (!self.isSuccess || !isJsonMap(self.data))
        throw new Error(`self profile not loaded: ${self.message}`);
      const selfData: JsonMap = self.data;
      // A missing or null role asks for the driver's definitions; any other value is sent in its
      // text form, so "fleet_manager" asks for that role's list.
      const role = selfData.role === undefined || selfData.role === null ? 'driver' : textForm(selfData.role);
      debugLog('[documents] role:', role);
      const answer = await api.definitionsFor(role);
      if (!answer.isSuccess) throw new Error(`definitions not loaded: ${answer.message}`);
      const rows = mergeRows(activeDefinitions(answer.data), uploadedCopies(selfData));
      debugLog(
        '[documents] rows:',
        rows.map((r) => `${r.slug}=${r.copy?.statusText ?? '-'}${r.canEdit ? '' : ' (locked)'}`).join(', '),
      );
      // The page may have closed while the requests ran, so this is asked now and not at the
      // start.
      if (shown.current) setLoad({ kind: 'loaded', views: viewsOf(rows) });
    } catch (error) {
      debugLog('[documents] load failed:', error);
      if (shown.current) setLoad({ kind: 'failed' });
    }
  };

  useOnOpen(() => void loadDocuments());

  const updateDocuments = async () => {
    if (uploading.current || load.kind !== 'loaded') return;
    const rows = views.map((v) => v.row);
    // Rows and edits are taken from the same views, so the required check and the form judge one
    // and the same state.
    const edits = editsOf(views);
    // Comes before the form is built: an incomplete set stops here with a toast, and the picked
    // edits stay in the views.
    if (missingRequired(rows, edits).length > 0) {
      CommonToast.showError(texts.uploadReqDoc);
      return;
    }
    const form = uploadForm(rows, edits);
    for (const line of formLogLines('[documents] upload form:', form)) debugLog(line);
    // Nothing changed: nothing is sent, and nothing is said to be updated.
    if (form.fields.length === 0) {
      CommonToast.showInfo(texts.noChanges);
      return;
    }
    // Nothing is awaited between the guard at the top and this line, so two quick taps cannot both
    // get through.
    uploading.current = true;
    setUploading(true);
    try {
      // The key is asked for by content: first each field as text, such as
      // "documents[0][expired_at]=2027-01-05", then the files themselves.
      const entry = [...form.fields.map(([key, value]) => `${key}=${value}`), ...form.files.map((f) => f.file)];
      const result = await api.upload(form, onceKey.keyFor(entry));
      debugLog('[documents] upload answer:', result.isSuccess, result.statusCode, result.message);
      if (result.isSuccess) {
        let message: string | undefined;
        // By now the upload has been accepted. Without this inner try an unreadable message would
        // reach the outer catch and tell the driver that it had failed.
        try {
          message = replyMessage(result.data);
        } catch (error) {
          debugLog('[documents] upload answer without a readable message:', error);
        }
        // Told only after a success; the failing paths below leave the key holder as it is.
        onceKey.sent();
        CommonToast.showSuccess(message ?? texts.updated);
        // If the driver has already left, a pop here could close a different page.
        if (shown.current) route.pop(nav);
        return;
      }
      // No reply at all: why, in the driver's words (no link, no answer).
      if (missingReply(result) !== null) {
        CommonToast.showError(failureReason(result));
        return;
      }
      if (!isJsonMap(result.data)) throw new Error(`upload failed without a reply: ${result.message}`);
      // A refusal without a message gets the standard text. The views are not touched, so photos
      // and dates stay for another try.
      CommonToast.showError(replyMessage(result.data) ?? texts.updateFailed);
    } catch (error) {
      debugLog('[documents] upload failed:', error);
      CommonToast.showError(texts.unexpected);
    } finally {
      // Runs on every way out of the try, the early returns included. The ref is always released,
      // the state only while the page is still there to draw it.
      uploading.current = false;
      if (shown.current) setUploading(false);
    }
  };

  // Worked out anew on each render. It picks the button's colours and decides whether a tap
  // uploads or says that nothing changed.
  const offered =
    load.kind === 'loaded' &&
    updateOffered(
      views.map((v) => v.row),
      editsOf(views),
    );
  return (
    <DocumentPage
      testId="view-documents-screen"
      footer={
        load.kind === 'loaded' && (
          <div style={{ flex: 'none', padding: 20, backgroundColor: cssColor(theme.surface) }}>
            <CommonButton
              testId="documents-update"
              text={isUploading ? texts.updating : texts.update}
              isLoading={false}
              disabled={isUploading}
              bgColor={offered || isUploading ? theme.roles.actionGreen : theme.roles.stepIdle}
              fontColor={offered || isUploading ? theme.roles.onAccent : theme.roles.mutedText}
              onTap={() => {
                // The button is disabled only during an upload. With nothing to send it looks idle
                // but stays tappable, so the tap can explain itself.
                if (isUploading) return;
                if (offered) void updateDocuments();
                else CommonToast.showInfo(texts.noChanges);
              }}
            />
          </div>
        )
      }
    >
      {load.kind === 'loading' && <DocumentsLoading />}
      {load.kind === 'failed' && (
        <LoadFailurePanel
          testId="documents-load-failed"
          icon={<DocumentIcon color={theme.roles.onlineGreen.css} size={40} />}
          title={wizard.documentsFailed}
          detail={wizard.checkConnection}
          retryText={wizard.tryAgain}
          onRetry={() => void loadDocuments()}
        />
      )}
      {load.kind === 'loaded' && views.length === 0 && (
        <div
          data-testid="documents-empty"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 20,
            paddingBlock: 64,
          }}
        >
          <DocumentIcon color={theme.roles.mutedText.css} size={80} />
          <span style={{ ...AppCss.lexendMedium16, color: theme.roles.mutedText.css }}>
            {texts.noDocAvailable}
          </span>
        </div>
      )}
      {load.kind === 'loaded' && views.length > 0 && (
        <DocumentList
          views={views}
          wizard={wizard}
          padding={20}
          onPick={pickPhoto}
          onPickDate={(index) => void pickDate(index, parseYearMonthDay, yearMonthDay)}
          onPhotoFailed={(index) => replace(index, { photoFailed: true })}
          onPreview={(view) =>
            openPhotoPreview(view.picked, view.row.copy?.imageUrl ?? null, view.row.name, nav)
          }
        />
      )}
    </DocumentPage>
  );
}
