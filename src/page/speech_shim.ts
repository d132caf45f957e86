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
// text; pages speak without a user gesture; `speaking` is true from `speak()` until the queue
// is empty, as in Chromium; the shim does nothing in sub-frames (but for the browser build's
// role frame, which stands for the station's main frame), and the app hears only the queue's
// own pages.
//
// Android's web view has no speech synthesis of its own, and its "document start" scripts are
// evaluated when the engine reports the page started, which can be after the page's first
// scripts; the web view runs this again when the page has finished, and a second run in a
// document does nothing. A page that looks `speechSynthesis` up when it speaks, or waits for
// `voiceschanged`, works either way. A page whose first script kept `window.speechSynthesis`
// before this ran keeps `undefined`: only native code (a script the engine runs before the
// page's) could change that.
/* eslint-disable @typescript-eslint/no-base-to-string --
   what the page gives becomes a string as WebIDL makes a DOMString: by its own toString(). */
import { PAGE_BRIDGE_GLOBAL, PAGE_BRIDGE_READY_EVENT, ROLE_FRAME_GLOBAL } from './names';

type ShimWindow = Window &
  typeof globalThis & {
    [ROLE_FRAME_GLOBAL]?: unknown;
    [PAGE_BRIDGE_GLOBAL]?: { call?: unknown };
    __tavloTts?: number;
    __tavloTtsStarted?: (id: unknown) => void;
    __tavloTtsBoundary?: (id: unknown, charIndex: unknown, charLength: unknown) => void;
    __tavloTtsDone?: (id: unknown, error?: unknown) => void;
    __tavloTtsVoices?: (list: unknown) => void;
  };

/** A member of an interface's prototype: an operation, or an attribute's accessors. */
type Accessor = {
  get?: (this: object) => unknown;
  set?: (this: object, value: unknown) => void;
};
type Operation = (this: object, ...args: never[]) => unknown;
type Member = Operation | Accessor;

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
  error: string | null;
};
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
  try {
    if (w.top !== w && w[ROLE_FRAME_GLOBAL] !== true) return;
  } catch {
    // A frame whose parent it may not look at is no station's main frame.
    return;
  }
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
  const voiceData = new WeakMap<object, VoiceState>();
  const handlerSlots = new WeakMap<object, Record<string, HandlerSlot | undefined>>();
  let constructing = false;

  function stateOf<S>(map: WeakMap<object, S>, object: unknown): S {
    const state = map.get(object as object);
    if (state === undefined) throw new TypeError('Illegal invocation');
    return state;
  }
  function float(value: unknown, low: number, high: number, what: string): number {
    const n = Number(value);
    if (!isFinite(n)) {
      throw new TypeError(
        "Failed to set the '" + what + "' property: The provided float value is non-finite.",
      );
    }
    return Math.fround(Math.min(high, Math.max(low, Math.fround(n))));
  }
  function unsignedLong(value: unknown): number {
    let n = Number(value);
    if (!isFinite(n)) return 0;
    n = n < 0 ? Math.ceil(n) : Math.floor(n);
    return ((n % 4294967296) + 4294967296) % 4294967296;
  }
  function members(proto: object, tag: string, list: Record<string, Member>): void {
    for (const name in list) {
      const member = list[name]!;
      if (typeof member === 'function') {
        defineProperty(proto, name, {
          value: member,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        defineProperty(proto, name, {
          get: member.get,
          set: member.set,
          enumerable: true,
          configurable: true,
        });
      }
    }
    defineProperty(proto, Symbol.toStringTag, { value: tag, configurable: true });
  }
  function readOnly<S>(map: WeakMap<object, S>, key: keyof S): Accessor {
    return {
      get: function () {
        return stateOf(map, this)[key];
      },
    };
  }
  // An utterance's float attribute, clamped to `low`...`high` as the engine does.
  function floatAttribute(key: 'volume' | 'rate' | 'pitch', low: number, high: number): Accessor {
    return {
      get: function () {
        return stateOf(utterances, this)[key];
      },
      set: function (v) {
        const s = stateOf(utterances, this);
        s[key] = float(v, low, high, key);
      },
    };
  }
  // An on… attribute: its listener joins the others when first set, as in a browser, and a
  // return value of false cancels the event.
  function handlers(proto: object, owners: WeakMap<object, unknown>, types: string[]): void {
    types.forEach(function (type) {
      defineProperty(proto, 'on' + type, {
        enumerable: true,
        configurable: true,
        get: function (this: object) {
          stateOf(owners, this);
          const slot = (handlerSlots.get(this) || {})[type];
          return slot ? slot.value : null;
        },
        set: function (this: EventTarget, value: unknown) {
          stateOf(owners, this);
          let slots = handlerSlots.get(this);
          if (!slots) {
            slots = {};
            handlerSlots.set(this, slots);
          }
          const slot = slots[type];
          const handler =
            typeof value === 'function' || (value !== null && typeof value === 'object')
              ? value
              : null;
          if (handler === null) {
            if (slot) {
              removeListener.call(this, type, slot.listener);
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
          addListener.call(this, type, created.listener);
        },
      });
    });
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
  let held: [string, unknown][] = [];
  function send(name: string, argument: unknown): void {
    const bridge = w[PAGE_BRIDGE_GLOBAL];
    if (bridge && typeof bridge.call === 'function') {
      try {
        (bridge.call as (name: string, argument: unknown) => void)(name, argument);
      } catch {
        // The app is out of reach: the page goes on as if it had been heard.
      }
    } else {
      held.push([name, argument]);
    }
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
  members(SpeechSynthesisVoice.prototype, 'SpeechSynthesisVoice', {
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
        text: text ? String(text) : '',
        lang: 'en-US',
        voice: null,
        volume: 1,
        rate: 1,
        pitch: 1,
      });
    }
  }
  members(SpeechSynthesisUtterance.prototype, 'SpeechSynthesisUtterance', {
    text: {
      get: function () {
        return stateOf(utterances, this).text;
      },
      set: function (v) {
        stateOf(utterances, this).text = String(v);
      },
    },
    lang: {
      get: function () {
        return stateOf(utterances, this).lang;
      },
      set: function (v) {
        stateOf(utterances, this).lang = String(v);
      },
    },
    voice: {
      get: function () {
        return stateOf(utterances, this).voice;
      },
      set: function (v) {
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
  });
  handlers(SpeechSynthesisUtterance.prototype, utterances, [
    'start',
    'end',
    'error',
    'pause',
    'resume',
    'mark',
    'boundary',
  ]);

  type EventInitOf = {
    utterance?: unknown;
    charIndex?: unknown;
    charLength?: unknown;
    elapsedTime?: unknown;
    name?: unknown;
    error?: unknown;
  } & EventInit;

  class SpeechSynthesisEvent extends NativeEvent {
    constructor(type: string, init: EventInitOf) {
      // The standard's constructor takes two arguments, and tells a missing one from undefined.
      const given = arguments.length;
      if (given < 2) {
        throw new TypeError(
          "Failed to construct 'SpeechSynthesisEvent': 2 arguments required, but only " +
            given +
            ' present.',
        );
      }
      if (init === null || typeof init !== 'object' || !utterances.has(init.utterance as object)) {
        throw new TypeError(
          "Failed to construct 'SpeechSynthesisEvent': Failed to read the 'utterance' property from 'SpeechSynthesisEventInit': Required member is undefined or not a SpeechSynthesisUtterance.",
        );
      }
      super(type, init);
      events.set(this, {
        utterance: init.utterance as EventTarget,
        charIndex: init.charIndex === undefined ? 0 : unsignedLong(init.charIndex),
        charLength: init.charLength === undefined ? 0 : unsignedLong(init.charLength),
        elapsedTime:
          init.elapsedTime === undefined
            ? 0
            : float(init.elapsedTime, -Infinity, Infinity, 'elapsedTime'),
        name: init.name === undefined ? '' : String(init.name),
        error: null,
      });
    }
  }
  members(SpeechSynthesisEvent.prototype, 'SpeechSynthesisEvent', {
    utterance: readOnly(events, 'utterance'),
    charIndex: readOnly(events, 'charIndex'),
    charLength: readOnly(events, 'charLength'),
    elapsedTime: readOnly(events, 'elapsedTime'),
    name: readOnly(events, 'name'),
  });

  class SpeechSynthesisErrorEvent extends SpeechSynthesisEvent {
    constructor(type: string, init: EventInitOf) {
      const given = arguments.length;
      if (given < 2) {
        throw new TypeError(
          "Failed to construct 'SpeechSynthesisErrorEvent': 2 arguments required, but only " +
            given +
            ' present.',
        );
      }
      const error = init !== null && typeof init === 'object' ? init.error : undefined;
      if (ERROR_CODES.indexOf(String(error)) < 0 || error === undefined) {
        throw new TypeError(
          "Failed to construct 'SpeechSynthesisErrorEvent': The provided value '" +
            String(error) +
            "' is not a valid enum value of type SpeechSynthesisErrorCode.",
        );
      }
      super(type, init);
      stateOf(events, this).error = String(error);
    }
  }
  members(SpeechSynthesisErrorEvent.prototype, 'SpeechSynthesisErrorEvent', {
    error: readOnly(events, 'error'),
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
    const init: EventInitOf & Record<string, unknown> = {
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
  members(SpeechSynthesis.prototype, 'SpeechSynthesis', {
    pending: {
      get: function () {
        stateOf(synthesisOwners, this);
        for (let i = 0; i < queue.length; i++) if (queue[i]!.startedAt === null) return true;
        return false;
      },
    },
    speaking: {
      get: function () {
        stateOf(synthesisOwners, this);
        return queue.length > 0;
      },
    },
    paused: {
      get: function () {
        stateOf(synthesisOwners, this);
        return paused;
      },
    },
    speak: function speak(this: object, utterance: unknown) {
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
    cancel: function cancel(this: object) {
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
    pause: function pause(this: object) {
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
    resume: function resume(this: object) {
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
    getVoices: function getVoices(this: object) {
      stateOf(synthesisOwners, this);
      return voices.slice();
    },
  });
  handlers(SpeechSynthesis.prototype, synthesisOwners, ['voiceschanged']);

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
  try {
    defineProperty(w, 'speechSynthesis', {
      configurable: true,
      enumerable: false,
      get: function () {
        return synthesis;
      },
    });
  } catch {
    (w as unknown as Record<string, unknown>)['speechSynthesis'] = synthesis;
  }
}

speechShim(window);
