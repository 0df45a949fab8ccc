import type { FastifyBaseLogger } from 'fastify';
import type { AnalyticsBatch } from '@ferova/common/wire/analytics';
import type { Settings } from '../settings.js';

/** Google Analytics 4's Measurement Protocol collection address. */
export const measurementProtocolUrl = 'https://www.google-analytics.com/mp/collect';

/** The Measurement Protocol body of a batch: views as page views titled by the screen, requests as events. */
export function measurementBody(batch: AnalyticsBatch) {
  const userProperties: Record<string, { value: string }> = {};
  if (batch.Dimensions[1] !== undefined) userProperties.desk_reference_code = { value: batch.Dimensions[1] };
  if (batch.Dimensions[2] !== undefined) {
    userProperties.business_unit_reference_code = { value: batch.Dimensions[2] };
  }
  return {
    client_id: batch.InstallationId,
    ...(batch.UserId !== 'anonymous' ? { user_id: batch.UserId } : {}),
    user_properties: userProperties,
    events: batch.Events.map((report) =>
      report.Kind === 'view'
        ? {
            name: 'page_view',
            params: { page_title: report.Name, app_version: batch.AppVersion, engagement_time_msec: 1 },
          }
        : {
            name: 'mobile_request',
            params: {
              event_category: 'Mobile',
              event_action: `Mobile ${report.Method}`,
              event_label: report.Path,
              app_version: batch.AppVersion,
              engagement_time_msec: 1,
            },
          },
    ),
  };
}

/**
 * Relays a batch to the analytics service, when a measurement and its secret are set; the secret stays on
 * the server. Sent after the answer, with a short time limit; a failure is logged and the batch dropped.
 */
export async function relayBatch(
  settings: Settings,
  log: FastifyBaseLogger,
  batch: AnalyticsBatch,
): Promise<void> {
  if (!settings.analyticsMeasurementId || !settings.analyticsApiSecret) return;
  const address = new URL(settings.analyticsEndpoint);
  address.searchParams.set('measurement_id', settings.analyticsMeasurementId);
  address.searchParams.set('api_secret', settings.analyticsApiSecret);
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(measurementBody(batch)),
      signal: AbortSignal.timeout(5000),
    });
    if (!response.ok) log.warn({ status: response.status }, 'analytics relay refused');
  } catch (error) {
    log.warn({ err: { message: (error as Error).message } }, 'analytics relay failed');
  }
}
