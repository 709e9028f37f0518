import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { onProcessReset } from '../../core/utils/process_state';

/** What a chat screen holds: opened once when the screen is up, closed when it goes. */
export interface ScreenChat<S> {
  open(): Promise<void>;
  close(): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

let owners = 0;
onProcessReset('features/chat/use_screen_chat', () => {
  owners = 0;
});

/** A listener id of its own for each chat screen, so its registrations can be told from everyone else's. */
export function nextChatOwnerId(screen: string): string {
  owners += 1;
  return `${screen}-${owners}`;
}

/**
 * The screen's chat, made on the first render, opened once mounted and closed when the screen leaves. The
 * close waits a moment, so an immediate remount (StrictMode) keeps the same chat open.
 */
export function useScreenChat<C extends ScreenChat<unknown>>(
  create: () => C,
): [C, ReturnType<C['getSnapshot']>] {
  const [chat] = useState(create);
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    void chat.open();
    return () => {
      mounts.current -= 1;
      queueMicrotask(() => {
        if (mounts.current === 0) chat.close();
      });
    };
  }, [chat]);
  const snapshot = useSyncExternalStore(chat.subscribe, chat.getSnapshot, chat.getSnapshot);
  return [chat, snapshot as ReturnType<C['getSnapshot']>];
}
