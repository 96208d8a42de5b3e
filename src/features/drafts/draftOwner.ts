import { hmacSha1Base64 } from '../../platform/ossSignature';
import LocalStore from '../../services/LocalStore';
import { readToken } from '../../services/authToken';
import type { Account } from '../../model/records';
import type { DraftOwner } from './postDraft';
import { SIGNED_OUT_OWNER } from './postDraft';
import { logger } from '../../services/log';

/** The account the current sign-in belongs to, so an editor opened without the service knows it. */
export const DRAFT_OWNER_KEY = 'postDraftOwner';

type StoredOwner = { id: number; session: string };

const log = logger('draftOwner');

// The token itself stays in the secure store: only a digest of it sits beside the account id.
const sessionOf = (token: string) => hmacSha1Base64('postDraftOwner', token);

async function storedOwner(session: string): Promise<number | null> {
  try {
    const stored = (await LocalStore.getJson<StoredOwner>(DRAFT_OWNER_KEY)) as unknown;
    if (typeof stored !== 'object' || stored === null) return null;
    const { id, session: kept } = stored as Partial<StoredOwner>;
    return kept === session && typeof id === 'number' ? id : null;
  } catch (error) {
    log.warn('stored owner unreadable', error);
    return null;
  }
}

/**
 * Whose drafts the editor reads and writes: SIGNED_OUT_OWNER without a sign-in; else the
 * account of this very sign-in, remembered from the last time it was asked (a new sign-in,
 * whoever's, asks again); null when it is not known and cannot be asked now.
 */
export async function draftOwner(
  fetchAccount: () => Promise<Account | null>,
): Promise<DraftOwner | null> {
  const token = await readToken();
  if (!token) return SIGNED_OUT_OWNER;
  const session = sessionOf(token);
  const known = await storedOwner(session);
  if (known !== null) return String(known);
  const account = await fetchAccount();
  if (!account || typeof account.id !== 'number') return null;
  // Signed out or in again meanwhile: this answer belongs to a sign-in that is gone.
  if ((await readToken()) !== token) return null;
  await LocalStore.saveJson(DRAFT_OWNER_KEY, {
    id: account.id,
    session,
  } satisfies StoredOwner).catch((error: unknown) => log.warn('owner not kept', error));
  return String(account.id);
}
