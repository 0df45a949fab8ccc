import { storageKeys } from '@/app/constants';
import type { EventBus } from '@/app/events';
import { $events } from '@/app/events';
import type { KeyValueStorage, TelemetrySink } from '@/platform/types';

const anonymous = { userId: 'anonymous', sessionId: 'anonymousSession' };

function stamp(sink: TelemetrySink, ids: { userId: string; sessionId: string }): void {
  sink.addInitialiser((properties) => {
    properties['User Id'] = ids.userId;
    properties['Session Id'] = ids.sessionId;
  });
}

/**
 * Stamps "User Id" and "Session Id" on every telemetry item: the identity read at start-up, then the
 * stored user at each sign-in and the anonymous pair at each sign-out. Each adds an initialiser; they
 * all run on every item in the order added, so the latest decides.
 */
export function stampTelemetryIdentity(
  sink: TelemetrySink,
  events: EventBus,
  storage: KeyValueStorage,
  identity: { id: string; sessionId: string } | null,
): void {
  stamp(sink, identity ? { userId: identity.id, sessionId: identity.sessionId } : anonymous);
  events.on($events.global.login, () =>
    stamp(sink, {
      userId: storage.get(storageKeys.userId) ?? anonymous.userId,
      sessionId: storage.get(storageKeys.sessionId) ?? anonymous.sessionId,
    }),
  );
  events.on($events.global.logout, () => stamp(sink, anonymous));
}
