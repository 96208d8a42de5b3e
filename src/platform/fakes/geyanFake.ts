import type { EAccountAnswer, GeyanSdk } from '../geyan';

/** The SDK's error codes the sign-in distinguishes. */
export const GEYAN_OTHER_METHOD = '-20303';
export const GEYAN_CANCELLED = '-20302';
export const GEYAN_BACK_TEXT = '用户点击返回键或侧滑返回。';

export type GeyanErrorRecord = {
  errorCode: string | number;
  msg?: unknown;
  metadata?: { error_data?: unknown } | null;
};

/** How `eAccountLogin` ends: an answer, an SDK error record, or an error with any message. */
export type EAccountOutcome =
  { answer: EAccountAnswer } | { error: GeyanErrorRecord } | { rawError: unknown };

export type GeyanScript = {
  /** Answers of `isPreLoginResultValid`, one per call; the last repeats. */
  preValid?: boolean[];
  /** Whether `preGetToken` succeeds. */
  preGetToken?: 'ok' | 'fail';
  eAccountLogin?: EAccountOutcome;
};

export type GeyanFake = GeyanSdk & {
  readonly calls: (keyof GeyanSdk)[];
  script: GeyanScript;
};

/** A carrier SDK whose answers a test scripts, and which records what was asked of it. */
export function createGeyanFake(script: GeyanScript = {}): GeyanFake {
  const calls: (keyof GeyanSdk)[] = [];
  let validCalls = 0;
  const fake: GeyanFake = {
    calls,
    script,
    startWithAppId: async () => {
      calls.push('startWithAppId');
      return { started: true };
    },
    preGetToken: async () => {
      calls.push('preGetToken');
      if (fake.script.preGetToken === 'fail') {
        throw new Error(JSON.stringify({ errorCode: '-20200', msg: '预取号失败' }));
      }
      return { token: 'pre' };
    },
    isPreLoginResultValid: async () => {
      calls.push('isPreLoginResultValid');
      const answers = fake.script.preValid ?? [true];
      const answer = answers[Math.min(validCalls, answers.length - 1)];
      validCalls += 1;
      return answer ?? false;
    },
    eAccountLogin: async () => {
      calls.push('eAccountLogin');
      const outcome = fake.script.eAccountLogin ?? {
        error: { errorCode: GEYAN_CANCELLED, msg: '取消' },
      };
      if ('answer' in outcome) return outcome.answer;
      if ('error' in outcome) throw new Error(JSON.stringify(outcome.error));
      throw outcome.rawError;
    },
  };
  return fake;
}

/** The answer shape of a successful authorisation: the carrier token inside a JSON `msg`. */
export function eAccountAnswer(token: string, gyUid = 'gy-test'): EAccountAnswer {
  return { gyUid, msg: JSON.stringify({ data: { token } }) };
}
