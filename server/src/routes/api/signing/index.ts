/*
 * Opens one-time signing sessions for contract documents, serves the sandbox pages where the
 * signer acts, and applies the outcome that is reported back. A session starts with the signing
 * address; the sandbox POST records an outcome on it and redirects to the return page; the status
 * update then compares the reported outcome with the session before the document changes. The
 * sessions in the database tie these requests together, found by token on the sandbox routes and
 * by user and document on the update. The signed-in routes also check ownership, while the sandbox
 * and return pages are public.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  SigningUrlAnswer,
  SigningUrlParams,
  SigningUrlQuery,
  UpdateStatusAnswer,
  UpdateStatusBody,
  UpdateStatusParams,
  type SigningOutcome,
} from '@ferova/common/wire/signing';
import { badRequest, ok, refusal } from '../../../lib/envelope.js';
import { CoreMessages } from '../../../i18n/messages.js';
import { assertOwnedAccount, requireWritable } from '../../../plugins/app/auth.js';
import {
  applyDocumentEvent,
  findSigningDocument,
  findSigningSession,
  openSigningSession,
  recordSigningOutcome,
  takeReportedOutcome,
  userMaySign,
  type SigningDocument,
} from '../../../repositories/signing.js';
import { SigningMessages } from '../../../signing/messages.js';
import { returnAddress, returnRoute, sandboxRoute, signingProviders } from '../../../signing/providers.js';
import {
  endedSigningPage,
  returnPage,
  sandboxSigningPage,
  signingPagePolicy,
} from '../../../signing/pages.js';

const SandboxParams = Type.Object({ token: Type.String({ maxLength: 100 }) });
/**
 * These three actions must stay in step with the keys of `outcomeOfAction`, which the POST handler
 * indexes without a fallback.
 */
const SandboxAction = Type.Object({
  action: Type.Union([Type.Literal('sign'), Type.Literal('view'), Type.Literal('cancel')]),
});
const ReturnQuery = Type.Object({ lang: Type.Optional(Type.String({ maxLength: 20 })) });

const outcomeOfAction = { sign: 'signing_complete', view: 'viewing_complete', cancel: 'cancel' } as const;

/** This server's origin as the caller reached it. */
const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/**
 * Each HTML answer here goes through this function, so the 409 and 410 pages carry the same
 * content policy and framing rule as the normal ones.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('content-security-policy', signingPagePolicy)
    .header('x-frame-options', 'SAMEORIGIN')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** A document id of the path, of the caller's own accounts and signed through a service; refuses otherwise. */
async function ownedSigningDocument(
  app: FastifyInstance,
  request: FastifyRequest,
  id: number,
): Promise<SigningDocument & { processor: NonNullable<SigningDocument['processor']> }> {
  const document = await findSigningDocument(app.db, id);
  // Ownership comes before the signing checks, so the refusal below is reached only after it. An
  // id without a document hands undefined to the check.
  assertOwnedAccount(request, document?.accountId);
  if (!document?.state || document.processor === null || !document.isSigningRequired) {
    throw refusal(SigningMessages.NotSignedElectronically);
  }
  // Rebuilding the object lets the compiler see `processor` as non-null, so callers need no check
  // or cast of their own.
  return { ...document, processor: document.processor };
}

/**
 * Electronic signing: the one-time signing address of a document, the report of its outcome, and the
 * sandbox signing pages that stand in for the signing services in this build.
 */
export default async function signing(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const providers = signingProviders();

  app.get(
    '/contractdocuments/signingurl/:contractDocumentId/:manualContractDocumentId',
    {
      schema: { params: SigningUrlParams, querystring: SigningUrlQuery, response: { 200: SigningUrlAnswer } },
    },
    async (request) => {
      // A writable caller is required although this is a GET, because the request stores a new
      // session.
      const caller = requireWritable(request);
      const returnUrl = request.query.ReturnUrl ?? 'local';
      // The return address is always this server's own: any other would send the outcome elsewhere.
      if (returnUrl !== 'local') throw badRequest(SigningMessages.ReturnUrlNotSupported, [returnUrl]);
      const { contractDocumentId, manualContractDocumentId } = request.params;
      // Either path part may be the text `null`. `42/null` and `null/42` both sign document 42;
      // `42/43` signs 42 and only checks 43 as its counterpart.
      const generated = contractDocumentId === 'null' ? null : Number(contractDocumentId);
      const manual = manualContractDocumentId === 'null' ? null : Number(manualContractDocumentId);
      const id = generated ?? manual;
      if (id === null) throw refusal(CoreMessages.NotFound);
      const document = await ownedSigningDocument(app, request, id);
      if (generated !== null && manual !== null) {
        // The hand-made counterpart named beside the document must be of the same contract.
        const counterpart = await findSigningDocument(app.db, manual);
        // A counterpart that does not exist yields undefined here, which differs from the contract
        // id and is refused the same way.
        if (counterpart?.contractId !== document.contractId) throw refusal(CoreMessages.NotFound);
      }
      const provider = providers.get(document.processor);
      if (!provider) throw refusal(SigningMessages.NotSignedElectronically);
      const origin = originOf(request);
      // The same address is stored in the session and given to the provider. It must already
      // contain a query string, because the sandbox later appends `&event=` to it.
      const back = returnAddress(origin, document.id, request.lang);
      const token = await openSigningSession(app.db, {
        userId: caller.userId,
        documentId: document.id,
        processor: document.processor,
        language: request.lang,
        returnUrl: back,
      });
      return ok(
        await provider.signingAddress({
          origin,
          token,
          documentId: document.id,
          documentName: document.name,
          returnUrl: back,
        }),
      );
    },
  );

  app.post(
    '/contractdocuments/:id/updatestatus',
    { schema: { params: UpdateStatusParams, body: UpdateStatusBody, response: { 200: UpdateStatusAnswer } } },
    async (request) => {
      const caller = requireWritable(request);
      const id = Number(request.params.id);
      // Called only for its refusals; the returned document is not needed.
      await ownedSigningDocument(app, request, id);
      const outcome: SigningOutcome = request.body.Event;
      // Must run before `applyDocumentEvent`: both refusals below leave the document as it was
      // when the report has no session or disagrees with it.
      const check = await takeReportedOutcome(app.db, { userId: caller.userId, documentId: id, outcome });
      if (check === 'no-session') throw refusal(SigningMessages.NoSigningSession);
      if (check === 'mismatch') throw refusal(SigningMessages.OutcomeMismatch);
      const result = await applyDocumentEvent(app.db, id, outcome);
      if (!result.ok) throw refusal(SigningMessages.NotSignedElectronically);
      return ok(null);
    },
  );

  // The sandbox signing page: reached by its one-time address, without the bearer token.
  app.get(
    `${sandboxRoute}/:token`,
    { config: { auth: 'public' }, schema: { hide: true, params: SandboxParams } },
    async (request, reply) => {
      const session = await findSigningSession(app.db, request.params.token);
      // A session that already has an outcome skips the document lookup, so it falls into the 410
      // page below like an unknown token.
      const document =
        session && !session.outcome ? await findSigningDocument(app.db, session.documentId) : null;
      if (!session || !document) return sendPage(reply, 410, endedSigningPage(request.lang));
      return sendPage(
        reply,
        200,
        sandboxSigningPage({
          language: session.language,
          serviceName: providers.get(session.processor)?.name ?? '',
          documentName: document.name,
          contractNumber: document.contractNumber,
          maySign: userMaySign(document, session.userId, new Date()),
        }),
      );
    },
  );

  app.post(
    `${sandboxRoute}/:token`,
    { config: { auth: 'public' }, schema: { hide: true, params: SandboxParams, body: SandboxAction } },
    async (request, reply) => {
      // One instant serves the lookup, the permission check and the record, so a session cannot be
      // in time for one step and late for the next.
      const now = new Date();
      const session = await findSigningSession(app.db, request.params.token, now);
      const document = session ? await findSigningDocument(app.db, session.documentId) : null;
      if (!session || !document) return sendPage(reply, 410, endedSigningPage(request.lang));
      const outcome = outcomeOfAction[request.body.action];
      // The sandbox signs only what the user may sign now, as the real services do.
      if (outcome === 'signing_complete' && !userMaySign(document, session.userId, now)) {
        // Nothing is recorded on this path. Viewing and cancelling are not held to `userMaySign`.
        return sendPage(reply, 409, endedSigningPage(session.language));
      }
      // The handler does not look at `session.outcome` itself; it relies on this answer to learn
      // that the outcome was not stored, and then sends no redirect.
      if (!(await recordSigningOutcome(app.db, session.tokenHash, outcome, now))) {
        return sendPage(reply, 410, endedSigningPage(session.language));
      }
      // Status 303 makes the browser fetch the return address with GET, so the form is not posted
      // again.
      return reply.redirect(`${session.returnUrl}&event=${outcome}`, 303);
    },
  );

  app.get(
    returnRoute,
    { config: { auth: 'public' }, schema: { hide: true, querystring: ReturnQuery } },
    async (request, reply) => sendPage(reply, 200, returnPage(request.lang)),
  );
}
