import { signAccessToken } from '../src/identity/tokens.js';
import { createSession } from '../src/repositories/sessions.js';
import type { TestServer } from './helpers.js';

/**
 * An access token for a user of the test database, backed by a fresh session opened as the grants open
 * theirs (an own session counts as a sign-in), without the grants' checks. With `impersonatorId` it is an act-as
 * token (read-only, naming the employee) inside a fresh session of the employee's.
 */
export async function tokenFor(
  server: TestServer,
  email: string,
  options: { impersonatorId?: number } = {},
): Promise<string> {
  const user = await server.db
    .selectFrom('users')
    .select(['id', 'email', 'display_name', 'role', 'desk_reference_code', 'business_unit_reference_code'])
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  // An act-as session lives inside a session of the staff member's own.
  const parentSessionId = options.impersonatorId
    ? await createSession(server.db, {
        userId: options.impersonatorId,
        clientId: server.settings.clientId,
        impersonatorId: null,
      })
    : null;
  const sessionId = await createSession(server.db, {
    userId: user.id,
    clientId: options.impersonatorId ? server.settings.impersonateClientId : server.settings.clientId,
    impersonatorId: options.impersonatorId ?? null,
    parentSessionId,
  });
  return signAccessToken(
    server.settings.tokenSigningKey,
    {
      userId: user.id,
      sessionId,
      impersonatorId: options.impersonatorId ?? null,
      readOnly: options.impersonatorId !== undefined,
      restricted: false,
    },
    {
      DisplayName: user.display_name,
      UserName: user.email,
      Role: user.role,
      DeskReferenceCode: user.desk_reference_code,
      BusinessUnitReferenceCode: user.business_unit_reference_code,
    },
    300,
  );
}
