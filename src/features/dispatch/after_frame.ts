// Work that needs a laid-out screen runs once the next frame has been drawn.

export interface FrameHandle {
  cancel(): void;
}

/** Runs `fn` after the next frame (on the next turn where frames are not drawn, as in tests). */
export function afterNextFrame(fn: () => void): FrameHandle {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(() => fn());
    return { cancel: () => cancelAnimationFrame(handle) };
  }
  const handle = setTimeout(fn, 0);
  return { cancel: () => clearTimeout(handle) };
}
