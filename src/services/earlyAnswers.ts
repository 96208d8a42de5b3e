// Launch requests started by a small script in the web document (server/static.ts) while the
// bundle was still loading, and the answers a page drawn by the service was drawn from. Each one is
// handed over once, to the first request of the app that asks for the same address with the same
// token; nothing else ever reads them.

export type EarlyAnswer = { status: number; text: string };
type EarlyEntry = { token: string | null; answer: Promise<EarlyAnswer> };

declare global {
  var __vornelEarly: Record<string, EarlyEntry | undefined> | undefined;
}

/** The address with its query parameters in a fixed order, so `?a=1&b=2` matches `?b=2&a=1`. */
function requestKey(url: string): string | null {
  try {
    const parsed = new URL(url);
    parsed.searchParams.sort();
    return `${parsed.origin}${parsed.pathname}?${parsed.searchParams.toString()}`;
  } catch {
    return null;
  }
}

/**
 * The early answer for a GET of `url` sent with `token`, or null. A token that changed since
 * the document loaded (a sign-in or a sign-out in between) makes the early answer useless.
 */
export function takeEarlyAnswer(url: string, token: string | null): Promise<EarlyAnswer> | null {
  const early = globalThis.__vornelEarly;
  if (!early) return null;
  const key = requestKey(url);
  if (key === null) return null;
  for (const [address, entry] of Object.entries(early)) {
    if (!entry || requestKey(address) !== key) continue;
    delete early[address];
    return entry.token === token ? entry.answer : null;
  }
  return null;
}

/** Keeps `text`, answered for a GET of `url` with `token`, for the first request that asks for it. */
export function keepEarlyAnswer(url: string, token: string | null, text: string): void {
  const early = (globalThis.__vornelEarly ??= {});
  early[url] = { token, answer: Promise.resolve({ status: 200, text }) };
}
