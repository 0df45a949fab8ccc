import type { HttpAnswer } from '@/platform/types';

/** The one failure of every server operation: message texts already in the user's language. */
export class ApiFailure extends Error {
  /** Texts to show, in the user's language. */
  readonly messages: string[];
  /** The HTTP answer, when one came (always for `transparentPost`). */
  readonly answer?: HttpAnswer;
  /** The server refused a grant ("invalid_grant"). */
  readonly invalidGrant: boolean;
  /** The request met the maintenance answer. */
  readonly maintenance: boolean;

  constructor(
    messages: string[],
    options: { answer?: HttpAnswer; invalidGrant?: boolean; maintenance?: boolean } = {},
  ) {
    super(messages.join(' ') || 'request failed');
    this.name = 'ApiFailure';
    this.messages = messages;
    this.answer = options.answer;
    this.invalidGrant = options.invalidGrant ?? false;
    this.maintenance = options.maintenance ?? false;
  }
}

/** The message texts of any failure: an `ApiFailure`'s own, else the given generic text. */
export function failureMessages(error: unknown, generic: string): string[] {
  return error instanceof ApiFailure ? error.messages : [generic];
}
