import type { ServerResponse } from 'node:http';
import type { Db } from '../db/database.js';
import type { WebNotice } from '@ferova/common/wire/notifications';
import type { DeliveryJob } from '../repositories/notifications/deliveries.js';
import type { PushAdapter, PushOutcome } from './push-adapters.js';
import type { PushMessage } from './push-message.js';

interface Connection {
  subscriptionId: number;
  sessionId: string;
  response: ServerResponse;
  close(): void;
}

/** A comment line every so often keeps proxies from closing an idle stream. */
const heartbeatMs = 20_000;
/** How often open streams are checked against their sessions and subscriptions. */
const checkMs = 15_000;

/**
 * The push channel of the browser build: each signed-in device keeps a server-sent event stream open
 * (authorised by its bearer header, never by its address), and the notices of its subscription are
 * written to it. A stream ends when its access token expires (the app opens a new one with a fresh
 * token), when its session ends and when its subscription is removed.
 */
export class WebChannel implements PushAdapter {
  readonly channel = 'web';
  private readonly connections = new Map<number, Set<Connection>>();
  private readonly checker: NodeJS.Timeout;

  constructor(private readonly db: Db) {
    this.checker = setInterval(() => void this.checkStreams().catch(() => undefined), checkMs);
    this.checker.unref();
  }

  reachable(): number[] {
    return [...this.connections.keys()];
  }

  async send(job: DeliveryJob, message: PushMessage): Promise<PushOutcome> {
    const open = this.connections.get(job.subscription.id);
    if (!open || open.size === 0)
      return { sent: false, gone: false, error: 'The device is not connected here', notAttempted: true };
    const notice: WebNotice = { id: job.id, title: message.title, body: message.body, data: message.data };
    const text = `event: notice\ndata: ${JSON.stringify(notice)}\n\n`;
    for (const connection of open) connection.response.write(text);
    return { sent: true };
  }

  /** Serves one stream until it ends; `expiresAt` is when its access token expires (epoch ms). */
  attach(response: ServerResponse, subscriptionId: number, sessionId: string, expiresAt: number): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    });
    response.write(': open\n\n');
    const heartbeat = setInterval(() => response.write(': keep-alive\n\n'), heartbeatMs);
    const expiry = setTimeout(() => connection.close(), Math.max(0, expiresAt - Date.now()));
    const connection: Connection = {
      subscriptionId,
      sessionId,
      response,
      close: () => {
        clearInterval(heartbeat);
        clearTimeout(expiry);
        this.connections.get(subscriptionId)?.delete(connection);
        if (this.connections.get(subscriptionId)?.size === 0) this.connections.delete(subscriptionId);
        if (!response.writableEnded) response.end();
      },
    };
    response.on('close', connection.close);
    let open = this.connections.get(subscriptionId);
    if (!open) this.connections.set(subscriptionId, (open = new Set()));
    open.add(connection);
  }

  /** Ends every stream (the server stops). */
  closeAll(): void {
    clearInterval(this.checker);
    for (const open of [...this.connections.values()]) for (const connection of [...open]) connection.close();
  }

  /** Ends the streams whose session has ended or whose subscription is gone. */
  async checkStreams(): Promise<void> {
    const all = [...this.connections.values()].flatMap((open) => [...open]);
    if (all.length === 0) return;
    const live = await this.db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('id', 'in', [...new Set(all.map((c) => c.subscriptionId))])
      .execute();
    const sessions = await this.db
      .selectFrom('sessions')
      .select('id')
      .where('id', 'in', [...new Set(all.map((c) => c.sessionId))])
      .where('revoked_at', 'is', null)
      .execute();
    const liveIds = new Set(live.map((row) => row.id));
    const openSessions = new Set(sessions.map((row) => row.id));
    for (const connection of all) {
      if (!liveIds.has(connection.subscriptionId) || !openSessions.has(connection.sessionId))
        connection.close();
    }
  }
}
