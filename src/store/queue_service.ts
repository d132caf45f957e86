/** A JSON value as JSON.parse gives it. */
export type Json =
  null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

/** A decoded JSON object: the string-keyed map that records are read from. */
export type JsonObject = { readonly [key: string]: Json | undefined };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The usual text form of a decoded JSON value: a string is itself, a number its digits, a
 * boolean the word true or false, an array or object its compact JSON.
 */
export function textForm(value: Json): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The record's data fields: what it is built from. */
export type QueueServiceFields = {
  readonly [
    K in keyof QueueService as QueueService[K] extends () => unknown ? never : K
  ]: QueueService[K];
};

/** The nine members of the stored JSON, in the order they are written. */
export type QueueServiceJson = {
  base: string;
  uid: string;
  catalog_id: number;
  name: string;
  logo: string;
  title: string;
  kiosk: string;
  display: string;
  operator: string;
};

/**
 * The queue a device is paired with: where its back-end is, which queue it is, what to show of
 * the business, and the page address of each device role. Immutable; every field is present, a
 * text field may be empty.
 */
export class QueueService {
  readonly base: string;
  readonly uid: string;
  /** The business's catalog number, an integer of at most 2^53 - 1 either way (read exactly). */
  readonly catalogId: number;
  readonly name: string;
  readonly logo: string;
  readonly title: string;
  readonly kioskUrl: string;
  readonly displayUrl: string;
  readonly operatorUrl: string;

  constructor(fields: QueueServiceFields) {
    if (!Number.isSafeInteger(fields.catalogId)) {
      throw new TypeError(
        `catalogId must be an integer of at most 2^53 - 1, got ${fields.catalogId}`,
      );
    }
    this.base = fields.base;
    this.uid = fields.uid;
    this.catalogId = fields.catalogId;
    this.name = fields.name;
    this.logo = fields.logo;
    this.title = fields.title;
    this.kioskUrl = fields.kioskUrl;
    this.displayUrl = fields.displayUrl;
    this.operatorUrl = fields.operatorUrl;
    Object.freeze(this);
  }

  /** The record flattened into the nine members of its stored form, in their fixed order. */
  toJson(): QueueServiceJson {
    return {
      base: this.base,
      uid: this.uid,
      catalog_id: this.catalogId,
      name: this.name,
      logo: this.logo,
      title: this.title,
      kiosk: this.kioskUrl,
      display: this.displayUrl,
      operator: this.operatorUrl,
    };
  }

  /**
   * Builds a record from a decoded JSON object. A missing or null text member gives an empty
   * text and any other value its text form; a missing or null "catalog_id" gives 0 and a number
   * its integer part. Throws a TypeError when "catalog_id" is anything else (even a string of
   * digits).
   */
  static fromJson(map: JsonObject): QueueService {
    const text = (key: string): string => {
      const value = map[key];
      return value === undefined || value === null ? '' : textForm(value);
    };
    return new QueueService({
      base: text('base'),
      uid: text('uid'),
      catalogId: catalogIdOf(map['catalog_id']),
      name: text('name'),
      logo: text('logo'),
      title: text('title'),
      kioskUrl: text('kiosk'),
      displayUrl: text('display'),
      operatorUrl: text('operator'),
    });
  }
}

function catalogIdOf(value: Json | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') {
    throw new TypeError(`"catalog_id" must be a number, got ${JSON.stringify(value)}`);
  }
  // Integer part, towards zero; Math.trunc gives -0 for -0.5, which is still 0.
  return Math.trunc(value) + 0;
}
