import { Preferences } from '../platform/preferences';
import { queueModeNamed, type QueueMode } from './queue_mode';
import { isJsonObject, QueueService } from './queue_service';

export const SERVICE_KEY = 'queue_service';
export const MODE_KEY = 'queue_mode';

/**
 * The paired queue and the device role, kept across restarts as two text preferences. Only
 * this module reads and writes them. Every operation completes once the preferences store has
 * taken the change; a failure of the preferences store itself reaches the caller.
 */
export const Store = {
  /** The stored queue, or null when none is stored or the stored text cannot be read. */
  async service(): Promise<QueueService | null> {
    const text = await Preferences.get(SERVICE_KEY);
    if (text === null) return null;
    return readService(text);
  },

  /** Stores `service` as compact JSON, replacing any stored queue. */
  async setService(service: QueueService): Promise<void> {
    await Preferences.set(SERVICE_KEY, JSON.stringify(service.toJson()));
  },

  /** The stored role, or null when none is stored or its name is not exactly a role's. */
  async mode(): Promise<QueueMode | null> {
    return queueModeNamed(await Preferences.get(MODE_KEY));
  },

  /** Stores `mode`, or removes the stored role when given null. */
  async setMode(mode: QueueMode | null): Promise<void> {
    if (mode === null) {
      await Preferences.remove(MODE_KEY);
    } else {
      await Preferences.set(MODE_KEY, mode);
    }
  },

  /**
   * Pairs the device with `service`: stores it and forgets the role chosen for any earlier
   * queue, in one step, so a failure leaves the earlier pairing whole. The role is written as
   * an empty text, which reads as no role.
   */
  async pair(service: QueueService): Promise<void> {
    await Preferences.setMany([
      [SERVICE_KEY, JSON.stringify(service.toJson())],
      [MODE_KEY, ''],
    ]);
  },

  /** Forgets the queue and the role, in one step. */
  async clear(): Promise<void> {
    await Preferences.removeMany([SERVICE_KEY, MODE_KEY]);
  },
};

/**
 * Stored text that is not a JSON object, or whose "catalog_id" is not a number, reads as no
 * queue: the device then starts unpaired. The text itself stays until the next pairing
 * overwrites it.
 */
function readService(text: string): QueueService | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? QueueService.fromJson(value) : null;
  } catch {
    // Not JSON, or fromJson refused it: both mean an unreadable stored queue.
    return null;
  }
}
