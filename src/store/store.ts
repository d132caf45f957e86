import { Preferences } from '../platform/preferences';
import { queueModeNamed, type QueueMode } from './queue_mode';
import { isJsonObject, QueueService } from './queue_service';
import { PIN_ATTEMPTS_KEY, PIN_KEY, storedPinOf, type StoredPin } from './station_pin';
import { storeStep } from './time_limit';

export const SERVICE_KEY = 'queue_service';
export const MODE_KEY = 'queue_mode';
/** The PIN record the organisation's console set last, so that its removal removes only it. */
export const MANAGED_PIN_KEY = 'managed_pin';
/**
 * Set while the console keeps staff from leaving, so that a value it sends later that cannot be
 * read keeps them out after a restart too.
 */
export const MANAGED_LEAVE_KEY = 'managed_staff_may_leave';
/** The console's link and the pairing it made, so that the same link does not pair again. */
export const MANAGED_PAIRING_KEY = 'managed_pairing';

/** A pairing the console's link made: the link, and the queue it gave. */
export type ManagedPairing = { readonly link: string; readonly uid: string; readonly base: string };

/**
 * The paired queue and the device role, kept across restarts as two text preferences. Only
 * this module reads and writes them. Every operation completes once the preferences store has
 * taken the change; a failure of the preferences store itself reaches the caller, and so does
 * one that has not answered within STORE_TIME_LIMIT_MS, as a StoreTimeoutError (a write that
 * lands after that lands whole: each one is a single step of the preferences store).
 */
export const Store = {
  /** The stored queue, or null when none is stored or the stored text cannot be read. */
  async service(): Promise<QueueService | null> {
    const text = await storeStep('read queue', () => Preferences.get(SERVICE_KEY));
    if (text === null) return null;
    return readService(text);
  },

  /** Stores `service` as compact JSON, replacing any stored queue. */
  async setService(service: QueueService): Promise<void> {
    await storeStep('save queue', () =>
      Preferences.set(SERVICE_KEY, JSON.stringify(service.toJson())),
    );
  },

  /** The stored role, or null when none is stored or its name is not exactly a role's. */
  async mode(): Promise<QueueMode | null> {
    return queueModeNamed(await storeStep('read role', () => Preferences.get(MODE_KEY)));
  },

  /** Stores `mode`, or removes the stored role when given null. */
  async setMode(mode: QueueMode | null): Promise<void> {
    await storeStep('save role', () =>
      mode === null ? Preferences.remove(MODE_KEY) : Preferences.set(MODE_KEY, mode),
    );
  },

  /**
   * Pairs the device with `service`: stores it and forgets the role chosen for any earlier
   * queue, in one step, so a failure leaves the earlier pairing whole. The role is written as
   * an empty text, which reads as no role.
   */
  async pair(service: QueueService): Promise<void> {
    await storeStep('pair', () =>
      Preferences.setMany([
        [SERVICE_KEY, JSON.stringify(service.toJson())],
        [MODE_KEY, ''],
      ]),
    );
  },

  /** Forgets the queue and the role, in one step. */
  async clear(): Promise<void> {
    await storeStep('forget queue', () => Preferences.removeMany([SERVICE_KEY, MODE_KEY]));
  },

  /** The PIN record the console set last (still in force or not), or null. */
  async managedPin(): Promise<StoredPin | null> {
    return storedPinOf(await storeStep('read managed PIN', () => Preferences.get(MANAGED_PIN_KEY)));
  },

  /**
   * Makes `record`, made of the console's PIN, the station's exit PIN, replacing whatever PIN
   * is set, and notes it as the console's, in one step. Wrong entries counted so far stay
   * counted: a new PIN from afar is no reason to give a guesser fresh tries.
   */
  async setManagedPin(record: StoredPin): Promise<void> {
    const text = JSON.stringify(record);
    await storeStep('save managed PIN', () =>
      Preferences.setMany([
        [PIN_KEY, text],
        [MANAGED_PIN_KEY, text],
      ]),
    );
  },

  /** Whether the station's exit PIN is the console's `record` (as stored, field for field). */
  async pinIsManaged(record: StoredPin): Promise<boolean> {
    return samePin(
      storedPinOf(await storeStep('read PIN', () => Preferences.get(PIN_KEY))),
      record,
    );
  },

  /**
   * The console no longer sets a PIN: the station's exit PIN goes if it is still the console's,
   * and stays if staff have set one of their own since. Either way the note goes.
   */
  async releaseManagedPin(): Promise<void> {
    // One limit for the reads and the removal together: the caller is told once.
    await storeStep('release managed PIN', async (late) => {
      const [managed, current] = await Promise.all([
        Preferences.get(MANAGED_PIN_KEY),
        Preferences.get(PIN_KEY),
      ]);
      // Reads that came after the caller was told it failed remove nothing: it may have moved
      // on (a console's newer PIN) on the strength of that.
      if (managed === null || late()) return;
      if (samePin(storedPinOf(current), storedPinOf(managed))) {
        await Preferences.removeMany([PIN_KEY, PIN_ATTEMPTS_KEY, MANAGED_PIN_KEY]);
      } else {
        await Preferences.remove(MANAGED_PIN_KEY);
      }
    });
  },

  /** Whether the console kept staff from leaving when the station last applied its settings. */
  async managedLeaveBarred(): Promise<boolean> {
    return (
      (await storeStep('read managed leave', () => Preferences.get(MANAGED_LEAVE_KEY))) === 'false'
    );
  },

  /** Notes whether the console keeps staff from leaving (see managedLeaveBarred). */
  async setManagedLeaveBarred(barred: boolean): Promise<void> {
    await storeStep('save managed leave', () =>
      barred ? Preferences.set(MANAGED_LEAVE_KEY, 'false') : Preferences.remove(MANAGED_LEAVE_KEY),
    );
  },

  /** The pairing the console's link made last, or null. */
  async managedPairing(): Promise<ManagedPairing | null> {
    const text = await storeStep('read managed pairing', () =>
      Preferences.get(MANAGED_PAIRING_KEY),
    );
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value)) return null;
      const { link, uid, base } = value;
      return typeof link === 'string' && typeof uid === 'string' && typeof base === 'string'
        ? { link, uid, base }
        : null;
    } catch {
      // Unreadable: as none, so the console's link pairs again.
      return null;
    }
  },

  /**
   * Pairs the device with `service`, which the console's `link` gave, as `pair` does, and notes
   * the link with it, in one step.
   */
  async pairManaged(service: QueueService, link: string): Promise<void> {
    const pairing: ManagedPairing = { link, uid: service.uid, base: service.base };
    await storeStep('pair managed', () =>
      Preferences.setMany([
        [SERVICE_KEY, JSON.stringify(service.toJson())],
        [MODE_KEY, ''],
        [MANAGED_PAIRING_KEY, JSON.stringify(pairing)],
      ]),
    );
  },
};

/** Two records are the same PIN record when made with the same salt to the same hash. */
function samePin(a: StoredPin | null, b: StoredPin | null): boolean {
  return (
    a !== null &&
    b !== null &&
    a.salt === b.salt &&
    a.hash === b.hash &&
    a.iterations === b.iterations
  );
}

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
