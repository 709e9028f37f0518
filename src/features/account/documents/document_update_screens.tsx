// Two further document screens that nothing opens yet: `DocumentUpdate` shows every document with its copy and
// lets the driver pick pictures and dates without sending them; `DocumentUpdateScreen` shows the registration
// wizard's documents step without its Next button.
import { useState } from 'react';
import { useTexts } from '../../../common/languages/texts';
import { useBloc } from '../../../core/bloc';
import { debugLog } from '../../../core/utils/debug_log';
import { useNavigator } from '../../../routes/navigator';
import { CommonButton } from '../../../widgets/common_button';
import { FormKey } from '../../../widgets/form';
import { AuthBloc } from '../../auth/auth_bloc';
import { dayMonthYear, parseDayMonthYear } from '../../auth/sign_up/calendar_date_picker';
import { DocumentsVerifyLayout } from '../../auth/sign_up/documents_verify_layout';
import { useWizardTexts } from '../../auth/sign_up/sign_up_texts';
import { useOnOpen } from '../../support/support_ticket_widgets';
import { activeDefinitions, mergeRows, parseYearMonthDay, uploadedCopies } from './document_rows';
import { DocumentTexts } from './document_texts';
import { DocumentList, DocumentPage, DocumentsLoading } from './document_widgets';
import { useDocumentViews, viewsOf } from './document_views';
import { DocumentsApi } from './documents_api';

/** The service's year-MM-dd date as the wizard writes dates: 7/3/2026. */
function asDayMonthYear(serviceDate: string): string {
  const day = parseYearMonthDay(serviceDate);
  return day === null ? serviceDate : dayMonthYear(day);
}

/** Every document with the account's copy; pictures and dates stay on this screen and are not sent. */
export function DocumentUpdate() {
  const texts = useTexts(DocumentTexts);
  const wizard = useWizardTexts();
  const nav = useNavigator();
  const [api] = useState(() => new DocumentsApi());
  const { load, views, shown, setLoad, replace, pickPhoto, pickDate } = useDocumentViews(wizard, nav);

  useOnOpen(() => {
    const loadDocuments = async () => {
      try {
        const answer = await api.allDefinitions();
        if (!answer.isSuccess) throw new Error(`definitions not loaded: ${answer.message}`);
        const definitions = activeDefinitions(answer.data);
        const self = await api.self();
        const copies = self.isSuccess ? uploadedCopies(self.data) : [];
        const rows = mergeRows(definitions, copies, 'id');
        if (shown.current) setLoad({ kind: 'loaded', views: viewsOf(rows, asDayMonthYear) });
      } catch (error) {
        debugLog('[documents] update list not loaded:', error);
        if (shown.current) setLoad({ kind: 'loaded', views: [] });
      }
    };
    void loadDocuments();
  });

  return (
    <DocumentPage
      testId="document-update"
      footer={
        <div style={{ flex: 'none', padding: 20 }}>
          {/* Nothing is sent from here: the documents screen sends the changes. */}
          <CommonButton text={texts.update} testId="document-update-button" onTap={() => undefined} />
        </div>
      }
    >
      {load.kind === 'loading' ? (
        <DocumentsLoading />
      ) : (
        <DocumentList
          views={views}
          wizard={wizard}
          showStatus={false}
          padding="8px 20px"
          onPick={pickPhoto}
          onPickDate={(index) => void pickDate(index, parseDayMonthYear, dayMonthYear)}
          onPhotoFailed={(index) => replace(index, { photoFailed: true })}
        />
      )}
    </DocumentPage>
  );
}

/** The registration wizard's documents step without Next: the picks stay with the registration holder. */
export function DocumentUpdateScreen() {
  const auth = useBloc(AuthBloc);
  const [formKey] = useState(() => new FormKey());
  return (
    <DocumentPage testId="document-update-screen">
      <div style={{ paddingInline: 20, paddingBlock: 8 }}>
        <DocumentsVerifyLayout holder={auth} formKey={formKey} showNext={false} />
      </div>
    </DocumentPage>
  );
}
