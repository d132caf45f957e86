import { keepDisplayAwake } from '../../platform/keep_awake';

/** The device's screen service. */
export const Screen = {
  /**
   * Keeps the display awake (true) or lets it sleep again (false). Callers never wait for it;
   * any failure is swallowed and the display then follows the device's own sleep setting.
   */
  keepOn(on: boolean): void {
    void keepDisplayAwake(on);
  },
};
