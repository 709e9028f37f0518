// The rows of a documents screen as the driver edits them: the picture picked for each, its date field and
// whether its stored photo failed to load.
import { useEffect, useRef, useState } from 'react';
import type { NavigatorState } from '../../../routes/navigator';
import { TextEditingController } from '../../../widgets/text_editing';
import { AuthCommonWidgets } from '../../auth/auth_common_widgets';
import type { CalendarDay } from '../../auth/sign_up/calendar_date_picker';
import { pickDocumentPhoto, pickExpiryDay } from '../../auth/sign_up/documents_verify_layout';
import type { WizardTextTable } from '../../auth/sign_up/sign_up_texts';
import { initialEdit, type DocumentRow, type RowEdit } from './document_rows';

export interface RowView {
  readonly row: DocumentRow;
  readonly picked: File | null;
  readonly expiry: TextEditingController;
  readonly photoFailed: boolean;
}

export type DocumentsLoad = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; views: RowView[] };

/** The rows as loaded: nothing picked, each copy's expiry date in `dateText`'s form. */
export function viewsOf(
  rows: readonly DocumentRow[],
  dateText: (serviceDate: string) => string = (date) => date,
): RowView[] {
  return rows.map((row) => {
    const stored = initialEdit(row).expiry;
    return {
      row,
      picked: null,
      expiry: new TextEditingController(stored === '' ? '' : dateText(stored)),
      photoFailed: false,
    };
  });
}

export const editsOf = (views: readonly RowView[]): RowEdit[] =>
  views.map((view) => ({ picked: view.picked, expiry: view.expiry.text }));

/** The load state and the row actions of a documents screen; `shown` is false once the screen is gone. */
export function useDocumentViews(wizard: WizardTextTable, nav: NavigatorState) {
  const [load, setLoad] = useState<DocumentsLoad>({ kind: 'loading' });
  const shown = useRef(true);
  const picking = useRef(false);
  const views = load.kind === 'loaded' ? load.views : [];

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const replace = (index: number, change: Partial<RowView>) =>
    setLoad((current) =>
      current.kind !== 'loaded'
        ? current
        : { kind: 'loaded', views: current.views.map((v, i) => (i === index ? { ...v, ...change } : v)) },
    );

  /** The source sheet, then a checked and compressed picture for the row. */
  const pickPhoto = (index: number) => {
    if (picking.current || !views[index]?.row.canEdit) return;
    AuthCommonWidgets.imagePickerSheet(nav, (source) => {
      picking.current = true;
      void pickDocumentPhoto(wizard, source)
        .then((photo) => {
          if (photo !== null && shown.current) replace(index, { picked: photo, photoFailed: false });
        })
        .finally(() => {
          picking.current = false;
        });
    });
  };

  /** The calendar on the row's date, written back in the screen's own form. */
  const pickDate = async (
    index: number,
    read: (text: string) => CalendarDay | null,
    write: (day: CalendarDay) => string,
  ) => {
    const view = views[index];
    if (!view?.row.canEdit) return;
    const chosen = await pickExpiryDay(read(view.expiry.text), nav);
    if (chosen === null || !shown.current) return;
    view.expiry.text = write(chosen);
    replace(index, {});
  };

  return { load, views, shown, setLoad, replace, pickPhoto, pickDate };
}
