import { Type, type Static } from 'typebox';
import { AccountQuery } from './envelope.js';

/** A screen the user opened, by its view name. */
export const ViewReport = Type.Object(
  { Kind: Type.Literal('view'), Name: Type.String({ minLength: 1, maxLength: 64 }) },
  { additionalProperties: false },
);

/**
 * A request the app sent: the method and the resource path only. No query, no body, no host: nothing the
 * user typed or any personal data reaches web analytics.
 */
export const RequestReport = Type.Object(
  {
    Kind: Type.Literal('request'),
    Method: Type.Union([
      Type.Literal('GET'),
      Type.Literal('POST'),
      Type.Literal('PUT'),
      Type.Literal('DELETE'),
    ]),
    Path: Type.String({ minLength: 1, maxLength: 200, pattern: '^/[^?#]*$' }),
  },
  { additionalProperties: false },
);

/** A batch of the app's web-analytics reports, relayed by the server to the analytics service. */
export const AnalyticsBatch = Type.Object(
  {
    /** A random identifier of the installation, kept on the device (the analytics client id). */
    InstallationId: Type.String({ pattern: '^[A-Za-z0-9-]{8,64}$' }),
    /** The signed-in user's id, or "anonymous". */
    UserId: Type.String({ minLength: 1, maxLength: 64 }),
    AppVersion: Type.String({ maxLength: 64 }),
    /** Custom dimensions 1 and 2: the desk and business-unit reference codes. */
    Dimensions: Type.Object(
      { 1: Type.Optional(Type.String({ maxLength: 64 })), 2: Type.Optional(Type.String({ maxLength: 64 })) },
      { additionalProperties: false },
    ),
    Events: Type.Array(Type.Union([ViewReport, RequestReport]), { minItems: 1, maxItems: 25 }),
  },
  { additionalProperties: false },
);
export type AnalyticsBatch = Static<typeof AnalyticsBatch>;
export type AnalyticsReport = AnalyticsBatch['Events'][number];

export const AnalyticsQuery = AccountQuery;
