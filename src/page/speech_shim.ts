// The speech shim: a page script that gives the page the standard speech-synthesis interface
// (`speechSynthesis`, `SpeechSynthesis`, `SpeechSynthesisUtterance`, `SpeechSynthesisEvent`,
// `SpeechSynthesisErrorEvent`, `SpeechSynthesisVoice`) and has the app speak its utterances on
// the device. The objects are `EventTarget`s with the standard members, accessors and `on…`
// attributes; a page written for a browser speaks here unchanged.
//
// The messages, ours on both sides:
// - page to app, through the page bridge: "tts" with the request (id, text, lang, rate, pitch,
//   volume, voice) at `speak()`, before any of the page's handlers can run; "ttsStop" at
//   `cancel()`; "ttsPause" and "ttsResume".
// - app to page, as scripts: `__tavloTtsStarted(id)` when the device begins an utterance,
//   `__tavloTtsBoundary(id, charIndex, charLength)` at each word, `__tavloTtsDone(id)` when it
//   has been said, `__tavloTtsDone(id, code)` when it failed, and `__tavloTtsVoices(list)` with
//   the device's voices once a page has loaded and when they change.
// So `start` fires as its own task when the device begins, the next `start` only after the
// previous `end`, and `voiceschanged` fires once even on a device with no voices. `cancel()`
// ends the utterance being said with an "interrupted" error and the queued ones with
// "canceled", each as its own task; what it dropped is never said.
//
// An event's `charIndex` is only ever a place the device reported: the word it reached last
// (0 before any), and the text's end for the `end` of an utterance whose words it reported.
// Many Android engines report no words: their utterances have no `boundary` and every
// `charIndex` is 0, and as such an engine cannot pause, a `resume()` says the utterance again
// from its start, which the `resume` event's 0 tells; `start` is not fired twice.
//
// Where this station differs from a browser, on purpose: a new utterance's `lang` is "en-US"
// (the device's engine needs one); a missing or falsy text (null, false, 0, NaN) is the empty
// text; `window.speechSynthesis` is not enumerable; pages speak without a user gesture; `speaking` is true from `speak()` until the queue
// is empty, as in Chromium; the shim does nothing in sub-frames (but for the browser build's
// role frame, which stands for the station's main frame), and the app hears only the queue's
// own pages.
//
// Otherwise the interfaces are Chromium's to WebIDL's letter: names and lengths of the
// constructors, operations and accessors ("get text", "set text"), every property's
// attributes and order, `speechSynthesis` as the window's own getter, class
// strings, prototype chains, "Illegal constructor", brand checks, and each attribute's and
// event init member's conversion (DOMString, float, unsigned long, the nullable voice, the
// error code), read in WebIDL's order. Where Chromium goes beyond or against the standard's
// text, this does too: `volume`, `rate` and `pitch` are clamped when set (to 0..1, 0.1..10 and
// 0..2; the standard only names the ranges), and the event constructors read `bubbles`,
// `cancelable` and `composed` but make events that neither bubble nor can be canceled.
// Left different: the functions' source text is ours, not "[native code]"; error messages are
// close to Chromium's, not the same; and an engine whose EventTarget cannot be constructed
// (before Chrome 64) gets EventTargets of the stand-in below, which are not
// `instanceof EventTarget`.
//
// Android's web view has no speech synthesis of its own, and its "document start" scripts are
// evaluated when the engine reports the page started, which can be after the page's first
// scripts; the web view runs this again when the page has finished, and a second run in a
// document does nothing. A page that looks `speechSynthesis` up when it speaks, or waits for
// `voiceschanged`, works either way. A page whose first script kept `window.speechSynthesis`
// before this ran keeps `undefined`: only native code (a script the engine runs before the
// page's) could change that.
import { callApp, type BridgeWindow } from './app_call';
import { PAGE_BRIDGE_READY_EVENT } from './names';
import { stationFrame } from './station_frame';

type ShimWindow = BridgeWindow &
  typeof globalThis & {
    __tavloTts?: number;
    __tavloTtsStarted?: (id: unknown) => void;
    __tavloTtsBoundary?: (id: unknown, charIndex: unknown, charLength: unknown) => void;
    __tavloTtsDone?: (id: unknown, error?: unknown) => void;
    __tavloTtsVoices?: (list: unknown) => void;
  };

/**
 * A member of an interface's prototype: an operation, or an attribute's accessors. Each is
 * written as a method so that, like the engine's own, it has no `prototype` and cannot be
 * constructed; `members()` names it as WebIDL does ("speak", "get text", "set text").
 */
type Accessor = {
  get?: (this: unknown) => unknown;
  set?: (this: unknown, value: unknown) => void;
};
type Operation = (this: unknown, ...args: never[]) => unknown;
type Members = Record<string, Accessor | Operation>;

type Listener = {
  type: string;
  fn: EventListenerOrEventListenerObject;
  once: boolean;
  removed?: boolean;
};
/** An `on…` attribute's value, and the listener that calls it from among the others. */
type HandlerSlot = { value: unknown; listener: (this: EventTarget, event: Event) => void };

type UtteranceState = {
  text: string;
  lang: string;
  voice: object | null;
  volume: number;
  rate: number;
  pitch: number;
};
type EventState = {
  utterance: EventTarget;
  charIndex: number;
  charLength: number;
  elapsedTime: number;
  name: string;
};
/** An event's constructor arguments, converted as WebIDL converts them. */
type EventArguments = { type: string; state: EventState; error: string };
type VoiceState = {
  voiceURI: string;
  name: string;
  lang: string;
  localService: boolean;
  isDefault: boolean;
};
/** An utterance spoken and not yet ended, with how far the device got. */
type QueueEntry = {
  id: number;
  utterance: EventTarget;
  startedAt: number | null;
  charIndex: number;
  placed: boolean;
};
type EventDetails = {
  charIndex?: number;
  charLength?: number;
  name?: string;
  error?: string;
};

function speechShim(w: ShimWindow): void {
  if (stationFrame(w) === null) return;
  if (w.__tavloTts) return;
  w.__tavloTts = 1;

  // Taken now: a page that later replaces one of these changes nothing here.
  const defineProperty = Object.defineProperty;
  const stringify = JSON.stringify;
  const NativeEvent = w.Event;
  const setTimer = w.setTimeout;
  const clock: { now(): number } =
    w.performance && typeof w.performance.now === 'function' ? w.performance : Date;
  const later = (fn: () => void) => {
    setTimer(fn, 0);
  };
  const ERROR_CODES: readonly string[] = [
    'canceled',
    'interrupted',
    'audio-busy',
    'audio-hardware',
    'network',
    'synthesis-unavailable',
    'synthesis-failed',
    'language-unavailable',
    'voice-unavailable',
    'text-too-long',
    'invalid-argument',
    'not-allowed',
  ];

  // The engine's own EventTarget; an engine too old to construct one gets a small stand-in.
  let Target = w.EventTarget;
  try {
    new Target();
  } catch {
    Target = standInTarget();
  }
  const addListener = Target.prototype.addEventListener;
  const removeListener = Target.prototype.removeEventListener;
  const dispatch = Target.prototype.dispatchEvent;

  function standInTarget(): typeof globalThis.EventTarget {
    const lists = new WeakMap<object, Listener[]>();
    function EventTarget(this: object): void {
      lists.set(this, []);
    }
    function listenerOf(callback: unknown): EventListenerOrEventListenerObject | null {
      return typeof callback === 'function' || (callback && typeof callback === 'object')
        ? (callback as EventListenerOrEventListenerObject)
        : null;
    }
    const proto = EventTarget.prototype as {
      addEventListener(this: object, type: unknown, callback: unknown, options?: unknown): void;
      removeEventListener(this: object, type: unknown, callback: unknown): void;
      dispatchEvent(this: object, event: Event): boolean;
    };
    proto.addEventListener = function (type, callback, options) {
      const list = lists.get(this),
        fn = listenerOf(callback);
      if (!list || fn === null) return;
      const once = !!(
        options &&
        typeof options === 'object' &&
        (options as { once?: unknown }).once
      );
      for (let i = 0; i < list.length; i++) {
        if (list[i]!.type === String(type) && list[i]!.fn === fn) return;
      }
      list.push({ type: String(type), fn: fn, once: once });
    };
    proto.removeEventListener = function (type, callback) {
      const list = lists.get(this);
      if (!list) return;
      for (let i = 0; i < list.length; i++) {
        if (list[i]!.type === String(type) && list[i]!.fn === callback) {
          list[i]!.removed = true;
          list.splice(i, 1);
          return;
        }
      }
    };
    proto.dispatchEvent = function (event) {
      const list = lists.get(this);
      if (!list) throw new TypeError('Illegal invocation');
      try {
        defineProperty(event, 'target', { value: this, configurable: true });
        defineProperty(event, 'currentTarget', { value: this, configurable: true });
      } catch {
        // An event of the engine's own keeps the engine's target.
      }
      list
        .filter((l) => l.type === event.type)
        .forEach((l) => {
          if (l.removed) return;
          if (l.once) (this as EventTarget).removeEventListener(l.type, l.fn);
          try {
            if (typeof l.fn === 'function') l.fn.call(this, event);
            else l.fn.handleEvent(event);
          } catch (error) {
            // Reported to the page as a browser reports a listener's exception, and the
            // other listeners still run.
            setTimer(function () {
              throw error;
            }, 0);
          }
        });
      return !event.defaultPrevented;
    };
    return EventTarget as unknown as typeof globalThis.EventTarget;
  }

  // Private state of every object, out of the page's reach.
  const utterances = new WeakMap<object, UtteranceState>();
  const events = new WeakMap<object, EventState>();
  const errorCodes = new WeakMap<object, string>();
  const voiceData = new WeakMap<object, VoiceState>();
  const handlerSlots = new WeakMap<object, Record<string, HandlerSlot | undefined>>();
  let constructing = false;

  function stateOf<S>(map: WeakMap<object, S>, object: unknown): S {
    const state = map.get(object as object);
    if (state === undefined) throw new TypeError('Illegal invocation');
    return state;
  }

  // WebIDL's conversions of what the page gives. DOMString: a value's own toString(), but
  // never a Symbol's.
  function domString(value: unknown): string {
    if (typeof value === 'symbol') throw new TypeError('Cannot convert a Symbol value to a string');
    return String(value);
  }
  // float: NaN, an infinity, and a number too large for a float are refused.
  function float(value: unknown): number {
    const n = Math.fround(Number(value));
    if (!isFinite(n)) throw new TypeError('The provided float value is non-finite.');
    return n;
  }
  // unsigned long: truncated, modulo 2^32, and 0 for what is no finite number.
  function unsignedLong(value: unknown): number {
    let n = Number(value);
    if (!isFinite(n)) return 0;
    n = n < 0 ? Math.ceil(n) : Math.floor(n);
    return ((n % 4294967296) + 4294967296) % 4294967296;
  }

  function named<F>(fn: F, name: string): F {
    // An ES2015 engine's function names are configurable.
    if (fn) defineProperty(fn, 'name', { value: name, configurable: true });
    return fn;
  }
  // Puts the members on an interface's prototype as WebIDL lays them out: enumerable and
  // configurable, in the order given, then `constructor` and the class string.
  function members(I: { prototype: object; name: string }, ...lists: Members[]): void {
    const proto = I.prototype as { constructor?: unknown };
    delete proto.constructor;
    lists.forEach(function (list) {
      Object.keys(list).forEach(function (key) {
        const member = list[key]!;
        defineProperty(
          proto,
          key,
          typeof member === 'function'
            ? { value: named(member, key), writable: true, enumerable: true, configurable: true }
            : {
                get: named(member.get, 'get ' + key),
                set: named(member.set, 'set ' + key),
                enumerable: true,
                configurable: true,
              },
        );
      });
    });
    defineProperty(proto, 'constructor', { value: I, writable: true, configurable: true });
    defineProperty(proto, Symbol.toStringTag, { value: I.name, configurable: true });
  }
  function readOnly<S>(map: WeakMap<object, S>, key: keyof S): Accessor {
    return {
      get() {
        return stateOf(map, this)[key];
      },
    };
  }
  // An utterance's float attribute, clamped to `low`...`high` as Chromium clamps it.
  function floatAttribute(key: 'volume' | 'rate' | 'pitch', low: number, high: number): Accessor {
    return {
      get() {
        return stateOf(utterances, this)[key];
      },
      set(v) {
        const s = stateOf(utterances, this);
        s[key] = Math.fround(Math.min(high, Math.max(low, float(v))));
      },
    };
  }
  // The on… attributes: a handler's listener joins the others when first set, as in a
  // browser, and a return value of false cancels the event.
  function handlers(owners: WeakMap<object, unknown>, types: string[]): Members {
    const list: Members = {};
    types.forEach(function (type) {
      list['on' + type] = {
        get() {
          stateOf(owners, this);
          const slot = (handlerSlots.get(this as object) || {})[type];
          return slot ? slot.value : null;
        },
        set(value) {
          const target = this as EventTarget;
          stateOf(owners, target);
          let slots = handlerSlots.get(target);
          if (!slots) {
            slots = {};
            handlerSlots.set(target, slots);
          }
          const slot = slots[type];
          // A callback: any object is kept, anything else is null.
          const handler =
            typeof value === 'function' || (value !== null && typeof value === 'object')
              ? value
              : null;
          if (handler === null) {
            if (slot) {
              removeListener.call(target, type, slot.listener);
              delete slots[type];
            }
            return;
          }
          if (slot) {
            slot.value = handler;
            return;
          }
          const created: HandlerSlot = {
            value: handler,
            listener: function (event) {
              if (typeof created.value !== 'function') return;
              const call = created.value as (this: EventTarget, event: Event) => unknown;
              if (call.call(this, event) === false) event.preventDefault();
            },
          };
          slots[type] = created;
          addListener.call(target, type, created.listener);
        },
      };
    });
    return list;
  }
  function install(name: string, value: unknown): void {
    try {
      defineProperty(w, name, {
        value: value,
        writable: true,
        enumerable: false,
        configurable: true,
      });
    } catch {
      (w as unknown as Record<string, unknown>)[name] = value;
    }
  }

  // The page bridge: calls made before it exists wait for its ready event, in order.
  // A call the app is out of reach for is dropped: the page goes on as if it had been heard.
  let held: [string, unknown][] = [];
  function send(name: string, argument: unknown): void {
    if (callApp(w, name, argument) === 'absent') held.push([name, argument]);
  }
  w.addEventListener(PAGE_BRIDGE_READY_EVENT, function () {
    const calls = held;
    held = [];
    for (let i = 0; i < calls.length; i++) send(calls[i]![0], calls[i]![1]);
  });

  class SpeechSynthesisVoice {
    constructor() {
      if (!constructing) {
        throw new TypeError("Failed to construct 'SpeechSynthesisVoice': Illegal constructor");
      }
    }
  }
  members(SpeechSynthesisVoice, {
    voiceURI: readOnly(voiceData, 'voiceURI'),
    name: readOnly(voiceData, 'name'),
    lang: readOnly(voiceData, 'lang'),
    localService: readOnly(voiceData, 'localService'),
    default: readOnly(voiceData, 'isDefault'),
  });

  class SpeechSynthesisUtterance extends Target {
    // The text is read from the rest so that the constructor's length stays 0, as the engine's.
    constructor(...args: unknown[]) {
      super();
      const text = args[0];
      utterances.set(this, {
        text: text ? domString(text) : '',
        lang: 'en-US',
        voice: null,
        volume: 1,
        rate: 1,
        pitch: 1,
      });
    }
  }
  members(
    SpeechSynthesisUtterance,
    {
      text: {
        get() {
          return stateOf(utterances, this).text;
        },
        set(v) {
          stateOf(utterances, this).text = domString(v);
        },
      },
      lang: {
        get() {
          return stateOf(utterances, this).lang;
        },
        set(v) {
          stateOf(utterances, this).lang = domString(v);
        },
      },
      voice: {
        get() {
          return stateOf(utterances, this).voice;
        },
        set(v) {
          const state = stateOf(utterances, this);
          if (v === null || v === undefined) {
            state.voice = null;
            return;
          }
          if (!voiceData.has(v)) {
            throw new TypeError(
              "Failed to set the 'voice' property on 'SpeechSynthesisUtterance': The provided value is not of type 'SpeechSynthesisVoice'.",
            );
          }
          state.voice = v;
        },
      },
      volume: floatAttribute('volume', 0, 1),
      rate: floatAttribute('rate', 0.1, 10),
      pitch: floatAttribute('pitch', 0, 2),
    },
    handlers(utterances, ['start', 'end', 'error', 'pause', 'resume', 'mark', 'boundary']),
  );

  type SpeechInit = Record<string, unknown>;

  // An event's constructor arguments: the type, then the init's members one by one in
  // WebIDL's order (the inherited EventInit's first, then by name), each converted as it is
  // read, so that a page's getters run and fail as in the engine.
  function eventArguments(
    what: string,
    given: number,
    type: unknown,
    init: unknown,
    withError: boolean,
  ): EventArguments {
    const fail = (why: string) => new TypeError("Failed to construct '" + what + "': " + why);
    if (given < 2) throw fail('2 arguments required, but only ' + given + ' present.');
    const typeText = domString(type);
    if (
      init !== undefined &&
      init !== null &&
      typeof init !== 'object' &&
      typeof init !== 'function'
    ) {
      throw fail("The provided value is not of type '" + what + "Init'.");
    }
    const dict = (init || {}) as SpeechInit;
    function read<T>(key: string, convert: (value: unknown) => T, fallback: T): T {
      const value = dict[key];
      return value === undefined ? fallback : convert(value);
    }
    // Read and left unused, as Chromium does: its speech events neither bubble nor can be
    // canceled, whatever the init says.
    ['bubbles', 'cancelable', 'composed'].forEach(function (key) {
      return dict[key];
    });
    const state: EventState = {
      charIndex: read('charIndex', unsignedLong, 0),
      charLength: read('charLength', unsignedLong, 0),
      elapsedTime: read('elapsedTime', float, 0),
      name: read('name', domString, ''),
      utterance: dict['utterance'] as EventTarget,
    };
    if (!utterances.has(state.utterance)) {
      throw fail(
        "Failed to read the 'utterance' property from '" +
          what +
          "Init': Required member is undefined or not a SpeechSynthesisUtterance.",
      );
    }
    const error = withError ? read('error', domString, '') : '';
    if (withError && ERROR_CODES.indexOf(error) < 0) {
      throw fail(
        "The provided value '" +
          error +
          "' is not a valid enum value of type SpeechSynthesisErrorCode.",
      );
    }
    return { type: typeText, state: state, error: error };
  }
  // An error event's arguments, converted whole by its own constructor and handed on to the
  // one it extends: none of the page's code runs in between.
  let handedOn: EventArguments | null = null;

  class SpeechSynthesisEvent extends NativeEvent {
    constructor(type: string, init: SpeechInit) {
      const made =
        handedOn || eventArguments('SpeechSynthesisEvent', arguments.length, type, init, false);
      handedOn = null;
      super(made.type);
      events.set(this, made.state);
    }
  }
  members(SpeechSynthesisEvent, {
    utterance: readOnly(events, 'utterance'),
    charIndex: readOnly(events, 'charIndex'),
    charLength: readOnly(events, 'charLength'),
    elapsedTime: readOnly(events, 'elapsedTime'),
    name: readOnly(events, 'name'),
  });

  class SpeechSynthesisErrorEvent extends SpeechSynthesisEvent {
    constructor(type: string, init: SpeechInit) {
      const made = eventArguments('SpeechSynthesisErrorEvent', arguments.length, type, init, true);
      handedOn = made;
      super(type, init);
      errorCodes.set(this, made.error);
    }
  }
  members(SpeechSynthesisErrorEvent, {
    error: {
      get() {
        return stateOf(errorCodes, this);
      },
    },
  });

  // The queue: every utterance spoken and not yet ended, oldest first, with how far it got.
  let queue: QueueEntry[] = [];
  let nextId = 0;
  let paused = false;
  let voices: SpeechSynthesisVoice[] = [];
  let voicesHeard: string | null = null;

  function entryOf(id: unknown): number {
    for (let i = 0; i < queue.length; i++) if (queue[i]!.id === id) return i;
    return -1;
  }
  function fire(entry: QueueEntry, type: string, details?: EventDetails): void {
    const init: SpeechInit = {
      utterance: entry.utterance,
      charIndex: entry.charIndex,
      charLength: 0,
      elapsedTime: entry.startedAt === null ? 0 : (clock.now() - entry.startedAt) / 1000,
      name: '',
    };
    for (const key in details) init[key] = details[key as keyof EventDetails];
    const event =
      type === 'error'
        ? new SpeechSynthesisErrorEvent('error', init)
        : new SpeechSynthesisEvent(type, init);
    dispatch.call(entry.utterance, event);
  }
  function begin(entry: QueueEntry): void {
    entry.startedAt = clock.now();
    fire(entry, 'start', { charIndex: 0 });
  }

  class SpeechSynthesis extends Target {
    constructor() {
      if (!constructing) {
        throw new TypeError("Failed to construct 'SpeechSynthesis': Illegal constructor");
      }
      super();
    }
  }
  const synthesisOwners = new WeakMap<object, object>();
  members(
    SpeechSynthesis,
    {
      pending: {
        get() {
          stateOf(synthesisOwners, this);
          for (let i = 0; i < queue.length; i++) if (queue[i]!.startedAt === null) return true;
          return false;
        },
      },
      speaking: {
        get() {
          stateOf(synthesisOwners, this);
          return queue.length > 0;
        },
      },
      paused: {
        get() {
          stateOf(synthesisOwners, this);
          return paused;
        },
      },
    },
    handlers(synthesisOwners, ['voiceschanged']),
    {
      cancel() {
        stateOf(synthesisOwners, this);
        const dropped = queue;
        queue = [];
        send('ttsStop', null);
        if (dropped.length > 0) {
          later(function () {
            dropped.forEach(function (entry) {
              fire(entry, 'error', {
                error: entry.startedAt === null ? 'canceled' : 'interrupted',
              });
            });
          });
        }
      },
      getVoices() {
        stateOf(synthesisOwners, this);
        return voices.slice();
      },
      pause() {
        stateOf(synthesisOwners, this);
        if (paused) return;
        paused = true;
        send('ttsPause', null);
        const head = queue[0];
        if (head && head.startedAt !== null) {
          later(function () {
            if (queue[0] === head) fire(head, 'pause');
          });
        }
      },
      resume() {
        stateOf(synthesisOwners, this);
        if (!paused) return;
        paused = false;
        send('ttsResume', null);
        const head = queue[0];
        if (head && head.startedAt !== null) {
          later(function () {
            if (queue[0] === head) fire(head, 'resume');
          });
        }
      },
      speak(utterance: unknown) {
        stateOf(synthesisOwners, this);
        if (arguments.length < 1) {
          throw new TypeError(
            "Failed to execute 'speak' on 'SpeechSynthesis': 1 argument required, but only 0 present.",
          );
        }
        const u = utterances.get(utterance as object);
        if (u === undefined) {
          throw new TypeError(
            "Failed to execute 'speak' on 'SpeechSynthesis': parameter 1 is not of type 'SpeechSynthesisUtterance'.",
          );
        }
        nextId += 1;
        queue.push({
          id: nextId,
          utterance: utterance as EventTarget,
          startedAt: null,
          charIndex: 0,
          placed: false,
        });
        send('tts', {
          id: nextId,
          text: u.text,
          lang: u.lang,
          rate: u.rate,
          pitch: u.pitch,
          volume: u.volume,
          voice: u.voice === null ? null : stateOf(voiceData, u.voice).voiceURI,
        });
      },
    },
  );

  constructing = true;
  const synthesis = new SpeechSynthesis();
  constructing = false;
  synthesisOwners.set(synthesis, {});

  w.__tavloTtsStarted = function (id) {
    const i = entryOf(id);
    if (i < 0 || queue[i]!.startedAt !== null) return;
    begin(queue[i]!);
  };
  w.__tavloTtsBoundary = function (id, charIndex, charLength) {
    const i = entryOf(id);
    if (i < 0 || queue[i]!.startedAt === null) return;
    const entry = queue[i]!;
    entry.charIndex = unsignedLong(charIndex);
    entry.placed = true;
    fire(entry, 'boundary', { name: 'word', charLength: unsignedLong(charLength) });
  };
  w.__tavloTtsDone = function (id, error) {
    const i = entryOf(id);
    if (i < 0) return;
    const entry = queue.splice(i, 1)[0]!;
    if (error !== undefined) {
      fire(entry, 'error', {
        error: ERROR_CODES.indexOf(error as string) >= 0 ? (error as string) : 'synthesis-failed',
      });
      return;
    }
    // An engine that never said it began still began before it ended.
    if (entry.startedAt === null) begin(entry);
    fire(entry, 'end', {
      charIndex: entry.placed ? stateOf(utterances, entry.utterance).text.length : 0,
    });
  };
  w.__tavloTtsVoices = function (list) {
    if (!Array.isArray(list)) return;
    const heard = stringify(list);
    if (heard === voicesHeard) return;
    voicesHeard = heard;
    constructing = true;
    try {
      voices = (list as unknown[])
        .filter(function (v) {
          return v && typeof v === 'object';
        })
        .map(function (v) {
          const given = v as Record<string, unknown>;
          const voice = new SpeechSynthesisVoice();
          voiceData.set(voice, {
            voiceURI: String(given['voiceURI']),
            name: String(given['name']),
            lang: String(given['lang']),
            localService: given['localService'] !== false,
            isDefault: given['default'] === true,
          });
          return voice;
        });
    } finally {
      constructing = false;
    }
    dispatch.call(synthesis, new NativeEvent('voiceschanged'));
  };

  install('SpeechSynthesis', SpeechSynthesis);
  install('SpeechSynthesisUtterance', SpeechSynthesisUtterance);
  install('SpeechSynthesisEvent', SpeechSynthesisEvent);
  install('SpeechSynthesisErrorEvent', SpeechSynthesisErrorEvent);
  install('SpeechSynthesisVoice', SpeechSynthesisVoice);
  // As an attribute of the window (a global's attributes are its own): enumerable, with a
  // getter that takes an absent `this` for the window, and no setter.
  const onWindow: Accessor = {
    get() {
      if (this !== undefined && this !== null && this !== w) {
        throw new TypeError('Illegal invocation');
      }
      return synthesis;
    },
  };
  try {
    defineProperty(w, 'speechSynthesis', {
      get: named(onWindow.get, 'get speechSynthesis'),
      // Not enumerable, unlike a browser's: a page walking the window's properties does not
      // come upon the station's object.
      enumerable: false,
      configurable: true,
    });
  } catch {
    (w as unknown as Record<string, unknown>)['speechSynthesis'] = synthesis;
  }
}

speechShim(window);
