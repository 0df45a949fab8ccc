import type { Settings } from '../../../settings.js';

/** The payment partner's enrolment page for the client: the configured https page naming the client. */
export function paymentPageOf(settings: Pick<Settings, 'paymentPartnerUrl'>, userId: number): string {
  const url = new URL(settings.paymentPartnerUrl);
  url.searchParams.set('client', String(userId));
  return url.toString();
}
