import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceSettings } from './context';

// The Expo dev server serves the app from another port while it talks to this service.
export const DEV_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/**
 * Headers on every answer: the page runs only its own scripts, shows pictures only from itself
 * and the object store, and is never framed (a framing page could click 退出登录 through it).
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  settings: ServiceSettings,
): Promise<void> {
  // The object store is this service's own /oss/; PUBLIC_ORIGIN may name it at another address.
  const store = settings.publicOrigin ? [settings.publicOrigin] : [];
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // react-native-web writes its styles into style elements and style attributes.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Captchas are data: URLs; a picked picture is previewed from a blob: URL.
        imgSrc: ["'self'", 'data:', 'blob:', ...store],
        // The spoken captcha arrives as a data: URL, like the picture.
        mediaSrc: ["'self'", 'data:'],
        // The upload reads the picked picture back from its blob: or data: URL.
        connectSrc: ["'self'", 'blob:', 'data:', ...store],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures are also shown by pages of other origins (the dev server, shared links).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}

/** The origins whose pages may call the API from a browser. */
export function corsOrigins(settings: ServiceSettings): Set<string> {
  return new Set(settings.corsOrigins ?? (settings.dev ? DEV_CORS_ORIGINS : []));
}

/** CORS for a listed origin only; others get no permission at all. Returns whether it was listed. */
export function allowCors(
  allowed: Set<string>,
  request: FastifyRequest,
  reply: FastifyReply,
): boolean {
  reply.header('Vary', 'Origin');
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || !allowed.has(origin)) return false;
  reply
    .header('Access-Control-Allow-Origin', origin)
    .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, source, Idempotency-Key')
    .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
    .header('Access-Control-Max-Age', '600');
  return true;
}
