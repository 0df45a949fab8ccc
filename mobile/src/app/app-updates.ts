import type { Router } from 'vue-router';

/** Session-storage key of the last reload for a missing chunk (a tab's own value, gone with the tab). */
export const chunkReloadKey = 'ferova.chunkReload';
/** A second missing chunk this soon after a reload is a real failure, not a redeploy: it is shown, not retried. */
export const chunkReloadWindowMs = 60_000;

/** Messages with which browsers fail an import() whose file cannot be fetched. */
const missingChunk =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

/** True for the failure of a chunk that could not be fetched (as after a redeploy removed it). */
export function isMissingChunk(error: unknown): boolean {
  return error instanceof Error && missingChunk.test(error.message);
}

export interface ReloadDeps {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  now: () => number;
  go: (address: string) => void;
  /** Whether the app's server answers: without a connection a chunk fails too, and a reload would only fail. */
  reachable: () => Promise<boolean>;
}

const browserReload: ReloadDeps = {
  storage:
    typeof sessionStorage === 'undefined'
      ? { getItem: () => null, setItem: () => undefined }
      : sessionStorage,
  now: () => Date.now(),
  go: (address) => window.location.assign(address),
  reachable: () =>
    navigator.onLine
      ? fetch(import.meta.env.BASE_URL, { method: 'HEAD', cache: 'no-store' }).then(
          (answer) => answer.ok,
          () => false,
        )
      : Promise.resolve(false),
};

/**
 * Loads the app afresh at an address, unless that was just done or the server cannot be reached: a page of
 * an earlier build whose chunks are gone gets the new build once, a chunk that is missing for another reason
 * cannot loop the reloads, and a lost connection leaves the page (and its offline screen) as it is.
 */
export async function reloadOnce(address: string, deps: ReloadDeps = browserReload): Promise<boolean> {
  const previous = deps.storage.getItem(chunkReloadKey) ?? '0';
  if (deps.now() - Number(previous) < chunkReloadWindowMs) return false;
  // Claimed before the check, so that a second failure meanwhile does not reload to another address.
  deps.storage.setItem(chunkReloadKey, String(deps.now()));
  if (!(await deps.reachable())) {
    deps.storage.setItem(chunkReloadKey, previous);
    return false;
  }
  deps.go(address);
  return true;
}

/**
 * A screen or overlay chunk that cannot be fetched reloads the app once: onto the screen being opened when
 * a change of screen needed it, else onto the current one.
 */
export function reloadOnMissingChunks(router: Router, deps: ReloadDeps = browserReload): void {
  router.onError((error, to) => {
    if (isMissingChunk(error)) void reloadOnce(router.resolve(to).href, deps);
  });
  // Vite reports every failed import() of the build here; the router's own handler runs first.
  window.addEventListener('vite:preloadError', () => {
    setTimeout(() => void reloadOnce(window.location.href, deps), 0);
  });
}

/**
 * Registers the service worker that keeps the app's files for the next start and for starts without a
 * connection. A new version installs in the background and takes over once every window of the app is
 * closed, so a session never switches versions halfway.
 */
export function registerAppWorker(base: string, onError: (error: unknown) => void): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(onError);
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
