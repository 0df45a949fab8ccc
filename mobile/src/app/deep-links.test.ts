import { describe, expect, it, vi } from 'vitest';
import { deepLinkPath, followDeepLinks } from './deep-links';

describe('links of the app scheme', () => {
  it.each([
    ['ferova://app/contracts/overview/1/2', '/app/contracts/overview/1/2'],
    ['ferova://app/dashboard?from=mail', '/app/dashboard?from=mail'],
    ['ferova:/app/login', '/app/login'],
    ['ferova://app', '/app'],
    ['https://ferova.test/app/dashboard', null],
    ['javascript:alert(1)', null],
    ['ferova://evil.test/app/dashboard', null],
    ['ferova://app/../../etc', '/app/etc'],
    ['ferova://apps/dashboard', null],
    ['not a link', null],
  ])('%s opens %s', (url, path) => {
    expect(deepLinkPath(url)).toBe(path);
  });

  it('opens a screen the router knows, and leaves other links alone', async () => {
    let open: (url: string) => void = () => undefined;
    const router = {
      resolve: (path: string) => ({ matched: path.startsWith('/app/dashboard') ? [{}] : [] }),
      push: vi.fn(async () => undefined),
    };
    followDeepLinks({ onUrlOpen: (listener) => ((open = listener), () => undefined) }, router, vi.fn());
    open('ferova://app/nowhere');
    open('ferova://app/dashboard');
    expect(router.push.mock.calls).toEqual([['/app/dashboard']]);
  });
});
