/** Turns a carrier token from the one-tap SDK into the phone number it vouches for, or null. */
export type OneTapVerifier = {
  verify(token: string, gyUid: string): Promise<string | null>;
};

const DEV_TOKEN = /^dev-onetap:(\d{11})$/;

/** Accepts the tokens the client's one-tap stand-in mints: "dev-onetap:" and an 11-digit number. */
export class DevOneTapVerifier implements OneTapVerifier {
  async verify(token: string): Promise<string | null> {
    const match = DEV_TOKEN.exec(token);
    return match ? match[1] : null;
  }
}

/** Production without carrier credentials: every token is refused. */
export class NoOneTapVerifier implements OneTapVerifier {
  async verify(): Promise<string | null> {
    return null;
  }
}
