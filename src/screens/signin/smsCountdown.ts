export const SMS_IDLE_TIP = '获取验证码';
export const COUNTDOWN_START = 60;
export const TICK_MS = 1000;

export const countdownTip = (count: number) => `${count}s后重新获取`;

/** What the SMS button shows; `smsTip` is left as it is when absent. */
export type CountdownView = { smsTip?: string; graystyle: boolean };

/**
 * The SMS button's countdown. Only one runs at a time: starting again replaces the running
 * one, so two timers never write the same tip.
 */
export class SmsCountdown {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly show: (view: CountdownView) => void) {}

  start(): void {
    this.stop();
    let count = COUNTDOWN_START;
    this.show({ graystyle: true });
    const timer = setInterval(() => {
      count -= 1;
      if (count > 0) {
        this.show({ smsTip: countdownTip(count), graystyle: true });
        return;
      }
      this.stop();
      this.show({ smsTip: SMS_IDLE_TIP, graystyle: false });
    }, TICK_MS);
    this.timer = timer;
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }
}
