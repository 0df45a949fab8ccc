import { randomUUID } from 'node:crypto';
import { signAccessToken } from '../src/identity/tokens.js';
import type { TestServer } from './helpers.js';

/**
 * An access token for a user of the test database, backed by a fresh sessions row, without going
 * through the grants. With `impersonatorId` it is an act-as token (read-only, naming the employee).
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
  const sessionId = randomUUID();
  const now = new Date().toISOString();
  await server.db
    .insertInto('sessions')
    .values({
      id: sessionId,
      user_id: user.id,
      impersonator_user_id: options.impersonatorId ?? null,
      client_id: options.impersonatorId ? server.settings.impersonateClientId : server.settings.clientId,
      created_at: now,
      last_seen_at: now,
      revoked_at: null,
    })
    .execute();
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
