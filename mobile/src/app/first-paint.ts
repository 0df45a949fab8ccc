/** What the user did on the login screen's first paint (drawn by index.html before the app ran). */
export interface FirstPaintHandover {
  username: string;
  password: string;
  rememberMe: boolean;
  /** The fields the user changed there. */
  touched: Partial<Record<'username' | 'password' | 'rememberMe', boolean>>;
  /** The focused field's name or control's action. */
  focus: string | null;
  selection: [number | null, number | null] | null;
  /** The last control tapped there: submit, forgot, signup, contact, terms, privacy or language. */
  pending: string | null;
}

type FirstPaintWindow = { __ferovaFirstPaint?: { take(): FirstPaintHandover | null } };

/** Removes the first paint (when it is still shown) and hands over what was typed and tapped on it. */
export function takeFirstPaint(): FirstPaintHandover | null {
  return (window as unknown as FirstPaintWindow).__ferovaFirstPaint?.take() ?? null;
}
