import fp from 'fastify-plugin';
import helmet from 'helmet';
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The origins of the app inside the native shells (Capacitor's iOS and Android web views). */
export const phoneShellOrigins = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/**
 * Where the app's telemetry goes: the ingestion endpoint of the Application Insights connection string
 * (the service's default one for a bare key); nothing without telemetry.
 */
export function telemetryOrigins(connectionString: string): string[] {
  if (connectionString.trim() === '') return [];
  const endpoint = /(?:^|;)\s*IngestionEndpoint=([^;]+)/i.exec(connectionString)?.[1];
  try {
    return [new URL(endpoint ?? 'https://dc.services.visualstudio.com').origin];
  } catch {
    return [];
  }
}

/**
 * Security headers for the app and the API, and CORS for the phone shells. The content-security policy
 * fits the app: its own scripts only, inline styles (Ionic sets them on its components), images and fonts
 * from itself or data addresses, its service worker at /app/, frames of its own pages and fetched files,
 * no framing by anyone (pages meant for the web build's in-app browser use `allowFramingByApp`).
 */
export default fp(async function headers(app: FastifyInstance) {
  await app.register(cors, {
    origin: [...phoneShellOrigins, ...app.settings.corsOrigins],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  });
  // Helmet's headers are worked out once: they depend on the settings only, and @fastify/helmet builds
  // helmet's middleware anew for every request, which costs about a third of a small API answer's
  // throughput. The middleware is run once against a recorder of the headers it sets.
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...telemetryOrigins(app.settings.telemetryConnectionString)],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        // The web build's in-app browser and document viewer: pages of this server, fetched files.
        frameSrc: ["'self'", 'blob:'],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    // Browsers ignore HSTS over plain HTTP, and a local or loopback server must stay reachable over it.
    strictTransportSecurity: false,
    // The phone shells load the API from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  const headerValues: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headerValues[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headerValues[name.toLowerCase()];
    },
  };
  securityHeaders({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headerValues);
    done();
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (request.protocol === 'https') {
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    }
    done();
  });
});

/**
 * Lets the app of this origin show the answer in its in-app browser frame (the web build's signing
 * pages and their return page); every other page stays unframeable.
 */
export function allowFramingByApp(reply: FastifyReply): void {
  const policy = reply.getHeader('content-security-policy');
  if (typeof policy === 'string') {
    reply.header(
      'content-security-policy',
      policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'"),
    );
  }
  reply.header('x-frame-options', 'SAMEORIGIN');
}
