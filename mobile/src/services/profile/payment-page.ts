/** Whether an address handed out by the server may be opened in the app's browser: https only. */
export function isSecureAddress(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}
