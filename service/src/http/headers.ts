// Security headers on every answer (the app's files and the API alike): a content security policy that
// lets scripts come only from the service itself and pictures from it and the hosts the app is configured
// with, no framing, no type sniffing, and a referrer that never carries a path to another site.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { ServiceSettings } from '../types.js';

/** Keys of the app's settings.json that name hosts the app loads pictures or data from. */
const APP_HOST_KEYS = ['remoteServiceBaseUrl', 'serviceHost', 'staticHost', 'weatherServiceBaseUrl', 'geocoderBaseUrl'];

/** The origin of an absolute http(s) address, else undefined (a path on the service itself needs none). */
function originOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^https?:\/\//i.test(value.trim())) return undefined;
  try {
    return new URL(value.trim()).origin;
  } catch {
    return undefined;
  }
}

/** Other origins the app is configured to reach: from its settings.json and the `pictureHosts` setting. */
export function configuredOrigins(appDir: string | undefined, settings: Pick<ServiceSettings, 'pictureHosts'>): string[] {
  const found = new Set<string>();
  if (appDir) {
    try {
      const app = JSON.parse(fs.readFileSync(path.join(appDir, 'settings.json'), 'utf8')) as Record<string, unknown>;
      for (const key of APP_HOST_KEYS) {
        const o = originOf(app[key]);
        if (o) found.add(o);
      }
    } catch {
      /* no built app, or no settings: only the service itself */
    }
  }
  for (const piece of settings.pictureHosts.split(/[\s,]+/)) {
    const o = originOf(piece);
    if (o) found.add(o);
  }
  return [...found];
}

/** `scripts`: sources (hashes) of the few scripts the service itself writes into a page. */
export function contentSecurityPolicy(origins: string[], scripts: string[] = []): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts],
    // The splash screen's rules sit in index.html; components set style attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    // data: for inline SVG pictures, blob: for pictures picked for upload before they are sent.
    'img-src': ["'self'", 'data:', 'blob:', ...origins],
    'font-src': ["'self'", 'data:'],
    // blob: the app reads a picture picked for upload to shrink it before sending.
    'connect-src': ["'self'", 'blob:', ...origins],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * Helmet's headers on every answer. The middleware is built once, at start (the Fastify wrapper builds it
 * anew for each request, which costs a third of the throughput of a small API answer); a route that sets a
 * header of its own (an SVG picture's stricter policy) still wins, as Fastify's headers are written last.
 */
export function installSecurityHeaders(
  app: FastifyInstance,
  appDir: string | undefined,
  settings: ServiceSettings,
  scripts: string[] = [],
) {
  const apply = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(configuredOrigins(appDir, settings), scripts) },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures may be shown by the app served from another host of the same site.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginEmbedderPolicy: false,
  });
  // The headers do not depend on the request: taken once from the middleware, then set on every reply.
  const fixed: Record<string, string> = {};
  const collect = {
    setHeader: (name: string, value: string) => {
      fixed[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete fixed[name.toLowerCase()];
    },
  };
  apply({} as IncomingMessage, collect as unknown as ServerResponse, () => {});
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(fixed);
    done();
  });
}
