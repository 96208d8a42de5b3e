import type { GeyanSdk } from '../geyan';
import { eAccountAnswer } from './geyanFake';

const PHONE = /^\d{11}$/;

/**
 * A development stand-in for the carrier SDK: one-tap login "with" the given number. The token
 * it mints, "dev-onetap:" + phone, is accepted only by the service's development verifier.
 */
export function createDevOneTap(phone: string): GeyanSdk {
  if (!PHONE.test(phone)) throw new Error('dev one-tap needs an 11-digit phone number');
  return {
    startWithAppId: async () => ({ dev: true }),
    preGetToken: async () => ({ dev: true }),
    isPreLoginResultValid: async () => true,
    eAccountLogin: async () => eAccountAnswer(`dev-onetap:${phone}`, `dev-${phone}`),
  };
}
