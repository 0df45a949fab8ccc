/** The Chromium to use, or undefined when there is none. */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
/** Finds Chromium or, as root, installs Debian's package; else a one-line instruction. */
export function ensureChromium(
  env?: NodeJS.ProcessEnv,
  options?: { root?: boolean },
): { path: string; problem?: undefined } | { path?: undefined; problem: string };
