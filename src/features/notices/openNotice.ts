import type { AppNavigation } from '../../app/navigation';
import { navigateTo } from '../../app/navigation';
import type { NoticeTarget } from '../../model/notices';
import { POST_KIND, type PostKind } from '../../model/records';

/** Opens a notice's post (at its comment, when it has one) or its user. */
export function openTarget(navigation: AppNavigation, target: NoticeTarget): void {
  if (target.screen === 'user') {
    navigateTo(navigation, 'Userdetail', { userId: target.userId });
    return;
  }
  const comment = target.commentId === null ? {} : { commentId: target.commentId };
  if (target.postType === POST_KIND.feeling) {
    navigateTo(navigation, 'Detail', { id: target.postId, ...comment });
  } else {
    // A kind not known yet opens the reader, which moves a feeling to its own screen.
    navigateTo(navigation, 'Longtextdetail', {
      id: target.postId,
      ...(target.postType === null ? {} : { type: target.postType as PostKind }),
      ...comment,
    });
  }
}

const positive = (value: unknown): number | null => {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null;
};

function fieldsOf(payload: unknown): Record<string, unknown> | null {
  if (typeof payload === 'string') {
    try {
      return fieldsOf(JSON.parse(payload));
    } catch {
      return null;
    }
  }
  if (!payload || typeof payload !== 'object') return null;
  const record = payload as Record<string, unknown>;
  // The vendor puts what the sender attached in `payload` (a JSON text); some builds nest it.
  if ('payload' in record) return fieldsOf(record.payload) ?? record;
  if ('notice' in record) return fieldsOf(record.notice) ?? record;
  return record;
}

/**
 * Where a push opens: the same fields a notice carries (`post_id`, `post_type`, `comment_id`,
 * or `user_id` for a follow). Anything unreadable opens nothing.
 */
export function pushTarget(payload: unknown): NoticeTarget | null {
  const fields = fieldsOf(payload);
  if (!fields) return null;
  const postId = positive(fields.post_id);
  if (postId !== null) {
    const type = positive(fields.post_type);
    return {
      screen: 'post',
      postId,
      postType: type !== null && type <= 4 ? type : null,
      commentId: positive(fields.comment_id),
    };
  }
  const actor = fields.actor as Record<string, unknown> | null | undefined;
  const userId = positive(fields.user_id) ?? positive(actor?.user_id);
  return userId === null ? null : { screen: 'user', userId };
}

type Opener = (target: NoticeTarget) => void;
let opener: Opener | null = null;

/** The main frame, which can navigate, opens what notices and pushes point at. */
export function onOpenNotice(handler: Opener | null): void {
  opener = handler;
}

/** The one way a notice row, the in-app banner and a tapped push open their target. */
export function openNotice(target: NoticeTarget | null): void {
  if (target) opener?.(target);
}
