// The documents of the fleet's driver and vehicle forms as multipart parts: each document's slug, its expiry
// and its picture; on an update, a document the manager did not pick anew sends its stored picture again.
import { addDocuments, type DocumentRow, type MultipartForm } from '../auth/registration_forms';
import { textForm } from '../../core/network/api_services';
import { debugLog } from '../../core/utils/debug_log';

/** How long the stored picture of one document may take to come. */
export const STORED_PICTURE_LIMIT_MS = 15_000;

// The kinds of picture a document's file may be; a drawing (SVG) is not sent again as a photo.
const SENT_AGAIN: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

/** A slug as a file name: letters, digits, "_" and "-" only, never empty. */
export function cleanSlug(slug: string, index: number): string {
  const clean = slug.replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '');
  return clean === '' ? `document_${index}` : clean;
}

/** Fetches a stored picture: its bytes when the reply is a 2xx picture the service takes, else null. */
export type StoredPictureFetch = (address: string) => Promise<Blob | null>;

export const fetchStoredPicture: StoredPictureFetch = async (address) => {
  const url = new URL(address);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const response = await fetch(url, { signal: AbortSignal.timeout(STORED_PICTURE_LIMIT_MS) });
  if (!response.ok) return null;
  const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (!SENT_AGAIN.has(type)) return null;
  return response.blob();
};

function slugOf(row: DocumentRow, index: number): string {
  const slug = row['slug'];
  return slug === undefined || slug === null ? `document_${index}` : textForm(slug);
}

const isFile = (value: unknown): value is File => typeof File !== 'undefined' && value instanceof File;

/**
 * Adds the rows to the form: documents[i][slug], documents[i][expired_at] and documents[i][file]. With
 * `fetchStored` (an update), a row without a new picture takes its stored one again, one after the other; a
 * picture that does not come leaves the row without a file. The copies live in memory only.
 */
export async function addFleetDocuments(
  form: MultipartForm,
  rows: readonly DocumentRow[],
  fetchStored: StoredPictureFetch | null = null,
): Promise<void> {
  const sent: DocumentRow[] = [];
  for (const [index, row] of rows.entries()) {
    const slug = slugOf(row, index);
    const stored = row['document_image_url'];
    let picture: File | null = isFile(row['picked_image']) ? row['picked_image'] : null;
    if (picture === null && fetchStored !== null && typeof stored === 'string' && stored !== '') {
      try {
        const bytes = await fetchStored(stored);
        if (bytes !== null) {
          picture = new File([bytes], `${cleanSlug(slug, index)}_existing.jpg`, { type: bytes.type });
        } else debugLog(`[fleet documents] the stored picture of ${slug} is no picture`);
      } catch (error) {
        debugLog(`[fleet documents] the stored picture of ${slug} did not come:`, error);
      }
    }
    sent.push({ ...row, slug, picked_image: picture });
  }
  addDocuments(form, sent, false);
}
