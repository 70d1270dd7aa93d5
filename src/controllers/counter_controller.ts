import { makeAutoObservable } from 'mobx';

/** The countdown after which the driver may ask for a new verification code. */
export class CounterController {
  readonly duration = 120;
  isDone = false;
  /** Whole seconds left, as the countdown shows them. */
  remaining = this.duration;
  private timer: ReturnType<typeof setInterval> | undefined = undefined;
  private deadline = 0;

  constructor() {
    makeAutoObservable<CounterController, 'timer' | 'deadline'>(this, { timer: false, deadline: false });
  }

  counterIsDone(): void {
    this.isDone = true;
  }

  /**
   * Starts a fresh countdown of `duration` seconds, dropping one that runs. The verification screen starts
   * it whenever it opens, which is right after a new code was sent.
   */
  start(): void {
    this.stop();
    this.isDone = false;
    this.remaining = this.duration;
    this.deadline = Date.now() + this.duration * 1000;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** Stops the ticking; `remaining` and `isDone` keep their values. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  // Counted against the deadline, not by ticks, since a hidden page gets its timers throttled.
  private tick(): void {
    this.remaining = Math.max(0, Math.ceil((this.deadline - Date.now()) / 1000));
    if (this.remaining === 0) {
      this.stop();
      this.counterIsDone();
    }
  }
}
