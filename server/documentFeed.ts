import type { FastifyInstance, FastifyRequest } from 'fastify';

// The home address's document carries the first page of the public feed: the answer the app
// takes instead of asking for it, and (server/drawnPages.ts) what its drawn first screen shows.

/** What the home document gains: the answer to hand over. */
export type DocumentFeed = { answer: string };

/** The public first page (`query` as the app asks for it), or null when the service refuses. */
export async function documentFeed(
  app: FastifyInstance,
  query: string,
  request: FastifyRequest,
): Promise<DocumentFeed | null> {
  // Picture addresses are built from the address the visitor used: hand it on.
  const forwarded: Record<string, string> = {};
  for (const name of ['host', 'x-forwarded-host', 'x-forwarded-proto']) {
    const value = request.headers[name];
    if (typeof value === 'string') forwarded[name] = value;
  }
  const response = await app.inject({
    method: 'GET',
    url: `/v1${query}`,
    headers: { ...forwarded, authorization: 'Bearer null', source: 'app-android' },
  });
  try {
    const envelope = JSON.parse(response.body) as { code?: unknown };
    if (response.statusCode !== 200 || envelope.code !== 0) return null;
  } catch {
    return null;
  }
  return { answer: response.body };
}
