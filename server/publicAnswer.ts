import type { FastifyInstance, FastifyRequest } from 'fastify';

// A document drawn here carries the service's answers its screen starts from: what a signed-out
// visitor would be answered, asked for inside this process.

/**
 * The answer to `method` /v1`query` (no body) as a signed-out visitor gets it (its envelope's
 * text), or null when the service refuses it.
 */
export async function publicAnswer(
  app: FastifyInstance,
  query: string,
  request: FastifyRequest,
  method: 'GET' | 'POST' = 'GET',
): Promise<string | null> {
  // Picture addresses are built from the address the visitor used: hand it on.
  const forwarded: Record<string, string> = {};
  for (const name of ['host', 'x-forwarded-host', 'x-forwarded-proto']) {
    const value = request.headers[name];
    if (typeof value === 'string') forwarded[name] = value;
  }
  const response = await app.inject({
    method,
    url: `/v1${query}`,
    headers: { ...forwarded, authorization: 'Bearer null', source: 'app-android' },
  });
  try {
    const envelope = JSON.parse(response.body) as { code?: unknown };
    if (response.statusCode !== 200 || envelope.code !== 0) return null;
  } catch {
    return null;
  }
  return response.body;
}
