import { apiRequest } from '../services/apiRequest';
import { toFailure } from './types';
import type { AppThunk, FailureValue, OutcomeCallback } from './types';

/** An operation that only reports an outcome: `successText` on success, the failure value else. */
export function outcomeRequest<S extends string>(
  request: Parameters<typeof apiRequest>[0],
  successText: S,
  callback?: OutcomeCallback<S>,
): AppThunk<Promise<void>> {
  return async () => {
    let outcome: S | FailureValue;
    try {
      await apiRequest(request);
      outcome = successText;
    } catch (error) {
      outcome = toFailure(error);
    }
    callback?.(outcome);
  };
}
