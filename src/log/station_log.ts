/** Plain details of one logged event: no secrets, no whole pairing links. */
export type LogDetails = Readonly<Record<string, string | number | boolean | null>>;

/** Where the station reports what it did and what it refused. */
export type StationLog = {
  event(name: string, details?: LogDetails): void;
};

/** The device's own log (logcat on Android, the console in a browser). */
export const deviceLog: StationLog = {
  event(name, details) {
    console.info(`tavlo: ${name}`, details ?? {});
  },
};
