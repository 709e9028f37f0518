/*
 * Checks the rules for reading ticket attachments out of loosely typed message maps: which list
 * counts, how names and sizes are shown, which picture a local reply carries and what a download
 * is saved as. The pure functions run over tables of input and expected output, so a new rule
 * usually means one more row. Only the remote size is asynchronous; its length lookup is passed in
 * as a mock, so these tests send no request. Several rows mix wrong types in on purpose, because
 * the functions must skip such values instead of throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import { samplePicture } from '../../platform/testing';
import {
  attachmentDisplayName,
  carriedSizeText,
  downloadFileName,
  DownloadNameRefused,
  formatFileSize,
  localAttachment,
  localFileOf,
  messageAttachments,
  remoteSizeText,
  shortAttachmentName,
} from './ticket_attachments';

const PDF = { file_name: 'scan.pdf', original_url: 'https://files.test/scan.pdf' };

describe('where a message keeps its attachments', () => {
  it.each([
    ['"attachments" when it is a list', { attachments: [PDF], media: ['https://x.test/m.png'] }, [PDF]],
    [
      '"media" addresses when "attachments" is not a list, named after their last segment',
      { attachments: null, media: ['https://files.test/a/2024/receipt.png', 'https://files.test/x/'] },
      [
        { original_url: 'https://files.test/a/2024/receipt.png', file_name: 'receipt.png' },
        { original_url: 'https://files.test/x/', file_name: '' },
      ],
    ],
    ['"files" when neither is a list', { media: 'https://x.test/m.png', files: [PDF] }, [PDF]],
    ['nothing when none is a list', { message: 'hi' }, []],
    ['objects only, of "attachments"', { attachments: [PDF, 'https://x.test/a.png', null, 3] }, [PDF]],
    [
      'texts only, of "media"',
      { media: [7, 'https://x.test/b.png'] },
      [{ original_url: 'https://x.test/b.png', file_name: 'b.png' }],
    ],
  ])('%s', (_what, message, expected) => {
    expect(messageAttachments(message)).toEqual(expected);
  });
});

describe('the shown name of an attachment', () => {
  it.each([
    ['invoice_2024.pdf', 'invoi..pdf'],
    ['report', 'repor..'],
    ['notes', 'notes'],
    ['a.png', 'a.png'],
    ['scan.pdf', 'scan.pdf'],
    ['1741170000000.jpg', 'Image.jpg'],
    ['123456789.png', 'Image.png'],
    ['12345678.jpg', '12345..jpg'],
    ['-123456789.png', 'Image.png'],
    // Beyond 64 bits, or not decimal, it is no camera number.
    ['99999999999999999999.jpg', '99999..jpg'],
    ['0x1234567890.png', '0x123..png'],
    ['archive.tar.gz', 'archi..gz'],
    ['.hidden', '.hidden'],
    ['photo.', 'photo.'],
  ])('%s shows as %s', (name, shown) => {
    // The part before the last dot decides. "12345678" has exactly 8 characters, one too few for a
    // camera number, so it is cut to "12345..jpg"; the minus sign of "-123456789" counts towards
    // the length.
    expect(shortAttachmentName(name)).toBe(shown);
  });

  it('takes "file_name", else "name", and shows "Attachment" for one without either', () => {
    expect(attachmentDisplayName({ file_name: 'invoice_2024.pdf', name: 'x.png' })).toBe('invoi..pdf');
    // The number 42 is not a text, so the search goes on to "name" as if "file_name" were absent.
    expect(attachmentDisplayName({ file_name: 42, name: 'report' })).toBe('repor..');
    expect(attachmentDisplayName({ original_url: 'https://files.test/a' })).toBe('Attachment');
  });
});

describe('file sizes', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '2KB'],
    [1048575, '1024KB'],
    [1048576, '1.0MB'],
    [1572864, '1.5MB'],
    [1310720, '1.3MB'],
  ])('%i bytes read %s', (bytes, text) => {
    // 1048575 / 1024 is just under 1024 and rounds up to "1024KB", since megabytes begin only at
    // 1048576. 1310720 / 1048576 is 1.25, which rounds away from zero to 1.3.
    expect(formatFileSize(bytes)).toBe(text);
  });

  it.each([
    [{ size: '24 KB' }, '24 KB'],
    [{ size: 2048 }, '2KB'],
    [{ size: 2048.9 }, '2KB'],
    [{ size: null }, null],
    [{}, null],
  ])('an attachment carrying %o shows %s first', (attachment, text) => {
    // A number is truncated before it is formatted, so 2048.9 counts as 2048 bytes.
    expect(carriedSizeText(attachment)).toBe(text);
  });

  it.each([
    ['the reported length', '1536', '2KB'],
    ['"Unknown" without a content-length', null, 'Unknown'],
    ['"Unknown" for a length that is no whole number', '12.5', 'Unknown'],
  ])('a remote file shows %s', async (_what, length, text) => {
    const head = vi.fn(async () => length);
    // The attachment carries a size of its own in each row, so the "Unknown" rows also prove that
    // it is not used as a fallback.
    expect(await remoteSizeText({ ...PDF, size: 2048 }, head)).toBe(text);
    expect(head).toHaveBeenCalledWith('https://files.test/scan.pdf');
  });

  it('shows "Unknown" when the request fails, and asks nothing for an address that is not a web address', async () => {
    const failing = vi.fn(async () => {
      throw new Error('offline');
    });
    expect(await remoteSizeText(PDF, failing)).toBe('Unknown');
    const head = vi.fn(async () => '10');
    for (const original_url of [undefined, '', 'file:///sdcard/scan.pdf', 'javascript:alert(1)']) {
      expect(await remoteSizeText({ original_url }, head)).toBe('Unknown');
    }
    expect(head).not.toHaveBeenCalled();
  });
});

describe('the pictures of a reply sent from this device', () => {
  it('keep the picked file with them; an "is_local" of the service has none', () => {
    const file = samplePicture({ name: 'IMG_7.png' });
    const local = localAttachment(file, '1KB');
    expect(local).toMatchObject({ is_local: true, file_name: 'IMG_7.png', size: '1KB' });
    expect(localFileOf(local)).toBe(file);
    expect(localFileOf({ is_local: true, file_name: 'x.png', original_url: '/data/x.png' })).toBeNull();
    // JSON leaves out symbol keys, so the copy still says "is_local" but has lost its file.
    expect(localFileOf(JSON.parse(JSON.stringify(local)) as Record<string, unknown>)).toBeNull();
  });
});

describe('the name a download is saved under', () => {
  it.each([
    [{ file_name: 'scan.pdf', name: 'other.png' }, 'scan.pdf'],
    [{ name: 'receipt' }, 'receipt.png'],
    [{}, 'downloaded_image.png'],
    [{ file_name: 'docs/2024/scan.pdf' }, 'scan.pdf'],
    [{ file_name: 'photo.' }, 'photo.'],
  ])('%o is saved as %s', (attachment, name) => {
    expect(downloadFileName(attachment)).toBe(name);
  });

  // What follows the last "/" is tested: "docs/" leaves an empty text and "a/.." leaves "..".
  it.each(['docs/', '.', 'a/..'])('refuses %s, which leaves nothing to save under', (file_name) => {
    expect(() => downloadFileName({ file_name })).toThrow(DownloadNameRefused);
  });
});
