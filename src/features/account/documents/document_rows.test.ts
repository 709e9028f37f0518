/*
 * Pins down how document definitions and uploaded copies become rows, how a row and its edit
 * decide what has changed, and what the upload form then holds. The groups on changes and on the
 * form build their rows with `mergeRows`, so they rest on the matching and status rules tested
 * first. Edits pair with rows by position: the edit at index i belongs to the row at index i. The
 * last group covers the service's date text in both directions.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/utils/json_values';
import {
  activeDefinitions,
  mergeRows,
  missingRequired,
  parseYearMonthDay,
  rowChanged,
  updateOffered,
  uploadForm,
  uploadedCopies,
  yearMonthDay,
  type DocumentRow,
  type RowEdit,
} from './document_rows';
import { ID_CARD, LICENCE } from './document_test_kit';

/**
 * The null slug tests the fall-back to the id, and the '1' given as text tests that a flag need
 * not be a number.
 */
const PERMIT = { id: 7, slug: null, name: 'Permit', status: 1, is_required: 0, need_expired_date: '1' };

/**
 * `extra` is spread last and so overrides the defaults, as `{ expired_at: null }` does for a copy
 * without a date.
 */
const copy = (document: JsonMap, status: unknown, extra: JsonMap = {}): JsonMap => ({
  status,
  document_image_url: 'http://127.0.0.1/uploads/u1',
  expired_at: '2025-06-30T00:00:00.000000Z',
  document,
  ...extra,
});

/**
 * The default name carries a folder, so the form tests can show that only the last part is sent.
 */
const picture = (name = 'shots/licence_compressed.jpg') =>
  new File([new Uint8Array(8)], name, { type: 'image/jpeg' });

/**
 * The single row of one definition; without `match`, a copy may fit by slug or by id.
 */
const one = (definition: JsonMap, copies: JsonMap[], match?: 'id') =>
  mergeRows([definition], copies, match)[0];

describe('merging the definitions with the uploaded copies', () => {
  // The order of the copies decides, not the kind of match: the rejected copy fits by id and comes
  // first, so it wins over the approved one that fits by slug. A `document` that is a plain text
  // matches nothing.
  it.each<[string, JsonMap[], string | null]>([
    ['by slug', [copy({ slug: 'driving-licence' }, 'approved')], 'approved'],
    ['by id, a number against a text', [copy({ id: '1', slug: 'old-slug' }, 'pending')], 'pending'],
    [
      'the first that matches',
      [copy({ id: 1 }, 'rejected'), copy({ slug: 'driving-licence' }, 'approved')],
      'rejected',
    ],
    ['none of another document', [copy({ id: 2, slug: 'national-id' }, 'approved')], null],
    ['none without a named document', [{ status: 'approved', document: 'driving-licence' }], null],
  ])('matches %s', (_what, copies, status) => {
    expect(one(LICENCE, copies).copy?.statusText ?? null).toBe(status);
  });

  it('matches by id alone when asked to', () => {
    // The same slug would match by default; with 'id', a copy that carries no id stays unmatched.
    expect(one(LICENCE, [copy({ slug: 'driving-licence' }, 'approved')], 'id').copy).toBeNull();
    expect(one(LICENCE, [copy({ id: 1 }, 'approved')], 'id').copy?.status).toBe('approved');
  });

  // Case and surrounding spaces are ignored, so ' expired ' reads as expired. Only pending,
  // rejected and expired copies can be replaced; an unknown or null status becomes 'other' and
  // stays locked.
  it.each<[unknown, string, boolean]>([
    ['approved', 'approved', false],
    ['Approved', 'approved', false],
    ['pending', 'pending', true],
    ['Pending', 'pending', true],
    ['REJECTED', 'rejected', true],
    [' expired ', 'expired', true],
    ['Expired', 'expired', true],
    ['in_review', 'other', false],
    [null, 'other', false],
  ])('reads the status %j as %s, replaceable: %s', (status, state, canEdit) => {
    const row = one(LICENCE, [copy({ id: 1 }, status)]);
    expect(row.copy?.status).toBe(state);
    expect(row.canEdit).toBe(canEdit);
  });

  it('leaves a document without a copy open, with no date', () => {
    const row = one(ID_CARD, []);
    expect(row).toMatchObject({ copy: null, canEdit: true, isRequired: true, needsExpiry: false });
  });

  it('names a definition without a slug by its id, and matches its copy by that id', () => {
    const row = one(PERMIT, [copy({ id: 7 }, 'rejected')]);
    expect(row.slug).toBe('7');
    expect(row.copy?.status).toBe('rejected');
    expect(row.needsExpiry).toBe(true);
  });

  // A status of 0 counts as inactive both as a number and as text, which leaves only the licence
  // in the first list. A map with no "data" gives no rows.
  it.each<[string, unknown, string[]]>([
    ['a plain list', [LICENCE, { ...ID_CARD, status: 0 }, { ...PERMIT, status: '0' }], ['driving-licence']],
    ['a list under "data"', { data: [ID_CARD, LICENCE] }, ['national-id', 'driving-licence']],
    ['a map without one', { message: 'none' }, []],
  ])('reads the active definitions of %s, in order', (_what, data, slugs) => {
    expect(mergeRows(activeDefinitions(data), []).map((r) => r.slug)).toEqual(slugs);
  });

  // A "data" that is present but not a list throws, unlike the map above that has none.
  it.each([[0], ['0'], [null], [{ data: 'x' }]])('refuses definitions of another shape: %j', (data) => {
    expect(() => activeDefinitions(data)).toThrow();
  });

  // Reading copies is more lenient than reading definitions: the stray 'x' is dropped, and a wrong
  // shape gives an empty list where `activeDefinitions` would throw.
  it('takes the copies from the self profile, none from another shape', () => {
    expect(uploadedCopies({ documents: [copy({ id: 1 }, 'approved'), 'x'] })).toHaveLength(1);
    expect(uploadedCopies({ documents: null })).toEqual([]);
    expect(uploadedCopies(0)).toEqual([]);
  });
});

const edit = (picked: File | null, expiry: string): RowEdit => ({ picked, expiry });

describe('what changed', () => {
  // Four starting points: replaceable with a stored date, replaceable without one, locked by
  // approval, and never uploaded.
  const expired = one(LICENCE, [copy({ id: 1 }, 'expired')]);
  const noDate = one(LICENCE, [copy({ id: 1 }, 'rejected', { expired_at: null })]);
  const approved = one(LICENCE, [copy({ id: 1 }, 'approved')]);
  const fresh = one(LICENCE, []);

  // A date alone counts only when the copy can be replaced, already has a date, and the new one is
  // neither empty nor equal to it. The stored timestamp compares by its day, so '2025-06-30' is no
  // change. A new picture counts unless the copy is locked.
  it.each<[string, DocumentRow, RowEdit, boolean]>([
    ['the loaded date', expired, edit(null, '2025-06-30'), false],
    ['another date', expired, edit(null, '2027-01-05'), true],
    ['an emptied date', expired, edit(null, ''), false],
    ['a new picture', expired, edit(picture(), '2025-06-30'), true],
    ['a date where the copy has none', noDate, edit(null, '2027-01-05'), false],
    ['a date on a document never uploaded', fresh, edit(null, '2027-01-05'), false],
    ['a picture on an approved copy', approved, edit(picture(), '2027-01-05'), false],
  ])('%s', (_what, row, change, changed) => {
    expect(rowChanged(row, change)).toBe(changed);
  });

  it('offers the update while a copy is not approved or something changed', () => {
    const approvedId = one(ID_CARD, [copy({ id: 2 }, 'approved')]);
    // With no rows at all the update is still offered. It is withheld when all copies are approved
    // and unchanged; a row without a copy counts as not approved.
    expect(updateOffered([], [])).toBe(true);
    expect(updateOffered([approved, approvedId], [edit(null, '2025-06-30'), edit(null, '')])).toBe(false);
    expect(updateOffered([approved, fresh], [edit(null, '2025-06-30'), edit(null, '')])).toBe(true);
    const pending = one(LICENCE, [copy({ id: 1 }, 'Pending')]);
    expect(updateOffered([pending], [edit(null, '2025-06-30')])).toBe(true);
  });

  it('finds the required documents with neither a new nor a stored picture', () => {
    // A copy with an empty image address counts as having no picture, so this required document is
    // still missing. The expired licence is not, because its picture is stored.
    const noPicture = one(ID_CARD, [copy({ id: 2 }, 'rejected', { document_image_url: '' })]);
    const optional = one(PERMIT, []);
    const rows = [fresh, noPicture, optional, expired];
    const edits = [edit(null, ''), edit(null, ''), edit(null, ''), edit(null, '')];
    expect(missingRequired(rows, edits).map((r) => r.slug)).toEqual(['driving-licence', 'national-id']);
    expect(missingRequired(rows, [edit(picture(), ''), edit(picture(), ''), edits[2], edits[3]])).toEqual([]);
  });
});

describe('the upload form', () => {
  const rows = [
    one(LICENCE, [copy({ id: 1 }, 'approved')]),
    one(ID_CARD, [copy({ id: 2 }, 'pending', { expired_at: null })]),
    one(PERMIT, [copy({ id: 7 }, 'Expired')]),
    one({ ...LICENCE, id: 8, slug: 'taxi-permit' }, [copy({ id: 8 }, 'rejected')]),
  ];
  const fields = (form: ReturnType<typeof uploadForm>) => form.fields;
  const files = (form: ReturnType<typeof uploadForm>) => form.files.map((f) => [f.key, f.filename]);

  it('counts the index only over the rows sent, texts first and files after them', () => {
    // Row 0 is approved, so its picture and date are both dropped; row 1 has no change. Row 2
    // therefore becomes documents[0], with its id '7' as slug, and row 3 becomes documents[1],
    // which has no file because only its date changed.
    const form = uploadForm(rows, [
      edit(picture(), '2030-01-01'),
      edit(null, ''),
      edit(picture('a/b/permit.jpg'), '2028-02-03'),
      edit(null, '2029-09-09'),
    ]);
    expect(fields(form)).toEqual([
      ['documents[0][slug]', '7'],
      ['documents[0][expired_at]', '2028-02-03'],
      ['documents[1][slug]', 'taxi-permit'],
      ['documents[1][expired_at]', '2029-09-09'],
    ]);
    expect(files(form)).toEqual([['documents[0][file]', 'permit.jpg']]);
  });

  // This copy has no stored date, so a date alone sends nothing, yet the same date goes along once
  // a picture is picked. An empty date leaves `expired_at` out instead of sending an empty text.
  it.each<[string, RowEdit, [string, string][], string[][]]>([
    [
      'a picture without a date',
      edit(picture(), ''),
      [['documents[0][slug]', 'national-id']],
      [['documents[0][file]', 'licence_compressed.jpg']],
    ],
    [
      'a picture with a date',
      edit(picture(), '2031-12-31'),
      [
        ['documents[0][slug]', 'national-id'],
        ['documents[0][expired_at]', '2031-12-31'],
      ],
      [['documents[0][file]', 'licence_compressed.jpg']],
    ],
    ['a date alone, where the copy had none', edit(null, '2031-12-31'), [], []],
  ])('sends the one row with %s', (_what, change, expectedFields, expectedFiles) => {
    const form = uploadForm([rows[1]], [change]);
    expect(fields(form)).toEqual(expectedFields);
    expect(files(form)).toEqual(expectedFiles);
  });

  it('is empty when nothing changed', () => {
    // Each edit repeats what its row holds: the stored day, or an empty text for the copy without
    // a date.
    const form = uploadForm(rows, [
      edit(null, '2025-06-30'),
      edit(null, ''),
      edit(null, '2025-06-30'),
      edit(null, '2025-06-30'),
    ]);
    expect(form.fields).toEqual([]);
    expect(form.files).toEqual([]);
  });
});

describe('service dates', () => {
  // '2026-02-30' has the right shape but names no real day; it must give null and not roll over
  // into March, as a JavaScript Date would.
  it.each<[string, { year: number; month: number; day: number } | null]>([
    ['2026-03-07', { year: 2026, month: 3, day: 7 }],
    ['2026-02-30', null],
    ['7/3/2026', null],
    ['', null],
  ])('reads %j', (text, day) => {
    expect(parseYearMonthDay(text)).toEqual(day);
  });

  it('writes the month and the day with two digits', () => {
    expect(yearMonthDay({ year: 2026, month: 3, day: 7 })).toBe('2026-03-07');
  });
});
