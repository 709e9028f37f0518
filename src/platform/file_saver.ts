import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { debugLog } from '../core/utils/debug_log';
import { onProcessReset } from '../core/utils/process_state';
import { clock } from './clock';
import { clickHiddenLink } from './link_click';

/** 'downloads': the device's shared Download folder (the browser's downloads); 'documents': the app's own files. */
export type SavePlace = 'downloads' | 'documents';

export interface SavedFile {
  /** The name the file was saved under (numbered when the asked name was taken). */
  name: string;
  /** Where it lies: the full path on the device; in the browser the name alone, as the browser picks the folder. */
  path: string;
}

export interface SaveOptions {
  place?: SavePlace;
  /** The content type of a download in the browser; the bytes' own when absent. */
  mimeType?: string;
}

/** A name that cannot be saved under: no last path segment, or "." or "..". */
export class FileNameRefused extends Error {
  constructor(name: string) {
    super(`A file cannot be saved under the name ${JSON.stringify(name)}`);
    this.name = 'FileNameRefused';
  }
}

/** The last path segment of a name ("docs/2024/scan.pdf" gives "scan.pdf"), or null when none can be saved. */
export function fileNameOf(name: string): string | null {
  const segment = name.split(/[/\\]/).pop() ?? '';
  if (segment === '' || segment === '.' || segment === '..') return null;
  return segment;
}

/** The n-th other name for a taken one: "scan.pdf" gives "scan (1).pdf", "README" gives "README (1)". */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return `${name} (${n})`;
  return `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
}

const MAX_NUMBER = 9999;

/** The name itself when it is free, else the first free numbered one. */
export async function freeName(name: string, taken: (name: string) => Promise<boolean>): Promise<string> {
  if (!(await taken(name))) return name;
  for (let n = 1; n <= MAX_NUMBER; n++) {
    const candidate = numberedName(name, n);
    if (!(await taken(candidate))) return candidate;
  }
  throw new Error(`Every numbered name of ${JSON.stringify(name)} is taken`);
}

export type SaveData = Blob | Uint8Array | ArrayBuffer;

export interface FileSaver {
  /**
   * Saves the bytes under the last path segment of `name`, never over an existing file: a taken name gets a
   * number. Rejects with FileNameRefused for a name with nothing to save under, or when writing failed.
   */
  save(name: string, data: SaveData, options?: SaveOptions): Promise<SavedFile>;
  /**
   * Fetches an http(s) address with a plain GET (no API headers, no credentials) and saves its body as `save`
   * does. Rejects for another scheme, a failed request or an error status.
   */
  saveFromUrl(url: string, name: string, options?: SaveOptions): Promise<SavedFile>;
  /** Whether a file of this name lies in the place. */
  exists(name: string, place?: SavePlace): Promise<boolean>;
}

function toBlob(data: SaveData, mimeType?: string): Blob {
  if (data instanceof Blob)
    return mimeType && data.type !== mimeType ? new Blob([data], { type: mimeType }) : data;
  return new Blob([data as Uint8Array<ArrayBuffer> | ArrayBuffer], { type: mimeType ?? '' });
}

/** Fetches the body of a web address as bytes. */
export async function fetchBody(url: string): Promise<Blob> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Not a web address');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`Only web addresses are downloaded, not ${parsed.protocol}`);
  }
  const response = await fetch(parsed.href, { credentials: 'omit' });
  if (!response.ok) throw new Error(`The file's server answered ${response.status}`);
  return response.blob();
}

/** One place files are written to. */
export interface FilePlace {
  exists(name: string): Promise<boolean>;
  write(name: string, blob: Blob): Promise<string>;
}

/** The name rules over the places. */
export class PlacedFileSaver implements FileSaver {
  // Saves run one after another, so two saves of one name cannot both find it free.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly places: Readonly<Record<SavePlace, FilePlace>>) {}

  save(name: string, data: SaveData, options: SaveOptions = {}): Promise<SavedFile> {
    const run = this.queue.then(() => this.saveNow(name, data, options));
    this.queue = run.catch(() => undefined);
    return run;
  }

  async saveFromUrl(url: string, name: string, options: SaveOptions = {}): Promise<SavedFile> {
    if (fileNameOf(name) === null) throw new FileNameRefused(name);
    return this.save(name, await fetchBody(url), options);
  }

  async exists(name: string, place: SavePlace = 'downloads'): Promise<boolean> {
    const fileName = fileNameOf(name);
    return fileName !== null && this.places[place].exists(fileName);
  }

  private async saveNow(name: string, data: SaveData, options: SaveOptions): Promise<SavedFile> {
    const fileName = fileNameOf(name);
    if (fileName === null) throw new FileNameRefused(name);
    const place = this.places[options.place ?? 'downloads'];
    const free = await freeName(fileName, (candidate) => place.exists(candidate));
    const path = await place.write(free, toBlob(data, options.mimeType));
    debugLog(`[files] saved ${free}`);
    return { name: free, path };
  }
}

const REVOKE_AFTER_MS = 60_000;

/** The browser's downloads: a link with `download`. The names saved in this session are kept for numbering. */
export class BrowserDownloads implements FilePlace {
  private readonly saved = new Set<string>();

  async exists(name: string): Promise<boolean> {
    return this.saved.has(name);
  }

  async write(name: string, blob: Blob): Promise<string> {
    const url = URL.createObjectURL(blob);
    clickHiddenLink(url, name);
    this.saved.add(name);
    // The browser reads the bytes after the click; the address is released well after.
    clock().setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    return name;
  }
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

/** A folder of @capacitor/filesystem (on Android the device's storage; in the browser its IndexedDB store). */
export class FilesystemPlace implements FilePlace {
  constructor(
    private readonly directory: Directory,
    private readonly folder: string,
  ) {}

  async exists(name: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: this.pathOf(name), directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }

  async write(name: string, blob: Blob): Promise<string> {
    const data = base64Of(new Uint8Array(await blob.arrayBuffer()));
    const result = await Filesystem.writeFile({
      path: this.pathOf(name),
      directory: this.directory,
      data,
      recursive: true,
    });
    return result.uri.replace(/^file:\/\//, '');
  }

  private pathOf(name: string): string {
    return this.folder ? `${this.folder}/${name}` : name;
  }
}

function devicePlaces(): Record<SavePlace, FilePlace> {
  const documents = new FilesystemPlace(Directory.Data, '');
  if (!Capacitor.isNativePlatform()) return { downloads: new BrowserDownloads(), documents };
  return { downloads: new FilesystemPlace(Directory.ExternalStorage, 'Download'), documents };
}

let current: FileSaver | null = null;

export function fileSaver(): FileSaver {
  current ??= new PlacedFileSaver(devicePlaces());
  return current;
}

/** Tests install a fake; null goes back to the device's saver (with a fresh record of this session's names). */
export function setFileSaver(next: FileSaver | null): void {
  current = next;
}

onProcessReset('platform/file_saver', () => setFileSaver(null));
