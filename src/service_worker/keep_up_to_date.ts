import { TAKE_OVER } from './messages.ts';

/** How often an open app asks for a new build: one left open all day at a gate still finds it. */
export const UPDATE_CHECK_MS = 15 * 60_000;
/** How often a page looks for a moment to restart while a new build waits; the moment must last one look. */
export const MOMENT_LOOK_MS = 1_000;

/** The parts of a service worker that are used here. */
export interface WorkerLike extends EventTarget {
  readonly state: string;
  postMessage(message: unknown): void;
}

/** The parts of the page's registration that are used here. */
export interface RegistrationLike extends EventTarget {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  update(): Promise<unknown>;
}

/** The parts of `navigator.serviceWorker` that are used here. */
export interface ContainerLike extends EventTarget {
  readonly controller: unknown;
}

export interface UpdateSettings {
  /** Whether the app could restart now with nobody losing anything. */
  isUpdateMoment(): boolean;
  reload(): void;
}

/**
 * Keeps an open app on the newest build. A new build's worker waits until every page of the old one is closed,
 * which a page left open never is: once the app has been at an update moment for a whole look (so that a move
 * or a tap under way has settled), the page asks the waiting worker to take over. When a new worker has taken
 * the page over (on this page's word or another's), the page reloads at once if the moment still holds, else at
 * the next one. The first worker's claim of a page that had none brings no new build and reloads nothing.
 */
export function keepUpToDate(
  registration: RegistrationLike,
  container: ContainerLike,
  settings: UpdateSettings,
): void {
  const whenMoment = (then: () => void) => {
    let heldBefore = false;
    const look = setInterval(() => {
      const holds = settings.isUpdateMoment();
      if (holds && heldBefore) {
        clearInterval(look);
        then();
      }
      heldBefore = holds;
    }, MOMENT_LOOK_MS);
  };

  let looking = false;
  const takeOverWhenSafe = () => {
    if (looking || !registration.waiting || container.controller === null) return;
    looking = true;
    whenMoment(() => {
      looking = false;
      registration.waiting?.postMessage(TAKE_OVER);
    });
  };

  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      takeOverWhenSafe();
    } else if (settings.isUpdateMoment()) settings.reload();
    else whenMoment(settings.reload);
  });
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') takeOverWhenSafe();
    });
  });
  takeOverWhenSafe();
  setInterval(() => registration.update().catch(() => undefined), UPDATE_CHECK_MS);
}
