/** Hands a sign-in code to a phone. A production sender would call the SMS gateway. */
export type SmsSender = {
  send(phone: string, code: string): Promise<void>;
};

export type OutboxEntry = { phone: string; code: string; sentAt: number };

/**
 * Development sender: nothing leaves the machine; the code goes to an in-memory outbox, read at
 * GET /v1/dev/sms/<phone>. The log says only that one was sent: logs never carry codes or numbers.
 */
export class DevSmsSender implements SmsSender {
  private readonly outbox: OutboxEntry[] = [];

  constructor(
    private readonly log: (line: string) => void,
    private readonly clock: () => number,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    this.outbox.push({ phone, code, sentAt: this.clock() });
    if (this.outbox.length > 1000) this.outbox.shift();
    this.log(`[dev sms] a code for ${phone.slice(0, 3)}****${phone.slice(7)} is in the outbox`);
  }

  latest(phone: string): OutboxEntry | undefined {
    for (let i = this.outbox.length - 1; i >= 0; i -= 1) {
      if (this.outbox[i].phone === phone) return this.outbox[i];
    }
    return undefined;
  }
}

/** Production without a configured gateway: refuses instead of pretending a code went out. */
export class NoSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new Error('no SMS gateway configured');
  }
}

/**
 * Production sender through an HTTP gateway: POST `{ phone, code, text }` as JSON with the
 * gateway's bearer token; any 2xx answer means the message was accepted.
 */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      },
      body: JSON.stringify({ phone, code, text: `您的验证码是 ${code}，5分钟内有效` }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // The answer is read to its end so the connection can be reused.
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}
