import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { onProcessReset } from '../core/utils/process_state';
import { ListenerSet } from '../core/utils/listener_set';

/**
 * Something drawn above every route of a navigator (a toast, an open menu). The builder runs when the entry is
 * inserted and again after `markNeedsBuild`; it returns elements and calls no hooks itself.
 */
export interface OverlayEntry {
  builder: () => ReactNode;
}

export interface OverlayEntryHandle {
  /** Takes the entry off the overlay; later calls do nothing. */
  remove(): void;
  /** Runs the builder again. */
  markNeedsBuild(): void;
  readonly mounted: boolean;
}

export interface OverlayState {
  /** Puts the entry on top of every entry already shown. */
  insert(entry: OverlayEntry): OverlayEntryHandle;
  readonly entryCount: number;
}

interface ShownEntry {
  readonly id: number;
  readonly entry: OverlayEntry;
  readonly version: number;
}

let nextEntryId = 1;
onProcessReset('routes/overlay', () => {
  nextEntryId = 1;
});

export class OverlayController implements OverlayState {
  private shown: readonly ShownEntry[] = [];
  private readonly changes = new ListenerSet('overlay listener');

  readonly subscribe = this.changes.subscribe;

  readonly getSnapshot = (): readonly ShownEntry[] => this.shown;

  get entryCount(): number {
    return this.shown.length;
  }

  insert(entry: OverlayEntry): OverlayEntryHandle {
    const id = nextEntryId++;
    this.shown = [...this.shown, { id, entry, version: 0 }];
    this.emit();
    const has = () => this.shown.some((s) => s.id === id);
    return {
      remove: () => {
        if (!has()) return;
        this.shown = this.shown.filter((s) => s.id !== id);
        this.emit();
      },
      markNeedsBuild: () => {
        if (!has()) return;
        this.shown = this.shown.map((s) => (s.id === id ? { ...s, version: s.version + 1 } : s));
        this.emit();
      },
      get mounted() {
        return has();
      },
    };
  }

  /** Drops every entry (the navigator is going away). */
  clear(): void {
    if (this.shown.length === 0) return;
    this.shown = [];
    this.emit();
  }

  private emit(): void {
    this.changes.notify();
  }
}

// `version` is a prop only so that a rebuild request re-renders this entry and no other.
const EntryView = memo(function EntryView({ entry }: { entry: OverlayEntry; version: number }) {
  return <div className="nav-overlay-entry">{entry.builder()}</div>;
});

/**
 * The layer above the routes; later entries sit above earlier ones. It is drawn only while it has entries, so
 * an empty layer never lies over the page.
 */
export function OverlayLayer({ controller }: { controller: OverlayController }) {
  const shown = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  if (shown.length === 0) return null;
  return (
    <div className="nav-overlay" data-overlay-entries={shown.length}>
      {shown.map((s) => (
        <EntryView key={s.id} entry={s.entry} version={s.version} />
      ))}
    </div>
  );
}
