import LocalStore from '../../services/LocalStore';
import type { PostKind } from '../../model/records';
import { logger } from '../../services/log';

/** What an editor keeps on the device while a post is written: enough to open it again as left. */
export type PostDraft = {
  title: string;
  /** The editor's HTML. */
  content: string;
  isHideName: boolean;
  /** Public addresses of pictures already uploaded, in the order shown. */
  pictures: string[];
  /**
   * The key this very content was last sent with: sent again after a lost answer (also after a
   * reload), the service stores it once.
   */
  sendKey?: string;
};

export const EMPTY_DRAFT: PostDraft = { title: '', content: '', isHideName: false, pictures: [] };

export const DRAFT_SAVE_DELAY_MS = 300;

const log = logger('draft');

/**
 * Whose drafts: an account's id, or SIGNED_OUT_OWNER. Drafts of one account are never offered
 * to another, nor to a signed-out writer, nor the other way round.
 */
export type DraftOwner = string;

export const SIGNED_OUT_OWNER: DraftOwner = 'signedOut';

/** One draft per owner and kind for a new post, one per owner and post for a change. */
export function draftKey(owner: DraftOwner, kind: PostKind, postId?: number): string {
  return postId === undefined
    ? `postDraft:${owner}:new:${kind}`
    : `postDraft:${owner}:edit:${postId}`;
}

/** Where drafts were kept before they had an owner, by kind or by post. */
function ownerlessKey(kind: PostKind, postId?: number): string {
  return postId === undefined ? `postDraft:new:${kind}` : `postDraft:edit:${postId}`;
}

/**
 * A draft kept before drafts had an owner. Who wrote one is not known: a new post's is offered
 * to no one; a change's only to the post's author, the one account that could have changed it.
 */
export function loadOwnerlessDraft(kind: PostKind, postId?: number): Promise<PostDraft | null> {
  return postId === undefined ? Promise.resolve(null) : loadDraft(ownerlessKey(kind, postId));
}

/** Removes a draft kept before drafts had an owner, once it has been offered or refused. */
export async function dropOwnerlessDraft(kind: PostKind, postId?: number): Promise<void> {
  await LocalStore.remove(ownerlessKey(kind, postId)).catch((error: unknown) =>
    log.warn('old draft not removed', error),
  );
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** A stored draft as the editor can use it; anything else (an older shape, damage) is none. */
export function readDraft(value: unknown): PostDraft | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { title, content, isHideName, pictures, sendKey } = record;
  if (!isText(title) || !isText(content) || typeof isHideName !== 'boolean') return null;
  if (!Array.isArray(pictures) || !pictures.every(isText)) return null;
  const draft: PostDraft = { title, content, isHideName, pictures: [...pictures] };
  return isText(sendKey) ? { ...draft, sendKey } : draft;
}

export function sameDraft(a: PostDraft, b: PostDraft): boolean {
  return (
    a.title === b.title &&
    a.content === b.content &&
    a.isHideName === b.isHideName &&
    a.pictures.length === b.pictures.length &&
    a.pictures.every((picture, index) => picture === b.pictures[index])
  );
}

/** The stored draft, or null when there is none or it cannot be read (it is then removed). */
export async function loadDraft(key: string): Promise<PostDraft | null> {
  let text: string | null;
  try {
    text = await LocalStore.getString(key);
  } catch (error) {
    log.warn('draft not read', error);
    return null;
  }
  if (!text) return null;
  let draft: PostDraft | null = null;
  try {
    draft = readDraft(JSON.parse(text));
  } catch {
    draft = null;
  }
  if (!draft) {
    log.warn('unreadable draft dropped', key);
    void LocalStore.remove(key).catch(() => undefined);
  }
  return draft;
}

// Keepers with something not yet on the device: a save waiting for its timer, or a write under way.
const unsettled = new Set<DraftKeeper>();

/** Writes every waiting draft now; resolves once the device holds what the editors gave it. */
export async function flushDrafts(): Promise<void> {
  await Promise.all([...unsettled].map((keeper) => keeper.flush()));
}

/**
 * Keeps one editor's draft on the device: `update` saves shortly after the last change, `flush`
 * at once, `discard` forgets it. Storage failures are logged; writing goes on in memory.
 */
export class DraftKeeper {
  private pending: PostDraft | null = null;
  private timer?: ReturnType<typeof setTimeout>;
  private writing: Promise<void> = Promise.resolve();

  constructor(readonly key: string) {}

  update(draft: PostDraft): void {
    this.pending = draft;
    unsettled.add(this);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), DRAFT_SAVE_DELAY_MS);
  }

  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const draft = this.pending;
    this.pending = null;
    if (draft) {
      this.writing = LocalStore.saveJson(this.key, draft).then(
        () => undefined,
        (error: unknown) => log.warn('draft not saved', error),
      );
    }
    await this.settle();
  }

  async discard(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = null;
    unsettled.add(this);
    this.writing = LocalStore.remove(this.key).catch((error: unknown) => {
      log.warn('draft not removed', error);
    });
    await this.settle();
  }

  private async settle(): Promise<void> {
    const writing = this.writing;
    await writing;
    if (this.writing === writing && !this.pending) unsettled.delete(this);
  }
}
