/**
 * Runs `task` once after the next paint, when the browser has laid the page out: layout read then costs nothing,
 * where a read during a render or from a scroll handler makes the browser lay the page out on the spot. Returns
 * the call that cancels it.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from a frame callback runs once that frame is painted.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export interface FrameTask {
  /** Asks for the task after the next paint; asked again before it ran, it still runs once. */
  ask(): void;
  cancel(): void;
}

export function oncePerFrame(task: () => void): FrameTask {
  let cancelPending: (() => void) | null = null;
  return {
    ask: () => {
      cancelPending ??= afterNextPaint(() => {
        cancelPending = null;
        task();
      });
    },
    cancel: () => {
      cancelPending?.();
      cancelPending = null;
    },
  };
}
