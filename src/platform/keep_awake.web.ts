// The browser build keeps the display awake with the Screen Wake Lock API where it exists.
let lock: { release(): Promise<void> } | null = null;

type WakeLockNavigator = {
  wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
};

export async function keepDisplayAwake(on: boolean): Promise<void> {
  try {
    if (on) {
      lock ??=
        (await (navigator as unknown as WakeLockNavigator).wakeLock?.request('screen')) ?? null;
    } else {
      const held = lock;
      lock = null;
      await held?.release();
    }
  } catch {
    // A browser without the API, or a page without focus: the display follows its own setting.
  }
}
