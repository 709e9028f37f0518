/*
 * Checks how saved files are named and how the savers apply those names. The two pure name
 * functions run against tables of inputs, while numbering per place, saves started together,
 * refusals and failures go through FakeFileSaver. The browser case puts the real PlacedFileSaver
 * over BrowserDownloads, with the object URL functions, the link click and the clock replaced so
 * that each effect can be observed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserDownloads,
  fetchBody,
  FileNameRefused,
  fileNameOf,
  numberedName,
  PlacedFileSaver,
} from './file_saver';
import { FakeFileSaver } from './testing/fake_file_saver';
import { ManualClock } from './testing/manual_clock';
import { setClock } from './clock';

describe('the names files are saved under', () => {
  // Slash and backslash both separate, and only the last segment counts, so "../../etc/passwd"
  // cannot lead out of the folder. A trailing separator leaves an empty last segment: "docs/"
  // gives null instead of falling back to "docs".
  it.each([
    ['scan.pdf', 'scan.pdf'],
    ['docs/2024/scan.pdf', 'scan.pdf'],
    ['C:\\Users\\driver\\scan.pdf', 'scan.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['receipt', 'receipt'],
    ['.env', '.env'],
    ['photo 1.jpg', 'photo 1.jpg'],
    ['', null],
    ['.', null],
    ['..', null],
    ['docs/', null],
    ['docs/..', null],
    ['a\\.', null],
  ])('%j is saved as %j', (name, saved) => {
    expect(fileNameOf(name)).toBe(saved);
  });

  // The number goes before the last dot: in "archive.tar.gz" that is index 11, hence "archive.tar"
  // + " (2)" + ".gz". A dot at index 0 (".env") or none at all ("receipt") means no extension, so
  // the number goes at the end.
  it.each([
    ['scan.pdf', 1, 'scan (1).pdf'],
    ['scan.pdf', 12, 'scan (12).pdf'],
    ['archive.tar.gz', 2, 'archive.tar (2).gz'],
    ['receipt', 1, 'receipt (1)'],
    ['.env', 1, '.env (1)'],
  ])('the other name %i of %j is %j', (name, n, other) => {
    expect(numberedName(name, n)).toBe(other);
  });
});

describe('saving', () => {
  it('never replaces a file: a taken name gets the first free number, in each place apart', async () => {
    // With the plain name and number 1 taken, the first save gets 2, which pushes the second to 3.
    // Nothing is seeded in documents, so the same name stays unnumbered there.
    const saver = new FakeFileSaver().seed('downloads', 'scan.pdf', 'scan (1).pdf');
    const first = await saver.save('docs/2024/scan.pdf', new Uint8Array([1, 2, 3]));
    const second = await saver.save('scan.pdf', new Uint8Array([4]));
    const elsewhere = await saver.save('scan.pdf', new Uint8Array([5]), { place: 'documents' });

    expect([first, second, elsewhere]).toEqual([
      { name: 'scan (2).pdf', path: '/Download/scan (2).pdf' },
      { name: 'scan (3).pdf', path: '/Download/scan (3).pdf' },
      { name: 'scan.pdf', path: '/documents/scan.pdf' },
    ]);
    expect(new Uint8Array(await saver.folders.downloads.files.get('scan (2).pdf')!.arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    // The lookup reduces its argument to the last segment as saving does; a name that cannot be
    // saved counts as absent instead of throwing.
    expect(await saver.exists('x/scan.pdf', 'documents')).toBe(true);
    expect(await saver.exists('..', 'documents')).toBe(false);
  });

  it('gives two saves of one name started together two names', async () => {
    const saver = new FakeFileSaver();
    // Both calls start before either is awaited. If the second looked for a free name before the
    // first had written, both would get "a.png".
    const saved = await Promise.all([
      saver.save('a.png', new Blob(['1'])),
      saver.save('a.png', new Blob(['2'])),
    ]);
    expect(saved.map((s) => s.name)).toEqual(['a.png', 'a (1).png']);
  });

  it.each(['', '.', '..', 'docs/'])('refuses the name %j and writes nothing', async (name) => {
    const saver = new FakeFileSaver();
    await expect(saver.save(name, new Blob(['x']))).rejects.toBeInstanceOf(FileNameRefused);
    expect(saver.saves).toEqual([]);
  });

  it('passes a failed write on, and the next save still runs', async () => {
    const saver = new FakeFileSaver();
    saver.failWrites();
    await expect(saver.save('a.txt', new Blob(['x']))).rejects.toThrow('cannot be written');
    saver.failWrites(null);
    // The failed save must neither block later ones nor use up its name: this gives "a.txt", not
    // "a (1).txt".
    expect((await saver.save('a.txt', new Blob(['x']))).name).toBe('a.txt');
  });

  // "not a url" already fails to parse; the others parse and are stopped by the scheme check.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'data:text/plain,hi', 'ftp://host/a', 'not a url'])(
    'fetches no body from %j',
    async (url) => {
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      await expect(fetchBody(url)).rejects.toThrow();
      // The rejection alone would prove little, as fetch itself may reject such addresses.
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );

  it('saves the body of an address the fake answers, and fails for an error status', async () => {
    const saver = new FakeFileSaver();
    saver.urlBodies.set('https://files.example/1/scan.pdf', new Blob(['%PDF']));
    // A number in place of a body plays that error status, which must show up in the error's text.
    saver.urlBodies.set('https://files.example/2/gone.pdf', 404);
    expect(await saver.saveFromUrl('https://files.example/1/scan.pdf', 'scan.pdf')).toEqual({
      name: 'scan.pdf',
      path: '/Download/scan.pdf',
    });
    await expect(saver.saveFromUrl('https://files.example/2/gone.pdf', 'gone.pdf')).rejects.toThrow('404');
  });
});

describe('downloads in the browser', () => {
  // Kept because the test assigns over these two directly, which restoreAllMocks does not undo.
  const { createObjectURL, revokeObjectURL } = URL;
  afterEach(() => {
    vi.restoreAllMocks();
    Object.assign(URL, { createObjectURL, revokeObjectURL });
  });

  it('clicks a download link per save, numbers the names saved this session and releases the bytes later', async () => {
    const clock = new ManualClock();
    // BrowserDownloads schedules the release on the current clock, so the manual one must be in
    // place before the first save.
    setClock(clock);
    const made: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      made.push(blob);
      return `blob:test/${made.length}`;
    });
    URL.revokeObjectURL = vi.fn();
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    // Records the link at the moment of the click, since it is gone from the document by the time
    // save resolves.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    const saver = new PlacedFileSaver({
      downloads: new BrowserDownloads(),
      documents: new BrowserDownloads(),
    });

    expect(await saver.save('scan.pdf', new Uint8Array([1]), { mimeType: 'application/pdf' })).toEqual({
      name: 'scan.pdf',
      path: 'scan.pdf',
    });
    // Reduces to "scan.pdf", which the first save put in this session's set, so it becomes "scan
    // (1).pdf".
    await saver.save('docs/scan.pdf', new Uint8Array([2]));

    expect(clicked).toEqual([
      { href: 'blob:test/1', download: 'scan.pdf', attached: true },
      { href: 'blob:test/2', download: 'scan (1).pdf', attached: true },
    ]);
    // A Uint8Array carries no content type; this one can only come from the mimeType option.
    expect(made[0].type).toBe('application/pdf');
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // Exactly the delay before release. The check above shows that the address outlives the click,
    // which the browser needs to read the bytes.
    clock.advance(60_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });
});
