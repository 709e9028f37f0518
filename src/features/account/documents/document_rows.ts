// The account's documents as rows: each active definition the service asks of the role, joined with the copy
// the account uploaded; what the driver changed on a row; and the upload form built from the changes.
import { textForm } from '../../../core/network/api_services';
import { isJsonMap, readText, type JsonMap } from '../../../core/utils/json_values';
import type { CalendarDay } from '../../auth/sign_up/calendar_date_picker';
import { MultipartForm } from '../../auth/registration_forms';

/** The review states of an uploaded copy; `other` for any text the service may add. */
export type DocumentStatus = 'approved' | 'pending' | 'rejected' | 'expired' | 'other';

/** What the account uploaded for a definition. */
export interface UploadedCopy {
  /** The status as the service wrote it. */
  readonly statusText: string | null;
  readonly status: DocumentStatus;
  readonly imageUrl: string | null;
  /** The service's date-time text, as it came. */
  readonly expiredAt: string | null;
}

export interface DocumentRow {
  /** The definition as the service sent it. */
  readonly definition: JsonMap;
  /** The definition's slug, or its id as text when it has none. */
  readonly slug: string;
  readonly name: string;
  readonly isRequired: boolean;
  readonly needsExpiry: boolean;
  readonly copy: UploadedCopy | null;
  /** No copy yet, or one the driver may replace. */
  readonly canEdit: boolean;
}

/** What the driver did to a row on the screen. */
export interface RowEdit {
  readonly picked: File | null;
  /** The expiry text shown in the row's field. */
  readonly expiry: string;
}

/** How a copy is matched to its definition. */
export type CopyMatch = 'slugOrId' | 'id';

const present = (value: unknown) => value !== undefined && value !== null;
const isOne = (value: unknown) => present(value) && textForm(value) === '1';

/** A status in any case, with blanks around it, as one of the known states. */
export function documentStatus(text: unknown): DocumentStatus {
  const value = (readText(text) ?? '').trim().toLowerCase();
  return value === 'approved' || value === 'pending' || value === 'rejected' || value === 'expired'
    ? value
    : 'other';
}

/** Pending, rejected and expired copies can be replaced; an approved one (or one in an unknown state) not. */
export function canReplace(status: DocumentStatus): boolean {
  return status === 'pending' || status === 'rejected' || status === 'expired';
}

/** The date of a date-time text: what stands before the first "T". */
export function datePart(dateTime: string | null): string {
  if (dateTime === null) return '';
  const t = dateTime.indexOf('T');
  return t < 0 ? dateTime : dateTime.slice(0, t);
}

/**
 * The definitions of a reply's data: the list itself, or the list under "data" of a map. Only those whose
 * "status" reads "1" are kept, in order. Anything else is not a definition list and fails.
 */
export function activeDefinitions(data: unknown): JsonMap[] {
  let list: unknown;
  if (Array.isArray(data)) list = data;
  else if (isJsonMap(data)) list = data.data ?? [];
  else throw new TypeError(`the definitions are not a list: ${textForm(data)}`);
  if (!Array.isArray(list)) throw new TypeError('the definitions are not a list');
  return list.filter(isJsonMap).filter((definition) => isOne(definition.status));
}

/** The uploaded copies of a self profile's data; none when it has no list of them. */
export function uploadedCopies(selfData: unknown): JsonMap[] {
  const list = isJsonMap(selfData) ? selfData.documents : null;
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

function slugOf(definition: JsonMap): string {
  return present(definition.slug) ? textForm(definition.slug) : textForm(definition.id);
}

/** The first copy that names the definition: by its slug or its id, or by its id alone. */
export function matchingCopy(
  definition: JsonMap,
  copies: readonly JsonMap[],
  match: CopyMatch = 'slugOrId',
): JsonMap | null {
  const slug = slugOf(definition);
  const id = textForm(definition.id);
  return (
    copies.find((copy) => {
      const named = isJsonMap(copy.document) ? copy.document : null;
      if (named === null) return false;
      if (match === 'slugOrId' && present(named.slug) && textForm(named.slug) === slug) return true;
      return present(named.id) && present(definition.id) && textForm(named.id) === id;
    }) ?? null
  );
}

function readCopy(copy: JsonMap | null): UploadedCopy | null {
  if (copy === null) return null;
  const statusText = readText(copy.status);
  const imageUrl = readText(copy.document_image_url);
  return {
    statusText,
    status: documentStatus(statusText),
    imageUrl: imageUrl === null || imageUrl.trim() === '' ? null : imageUrl,
    expiredAt: readText(copy.expired_at),
  };
}

/** One row per active definition, each with its copy. */
export function mergeRows(
  definitions: readonly JsonMap[],
  copies: readonly JsonMap[],
  match: CopyMatch = 'slugOrId',
): DocumentRow[] {
  return definitions.map((definition) => {
    const copy = readCopy(matchingCopy(definition, copies, match));
    return {
      definition,
      slug: slugOf(definition),
      name: present(definition.name) ? textForm(definition.name) : '',
      isRequired: isOne(definition.is_required),
      needsExpiry: isOne(definition.need_expired_date),
      copy,
      canEdit: copy === null || canReplace(copy.status),
    };
  });
}

/** The edit of a row as loaded: nothing picked, the copy's expiry date in the field. */
export function initialEdit(row: DocumentRow): RowEdit {
  return { picked: null, expiry: datePart(row.copy?.expiredAt ?? null) };
}

/**
 * Whether a row has something to send: a new picture, or another expiry date than its copy's. A date set on a
 * row whose copy has none, without a picture, is no change.
 */
export function rowChanged(row: DocumentRow, edit: RowEdit): boolean {
  if (!row.canEdit) return false;
  if (edit.picked !== null) return true;
  const stored = row.copy?.expiredAt ?? null;
  return stored !== null && edit.expiry !== '' && datePart(stored) !== edit.expiry;
}

/** The required rows with neither a new picture nor an uploaded one. */
export function missingRequired(rows: readonly DocumentRow[], edits: readonly RowEdit[]): DocumentRow[] {
  return rows.filter((row, i) => row.isRequired && edits[i]?.picked == null && row.copy?.imageUrl == null);
}

/** The update is offered while some copy is not approved, or something changed. */
export function updateOffered(rows: readonly DocumentRow[], edits: readonly RowEdit[]): boolean {
  if (rows.length === 0) return true;
  if (rows.some((row) => row.copy?.status !== 'approved')) return true;
  return rows.some((row, i) => edits[i] !== undefined && rowChanged(row, edits[i]));
}

/** The name a picture goes under: what stands after the last "/". */
export function fileName(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

/**
 * The upload form: for each changed row, under the next index from 0, "documents[i][slug]", its
 * "documents[i][expired_at]" when the field holds a date, and "documents[i][file]" when a picture was picked.
 * The text fields go first, the files after them. Empty when nothing changed.
 */
export function uploadForm(rows: readonly DocumentRow[], edits: readonly RowEdit[]): MultipartForm {
  const form = new MultipartForm();
  let index = 0;
  rows.forEach((row, i) => {
    const edit = edits[i];
    if (edit === undefined || !rowChanged(row, edit)) return;
    form.addField(`documents[${index}][slug]`, row.slug);
    if (edit.expiry !== '') form.addField(`documents[${index}][expired_at]`, edit.expiry);
    if (edit.picked !== null)
      form.addFile(`documents[${index}][file]`, edit.picked, fileName(edit.picked.name));
    index += 1;
  });
  return form;
}

/** A day as the service writes dates: year-MM-dd (2026-03-07). */
export function yearMonthDay(day: CalendarDay): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.year}-${two(day.month)}-${two(day.day)}`;
}

/** The day of a year-MM-dd text, when it names a real one. */
export function parseYearMonthDay(text: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
    ? { year, month, day }
    : null;
}
