// The text of a page-bridge message, built with no help from anything the page can reach once
// the bridge has started. A page may put a `toJSON` on Object.prototype (a value or a getter),
// replace `Function.prototype.call` or `JSON.stringify`, or hook the methods of the built-in
// prototypes: none of that sees the message, which in the web view's bridge holds the secret.
//
// So the argument is written out by a serialiser of our own, which looks up no `toJSON` and
// calls no method of the page's: only functions taken when the bridge started, called
// directly. Leaves (strings, numbers) go through the start's own `JSON.stringify`, which looks
// nothing up on a primitive. The argument is the page's, and a getter of its own may run while
// it is written out, but the secret comes into the text only afterwards, by concatenation.
//
// What the app's handlers receive is what JSON would give for plain data: strings, finite
// numbers, booleans and null, plain objects and arrays of them; undefined, functions and
// symbols are left out of objects and are null in arrays, NaN and the infinities are null. An
// object with a `toJSON` of its own (a Date) is written as its own enumerable properties.

/** Deeper than this, an argument is taken for a cycle, as JSON.stringify refuses one. */
const DEPTH_LIMIT = 32;

/** Builds bridge messages: `message(name, argument, secret)`; `secret` null stamps none. */
export type MessageBuilder = (name: unknown, argument: unknown, secret: string | null) => string;

/** Takes what the messages are built with from `w`, now: call it when the bridge starts. */
export function messageBuilder(w: typeof globalThis): MessageBuilder {
  const stringify = w.JSON.stringify;
  const keys = w.Object.keys;
  const isArray = w.Array.isArray;
  const toText = w.String;

  function write(value: unknown, depth: number): string | undefined {
    if (value === null) return 'null';
    switch (typeof value) {
      case 'string':
      case 'number':
        return stringify(value);
      case 'boolean':
        return value ? 'true' : 'false';
      case 'object':
        break;
      default:
        // undefined, functions and symbols have no JSON form.
        return undefined;
    }
    if (depth >= DEPTH_LIMIT) throw new w.TypeError('The bridge argument is nested too deep.');
    let text = '';
    if (isArray(value)) {
      const items = value as unknown[];
      const length = items.length;
      for (let i = 0; i < length; i++) {
        const item = write(items[i], depth + 1);
        text += (i > 0 ? ',' : '') + (item === undefined ? 'null' : item);
      }
      return '[' + text + ']';
    }
    const record = value as Record<string, unknown>;
    const names = keys(record);
    let first = true;
    for (let i = 0; i < names.length; i++) {
      const name = names[i] as string;
      const item = write(record[name], depth + 1);
      if (item === undefined) continue;
      text += (first ? '' : ',') + stringify(name) + ':' + item;
      first = false;
    }
    return '{' + text + '}';
  }

  return function (name, argument, secret) {
    const handler = stringify(toText(name));
    const written = write(argument, 0);
    const args = '[' + (written === undefined ? 'null' : written) + ']';
    // Only now the secret, and only by concatenation of primitives.
    const stamp = secret === null ? '' : ',"secret":"' + secret + '"';
    return '{"handler":' + handler + ',"args":' + args + stamp + '}';
  };
}
