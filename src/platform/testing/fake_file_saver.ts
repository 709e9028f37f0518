import {
  FileNameRefused,
  fileNameOf,
  PlacedFileSaver,
  setFileSaver,
  type FilePlace,
  type SaveData,
  type SaveOptions,
  type SavedFile,
  type SavePlace,
} from '../file_saver';

export interface RecordedSave extends SavedFile {
  place: SavePlace;
  data: Blob;
}

/** A folder in memory; `failWrites` makes every write reject. */
class MemoryPlace implements FilePlace {
  readonly files = new Map<string, Blob>();
  failWrites: Error | null = null;

  constructor(private readonly folder: string) {}

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async write(name: string, blob: Blob): Promise<string> {
    if (this.failWrites) throw this.failWrites;
    this.files.set(name, blob);
    return `${this.folder}/${name}`;
  }
}

/**
 * The app's name rules over two folders in memory ("/Download" and "/documents"). `saves` lists every save;
 * `urlBodies` answers `saveFromUrl` (a body, or an HTTP status that fails it); an address it lacks fails too.
 */
export class FakeFileSaver extends PlacedFileSaver {
  readonly saves: RecordedSave[] = [];
  readonly urlBodies = new Map<string, Blob | number>();
  readonly folders: Readonly<Record<SavePlace, MemoryPlace>>;

  constructor() {
    const folders = { downloads: new MemoryPlace('/Download'), documents: new MemoryPlace('/documents') };
    super(folders);
    this.folders = folders;
  }

  /** Files already in a folder before the test. */
  seed(place: SavePlace, ...names: string[]): this {
    for (const name of names) this.folders[place].files.set(name, new Blob([]));
    return this;
  }

  failWrites(error: Error | null = new Error('The folder cannot be written')): void {
    this.folders.downloads.failWrites = error;
    this.folders.documents.failWrites = error;
  }

  override async save(name: string, data: SaveData, options: SaveOptions = {}): Promise<SavedFile> {
    const saved = await super.save(name, data, options);
    const place = options.place ?? 'downloads';
    this.saves.push({ ...saved, place, data: this.folders[place].files.get(saved.name)! });
    return saved;
  }

  override async saveFromUrl(url: string, name: string, options: SaveOptions = {}): Promise<SavedFile> {
    if (fileNameOf(name) === null) throw new FileNameRefused(name);
    const body = this.urlBodies.get(url);
    if (body === undefined) throw new Error(`No answer for ${url}`);
    if (typeof body === 'number') throw new Error(`The file's server answered ${body}`);
    return this.save(name, body, options);
  }
}

export function installFakeFileSaver(): FakeFileSaver {
  const fake = new FakeFileSaver();
  setFileSaver(fake);
  return fake;
}
