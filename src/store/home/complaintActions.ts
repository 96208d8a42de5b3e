import { apiRequest } from '../../services/apiRequest';
import { keyedRequest, type Keyed } from './homeActions';
import { toFailure } from '../types';
import type { AppThunk, FailureValue, OutcomeCallback } from '../types';

export const COMPLAINT_SUCCESS_TEXT = '提交成功，我们将尽快处理';

/** `article_id` is the reported post; `id` and `title` are the chosen reason. */
export type ComplaintBody = { article_id: number; id: number; title: string };

/** Reports a post; the callback gets the fixed success text or the failure value. */
export function complainArticle(
  body: Keyed<ComplaintBody>,
  callback?: OutcomeCallback<typeof COMPLAINT_SUCCESS_TEXT>,
): AppThunk<Promise<void>> {
  return async () => {
    let outcome: typeof COMPLAINT_SUCCESS_TEXT | FailureValue;
    try {
      await apiRequest(keyedRequest({ url: '/complaint', method: 'post', data: body }));
      outcome = COMPLAINT_SUCCESS_TEXT;
    } catch (error) {
      outcome = toFailure(error);
    }
    callback?.(outcome);
  };
}
