import identity from '../../app-identity.json';

/**
 * The screen address a link of the app's own scheme names: "ferova://app/contracts/overview/…" opens
 * "/app/contracts/overview/…". Links of any other scheme, and addresses outside the app, name none.
 */
export function deepLinkPath(url: string, scheme: string = identity.urlScheme): string | null {
  let link: URL;
  try {
    link = new URL(url);
  } catch {
    return null;
  }
  if (link.protocol !== `${scheme}:`) return null;
  // "ferova://app/x" reads as host "app" and path "/x"; "ferova:/app/x" as path "/app/x".
  const path = (link.host ? `/${link.host}` : '') + link.pathname;
  if (!/^\/app(\/|$)/.test(path) || path.split('/').some((part) => part === '..' || part === '.'))
    return null;
  return path + link.search;
}

interface LinkRouter {
  resolve(path: string): { matched: unknown[] };
  push(path: string): Promise<unknown>;
}

/** Opens the screen of each link the phone hands to the app; a link to no screen is left alone. */
export function followDeepLinks(
  lifecycle: { onUrlOpen(listener: (url: string) => void): () => void },
  router: LinkRouter,
  onError: (error: unknown) => void,
): () => void {
  return lifecycle.onUrlOpen((url) => {
    const path = deepLinkPath(url);
    if (path === null || router.resolve(path).matched.length === 0) return;
    router.push(path).catch(onError);
  });
}
