import { signingProcessor, type SigningProcessor } from '@ferova/common/wire/signing';

/** Where the sandbox signing pages and the return page are served, within the API (whose base is `/api`). */
export const sandboxRoute = '/signing/sandbox';
export const returnRoute = '/signing/return';
const apiBase = '/api';

/** What a signing service needs to open its page for one session. */
export interface SigningPageRequest {
  /** This server's own origin, such as "https://portal.example" (no trailing slash). */
  origin: string;
  /** The session's one-time token. */
  token: string;
  documentId: number;
  documentName: string;
  /** Where the service sends the user when the page ends; it adds `event`. */
  returnUrl: string;
}

/** An electronic signing service: it hands out the address of its signing page for a session. */
export interface SigningProvider {
  readonly processor: SigningProcessor;
  /** The service's name as users read it. */
  readonly name: string;
  /** Whether this is the local stand-in rather than the real service. */
  readonly sandbox: boolean;
  signingAddress(request: SigningPageRequest): Promise<string>;
}

/**
 * The local stand-in for a signing service: its page is served by this server, offers sign, finish
 * viewing and cancel, and records the choice in the session before it sends the user back.
 */
export class SandboxSigningProvider implements SigningProvider {
  readonly sandbox = true;
  constructor(
    readonly processor: SigningProcessor,
    readonly name: string,
  ) {}

  async signingAddress(request: SigningPageRequest): Promise<string> {
    return `${request.origin}${apiBase}${sandboxRoute}/${encodeURIComponent(request.token)}`;
  }
}

/**
 * The signing service of each processor type. A real adapter (DocuSign's recipient view, CertiSign's
 * signing API) implements `SigningProvider` with its credentials from the settings and takes the
 * sandbox's place here; this build has none, so the sandbox stands in for both services.
 */
export function signingProviders(): ReadonlyMap<SigningProcessor, SigningProvider> {
  return new Map<SigningProcessor, SigningProvider>([
    [signingProcessor.DocuSign, new SandboxSigningProvider(signingProcessor.DocuSign, 'DocuSign')],
    [signingProcessor.CertiSign, new SandboxSigningProvider(signingProcessor.CertiSign, 'CertiSign')],
  ]);
}

/**
 * The return address of a document, on this server: the signing service adds the outcome to it as
 * `event`; `lang` is the language its page speaks.
 */
export function returnAddress(origin: string, documentId: number, language: string): string {
  return `${origin}${apiBase}${returnRoute}?documentid=${documentId}&lang=${encodeURIComponent(language)}`;
}
