import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { SignJWT, importPKCS8 } from 'jose';
import type { DeliveryJob } from '../repositories/notifications/deliveries.js';
import type { PushMessage } from './push-message.js';
import type { ApnsSettings, FcmSettings } from './push-settings.js';

/**
 * How one attempt went: sent, or failed — `gone` when the device's registration is no longer valid,
 * `notAttempted` when the device could not be reached from here (it waits, and costs no attempt).
 */
export type PushOutcome =
  { sent: true } | { sent: false; gone: boolean; error: string; notAttempted?: boolean };

/** One way of getting notices to devices: a phone's push service, or the web channel. */
export interface PushAdapter {
  /** The channel of the subscriptions it serves ("android", "ios", "web"). */
  readonly channel: string;
  /** The subscriptions it can reach now, when that is not every one of its channel. */
  reachable?(): number[];
  send(job: DeliveryJob, message: PushMessage): Promise<PushOutcome>;
}

type Fetch = typeof fetch;

/** Android: Firebase Cloud Messaging's HTTP v1 API, with an OAuth token of the service account. */
export class FcmAdapter implements PushAdapter {
  readonly channel = 'android';
  private token: { value: string; expiresAt: number } | null = null;

  constructor(
    private readonly settings: FcmSettings,
    private readonly fetcher: Fetch = fetch,
  ) {}

  async send(job: DeliveryJob, message: PushMessage): Promise<PushOutcome> {
    let answer: Response;
    try {
      answer = await this.fetcher(
        `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.settings.projectId)}/messages:send`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${await this.accessToken()}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({
            message: {
              token: job.subscription.registrationId,
              notification: { title: message.title, body: message.body },
              data: message.data,
              android: { priority: 'high' },
            },
          }),
        },
      );
    } catch (error) {
      return { sent: false, gone: false, error: `FCM unreachable: ${(error as Error).message}` };
    }
    if (answer.ok) return { sent: true };
    const text = await answer.text().catch(() => '');
    if (answer.status === 401) this.token = null;
    // An unknown or unregistered token will never work again.
    const gone = answer.status === 404 || /UNREGISTERED|registration token is not a valid/i.test(text);
    return { sent: false, gone, error: `FCM ${answer.status}: ${text.slice(0, 300)}` };
  }

  private async accessToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    if (this.token && this.token.expiresAt - 60 > now) return this.token.value;
    const assertion = await new SignJWT({ scope: 'https://www.googleapis.com/auth/firebase.messaging' })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.settings.clientEmail)
      .setAudience('https://oauth2.googleapis.com/token')
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(await importPKCS8(this.settings.privateKey, 'RS256'));
    const answer = await this.fetcher('https://oauth2.googleapis.com/token', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    if (!answer.ok) throw new Error(`FCM sign-in refused (${answer.status})`);
    const body = (await answer.json()) as { access_token: string; expires_in: number };
    this.token = { value: body.access_token, expiresAt: now + body.expires_in };
    return body.access_token;
  }
}

/** iOS: the Apple Push Notification service over HTTP/2 with a token signed by the team's key. */
export class ApnsAdapter implements PushAdapter {
  readonly channel = 'ios';
  private session: ClientHttp2Session | null = null;
  private token: { value: string; issuedAt: number } | null = null;

  constructor(private readonly settings: ApnsSettings) {}

  async send(job: DeliveryJob, message: PushMessage): Promise<PushOutcome> {
    const body = JSON.stringify({
      aps: { alert: { title: message.title, body: message.body }, sound: 'default' },
      ...message.data,
    });
    let token: string;
    try {
      token = await this.bearer();
    } catch (error) {
      return { sent: false, gone: false, error: `APNs key: ${(error as Error).message}` };
    }
    return new Promise<PushOutcome>((resolve) => {
      let status = 0;
      let text = '';
      try {
        const request = this.connection().request({
          [constants.HTTP2_HEADER_METHOD]: 'POST',
          [constants.HTTP2_HEADER_PATH]: `/3/device/${encodeURIComponent(job.subscription.registrationId)}`,
          authorization: `bearer ${token}`,
          'apns-topic': this.settings.topic,
          'apns-push-type': 'alert',
          'content-type': 'application/json',
        });
        request.setEncoding('utf8');
        request.on('response', (headers) => (status = Number(headers[constants.HTTP2_HEADER_STATUS])));
        request.on('data', (chunk: string) => (text += chunk));
        request.on('end', () => {
          if (status === 200) return resolve({ sent: true });
          const gone = status === 410 || /BadDeviceToken|Unregistered/.test(text);
          resolve({ sent: false, gone, error: `APNs ${status}: ${text.slice(0, 300)}` });
        });
        request.on('error', (error) => {
          this.session = null;
          resolve({ sent: false, gone: false, error: `APNs unreachable: ${error.message}` });
        });
        request.end(body);
      } catch (error) {
        this.session = null;
        resolve({ sent: false, gone: false, error: `APNs unreachable: ${(error as Error).message}` });
      }
    });
  }

  close(): void {
    this.session?.close();
    this.session = null;
  }

  private connection(): ClientHttp2Session {
    if (!this.session || this.session.closed || this.session.destroyed) {
      const host = this.settings.production ? 'api.push.apple.com' : 'api.sandbox.push.apple.com';
      this.session = connect(`https://${host}`);
      this.session.on('error', () => (this.session = null));
      // An idle connection does not keep the server process alive.
      this.session.unref();
    }
    return this.session;
  }

  /** Apple wants the token renewed between 20 and 60 minutes. */
  private async bearer(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    if (this.token && now - this.token.issuedAt < 40 * 60) return this.token.value;
    const value = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.settings.keyId })
      .setIssuer(this.settings.teamId)
      .setIssuedAt(now)
      .sign(await importPKCS8(this.settings.privateKey, 'ES256'));
    this.token = { value, issuedAt: now };
    return value;
  }
}
