/** The longest a task waits for an idle moment; a busy start-up still runs it well within the splash's second. */
const IDLE_LIMIT_MS = 300;

/** Runs `task` in the first idle moment after the next frame, so that what is being shown paints first. */
export function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => requestIdleCallback(task, { timeout: IDLE_LIMIT_MS }));
}

/** Completes in the first task after the next frame, once what is being shown has been drawn. */
export function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
