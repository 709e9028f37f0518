// Reading the attachments of ticket messages: where a message keeps them, their shown names and sizes, their
// addresses, and the pictures of a reply that this device has just sent.
import { isJsonMap, roundHalfAwayFromZero, type JsonMap } from '../../core/utils/json_values';
import { webAddress } from '../../core/utils/web_address';

/** The part of an address or path after its last "/". */
export function lastSegment(text: string): string {
  return text.slice(text.lastIndexOf('/') + 1);
}

/**
 * A message's attachments: "attachments" when it is a list, else "media" (a list of addresses, each made into
 * {"original_url", "file_name"}), else "files". Elements that are not objects (addresses, for "media") are left out.
 */
export function messageAttachments(message: JsonMap): JsonMap[] {
  const { attachments, media, files } = message;
  if (Array.isArray(attachments)) return attachments.filter(isJsonMap);
  if (Array.isArray(media)) {
    return media
      .filter((address): address is string => typeof address === 'string')
      .map((address) => ({ original_url: address, file_name: lastSegment(address) }));
  }
  if (Array.isArray(files)) return files.filter(isJsonMap);
  return [];
}

function firstText(attachment: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = attachment[key];
    if (typeof value === 'string') return value;
  }
  return null;
}

/** "file_name", else "name"; null when it has neither. */
export function attachmentName(attachment: JsonMap): string | null {
  return firstText(attachment, ['file_name', 'name']);
}

/** "original_url", else "file_url", else "url" (a local attachment's is its file name). */
export function attachmentAddress(attachment: JsonMap): string | null {
  return firstText(attachment, ['original_url', 'file_url', 'url']);
}

export { webAddress };

const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;

/** Decimal digits with an optional sign, within 64 bits. */
function isWhole64(text: string): boolean {
  if (!/^[+-]?\d+$/.test(text)) return false;
  const n = BigInt(text);
  return n >= MIN_INT64 && n <= MAX_INT64;
}

/**
 * The name a card shows: a camera's numbered name ("1741170000000.jpg") reads "Image.jpg"; a longer base is cut to
 * its first 5 characters and ".." before the extension; a name without "." longer than 5 characters is cut the same.
 */
export function shortAttachmentName(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return name.length > 5 ? `${name.slice(0, 5)}..` : name;
  const base = name.slice(0, dot);
  const extension = name.slice(dot + 1);
  if (isWhole64(base) && base.length > 8) return `Image.${extension}`;
  if (base.length > 5) return `${base.slice(0, 5)}..${extension}`;
  return name;
}

/** The shown name of an attachment: its own name shortened, "Attachment" when it has none. */
/** The name of an attachment that has none of its own. */
export const ATTACHMENT_NAME = 'Attachment';

export function attachmentDisplayName(attachment: JsonMap): string {
  const name = attachmentName(attachment);
  return name === null ? ATTACHMENT_NAME : shortAttachmentName(name);
}

/** "0B" … "1023B", then whole kilobytes ("2KB"), from 1048576 bytes megabytes with one decimal ("1.5MB"). */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes >= 1048576) return `${roundHalfAwayFromZero(bytes / 1048576, 1).toFixed(1)}MB`;
  return `${Math.round(bytes / 1024)}KB`;
}

// ---- pictures of a reply sent from this device ----

const LOCAL_FILE = Symbol('local file');

type LocalAttachment = JsonMap & { [LOCAL_FILE]: File };

/** The attachment of a local message: the picked picture itself travels with it, never a path. */
export function localAttachment(file: File, sizeText: string): JsonMap {
  const attachment: LocalAttachment = {
    is_local: true,
    file_name: file.name,
    original_url: file.name,
    size: sizeText,
    [LOCAL_FILE]: file,
  };
  return attachment;
}

/**
 * The picture of an attachment this device has just sent. An "is_local" that came from the service has no picture
 * here, and the attachment counts as the service's.
 */
export function localFileOf(attachment: JsonMap): File | null {
  if (attachment.is_local !== true) return null;
  const file = (attachment as Partial<LocalAttachment>)[LOCAL_FILE];
  return file instanceof File ? file : null;
}

// ---- size line ----

export const SIZE_LOADING = 'Loading...';
export const SIZE_LOCAL = 'Local File';
export const SIZE_UNKNOWN = 'Unknown';

/** The size the attachment carries: a text as it is, a number of bytes formatted; null when it has none. */
export function carriedSizeText(attachment: JsonMap): string | null {
  const size = attachment.size;
  if (typeof size === 'string') return size;
  if (typeof size === 'number' && Number.isFinite(size)) return formatFileSize(Math.trunc(size));
  return null;
}

/** The answer's "content-length" as a size; null when absent. */
export type HeadLength = (address: string) => Promise<string | null>;

/** The size a remote file's server reports, or "Unknown". Only web addresses are asked. */
export async function remoteSizeText(attachment: JsonMap, headLength: HeadLength): Promise<string> {
  const address = webAddress(attachmentAddress(attachment));
  if (!address) return SIZE_UNKNOWN;
  try {
    const length = await headLength(address);
    if (length === null || !/^[+-]?\d+$/.test(length.trim())) return SIZE_UNKNOWN;
    return formatFileSize(Number(length.trim()));
  } catch {
    return SIZE_UNKNOWN;
  }
}

// ---- download ----

/** The thrown error of a download whose name leaves nothing to save under. */
export class DownloadNameRefused extends Error {}

/**
 * The name a download is saved under: "file_name", else "name", else "downloaded_image", reduced to its last path
 * segment, with ".png" added when it has no extension. "", "." and ".." are refused.
 */
export function downloadFileName(attachment: JsonMap): string {
  const segment = lastSegment(attachmentName(attachment) ?? 'downloaded_image');
  if (segment === '' || segment === '.' || segment === '..') throw new DownloadNameRefused(segment);
  return segment.includes('.') ? segment : `${segment}.png`;
}
