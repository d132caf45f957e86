export type Timer = ReturnType<typeof setTimeout>;
export type Interval = ReturnType<typeof setInterval>;

/** The timers and the clock that the station's watchdogs run on. */
export type Clock = {
  setTimeout(callback: () => void, ms: number): Timer;
  clearTimeout(timer: Timer): void;
  setInterval(callback: () => void, ms: number): Interval;
  clearInterval(timer: Interval): void;
  /** The wall clock, in milliseconds since the epoch. */
  now(): number;
};

/** The event loop's own timers and the device clock. */
export const systemClock: Clock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (timer) => clearTimeout(timer),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (timer) => clearInterval(timer),
  now: () => Date.now(),
};

/**
 * A clock whose timers wait until it is released: a role page loaded out of sight, under the
 * boot splash, must not have a retry or a restart run before anyone can see it. Each timer
 * asked for before then starts counting when the clock is released, with its whole delay.
 */
export class HeldClock implements Clock {
  private released = false;
  // Timers asked for while held, by the handle given out for each; once released, the handle
  // stands for the timer then armed.
  private readonly held = new Map<unknown, { run: () => void; ms: number; every: boolean }>();
  private readonly armed = new Map<unknown, { timer: Timer; every: boolean }>();

  constructor(private readonly clock: Clock) {}

  /**
   * Holds the timers asked for from now on again, until the next release: a page loaded out of
   * sight while the station wakes. Timers already running go on.
   */
  holdAgain(): void {
    this.released = false;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const [handle, { run, ms, every }] of this.held) {
      const timer = every
        ? this.clock.setInterval(run, ms)
        : this.clock.setTimeout(() => {
            this.armed.delete(handle);
            run();
          }, ms);
      this.armed.set(handle, { timer, every });
    }
    this.held.clear();
  }

  setTimeout(callback: () => void, ms: number): Timer {
    if (this.released) return this.clock.setTimeout(callback, ms);
    return this.hold(callback, ms, false) as Timer;
  }

  clearTimeout(timer: Timer): void {
    if (!this.forget(timer)) this.clock.clearTimeout(timer);
  }

  setInterval(callback: () => void, ms: number): Interval {
    if (this.released) return this.clock.setInterval(callback, ms);
    return this.hold(callback, ms, true) as Interval;
  }

  clearInterval(timer: Interval): void {
    if (!this.forget(timer)) this.clock.clearInterval(timer);
  }

  now(): number {
    return this.clock.now();
  }

  private hold(run: () => void, ms: number, every: boolean): unknown {
    const handle = Object.freeze({ held: ms });
    this.held.set(handle, { run, ms, every });
    return handle;
  }

  /** Cancels a timer given out while held; false for any other. */
  private forget(handle: unknown): boolean {
    if (this.held.delete(handle)) return true;
    const armed = this.armed.get(handle);
    if (armed === undefined) return false;
    this.armed.delete(handle);
    if (armed.every) this.clock.clearInterval(armed.timer);
    else this.clock.clearTimeout(armed.timer);
    return true;
  }
}
