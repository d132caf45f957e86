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
