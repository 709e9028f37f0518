import { setSystemClipboard, type SystemClipboard } from '../clipboard';
import { setShareSheet, type ShareSheet } from '../share_sheet';

/** Records shared texts; `available` false acts as a device without a share sheet. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  available = true;

  async shareText(text: string): Promise<boolean> {
    if (!this.available || text === '') return false;
    this.shared.push(text);
    return true;
  }
}

/** A clipboard in memory: `text` is what it holds; `readable` / `writable` false act as a refusing browser. */
export class FakeClipboard implements SystemClipboard {
  text: string | null = null;
  readonly writes: string[] = [];
  readable = true;
  writable = true;
  reads = 0;

  async writeText(text: string): Promise<boolean> {
    if (!this.writable) return false;
    this.writes.push(text);
    this.text = text;
    return true;
  }

  async readText(): Promise<string | null> {
    this.reads++;
    return this.readable ? this.text : null;
  }
}

export function installFakeShare(): { sheet: FakeShareSheet; clipboard: FakeClipboard } {
  const sheet = new FakeShareSheet();
  const clipboard = new FakeClipboard();
  setShareSheet(sheet);
  setSystemClipboard(clipboard);
  return { sheet, clipboard };
}
