import {
  PAGE_BRIDGE_GLOBAL,
  PAGE_BRIDGE_READY_EVENT,
  ROLE_FRAME_GLOBAL,
} from '../../platform/web_view_types';

/**
 * The speech shim: a page script that gives the page the standard speech-synthesis interface
 * (`speechSynthesis`, `SpeechSynthesis`, `SpeechSynthesisUtterance`, `SpeechSynthesisEvent`,
 * `SpeechSynthesisErrorEvent`, `SpeechSynthesisVoice`) and has the app speak its utterances on
 * the device. The objects are `EventTarget`s with the standard members, accessors and `on…`
 * attributes; a page written for a browser speaks here unchanged.
 *
 * The messages, ours on both sides:
 * - page to app, through the page bridge: "tts" with the request (id, text, lang, rate, pitch,
 *   volume, voice) at `speak()`, before any of the page's handlers can run; "ttsStop" at
 *   `cancel()`; "ttsPause" and "ttsResume".
 * - app to page, as scripts: `__tavloTtsStarted(id)` when the device begins an utterance,
 *   `__tavloTtsBoundary(id, charIndex, charLength)` at each word, `__tavloTtsDone(id)` when it
 *   has been said, `__tavloTtsDone(id, code)` when it failed, and `__tavloTtsVoices(list)` with
 *   the device's voices once a page has loaded and when they change.
 * So `start` fires as its own task when the device begins, the next `start` only after the
 * previous `end`, and `voiceschanged` fires once even on a device with no voices. `cancel()`
 * ends the utterance being said with an "interrupted" error and the queued ones with
 * "canceled", each as its own task; what it dropped is never said.
 *
 * An event's `charIndex` is only ever a place the device reported: the word it reached last
 * (0 before any), and the text's end for the `end` of an utterance whose words it reported.
 * Many Android engines report no words: their utterances have no `boundary` and every
 * `charIndex` is 0, and as such an engine cannot pause, a `resume()` says the utterance again
 * from its start, which the `resume` event's 0 tells; `start` is not fired twice.
 *
 * Where this station differs from a browser, on purpose: a new utterance's `lang` is "en-US"
 * (the device's engine needs one); a missing or falsy text (null, false, 0, NaN) is the empty
 * text; pages speak without a user gesture; `speaking` is true from `speak()` until the queue
 * is empty, as in Chromium; the shim does nothing in sub-frames (but for the browser build's
 * role frame, which stands for the station's main frame), and the app hears only the queue's
 * own pages.
 *
 * Android's web view has no speech synthesis of its own, and its "document start" scripts are
 * evaluated when the engine reports the page started, which can be after the page's first
 * scripts; the web view runs this again when the page has finished, and a second run in a
 * document does nothing. A page that looks `speechSynthesis` up when it speaks, or waits for
 * `voiceschanged`, works either way. A page whose first script kept `window.speechSynthesis`
 * before this ran keeps `undefined`: only native code (a script the engine runs before the
 * page's) could change that.
 */
export const SPEECH_SHIM = `(function () {
  'use strict';
  var w = window;
  try { if (w.top !== w && w.${ROLE_FRAME_GLOBAL} !== true) return; } catch (e) { return; }
  if (w.__tavloTts) return;
  w.__tavloTts = 1;

  var defineProperty = Object.defineProperty;
  var clock = w.performance && typeof w.performance.now === 'function' ? w.performance : Date;
  var later = function (fn) { setTimeout(fn, 0); };
  var ERROR_CODES = ['canceled', 'interrupted', 'audio-busy', 'audio-hardware', 'network',
    'synthesis-unavailable', 'synthesis-failed', 'language-unavailable', 'voice-unavailable',
    'text-too-long', 'invalid-argument', 'not-allowed'];

  // The engine's own EventTarget; an engine too old to construct one gets a small stand-in.
  var Target = w.EventTarget;
  try { new Target(); } catch (e) { Target = standInTarget(); }
  var addListener = Target.prototype.addEventListener;
  var removeListener = Target.prototype.removeEventListener;
  var dispatch = Target.prototype.dispatchEvent;

  function standInTarget() {
    var lists = new WeakMap();
    function EventTarget() { lists.set(this, []); }
    function listenerOf(callback) { return typeof callback === 'function' || (callback && typeof callback === 'object') ? callback : null; }
    EventTarget.prototype.addEventListener = function (type, callback, options) {
      var list = lists.get(this), fn = listenerOf(callback);
      if (!list || fn === null) return;
      var once = !!(options && typeof options === 'object' && options.once);
      for (var i = 0; i < list.length; i++) if (list[i].type === String(type) && list[i].fn === fn) return;
      list.push({ type: String(type), fn: fn, once: once });
    };
    EventTarget.prototype.removeEventListener = function (type, callback) {
      var list = lists.get(this);
      if (!list) return;
      for (var i = 0; i < list.length; i++) if (list[i].type === String(type) && list[i].fn === callback) { list[i].removed = true; list.splice(i, 1); return; }
    };
    EventTarget.prototype.dispatchEvent = function (event) {
      var list = lists.get(this), self = this;
      if (!list) throw new TypeError('Illegal invocation');
      try { defineProperty(event, 'target', { value: self, configurable: true }); defineProperty(event, 'currentTarget', { value: self, configurable: true }); } catch (e) {}
      list.filter(function (l) { return l.type === event.type; }).forEach(function (l) {
        if (l.removed) return;
        if (l.once) self.removeEventListener(l.type, l.fn);
        try {
          if (typeof l.fn === 'function') l.fn.call(self, event); else l.fn.handleEvent(event);
        } catch (error) { setTimeout(function () { throw error; }, 0); }
      });
      return !event.defaultPrevented;
    };
    return EventTarget;
  }

  // Private state of every object, out of the page's reach.
  var utterances = new WeakMap();
  var events = new WeakMap();
  var voiceData = new WeakMap();
  var handlerSlots = new WeakMap();
  var constructing = false;

  function stateOf(map, object) {
    var state = map.get(object);
    if (state === undefined) throw new TypeError('Illegal invocation');
    return state;
  }
  function float(value, low, high, what) {
    var n = Number(value);
    if (!isFinite(n)) throw new TypeError("Failed to set the '" + what + "' property: The provided float value is non-finite.");
    return Math.fround(Math.min(high, Math.max(low, Math.fround(n))));
  }
  function unsignedLong(value) {
    var n = Number(value);
    if (!isFinite(n)) return 0;
    n = n < 0 ? Math.ceil(n) : Math.floor(n);
    return ((n % 4294967296) + 4294967296) % 4294967296;
  }
  function members(proto, tag, list) {
    for (var name in list) {
      var member = list[name];
      if (typeof member === 'function') {
        defineProperty(proto, name, { value: member, writable: true, enumerable: true, configurable: true });
      } else {
        defineProperty(proto, name, { get: member.get, set: member.set, enumerable: true, configurable: true });
      }
    }
    defineProperty(proto, Symbol.toStringTag, { value: tag, configurable: true });
  }
  function readOnly(map, key) {
    return { get: function () { return stateOf(map, this)[key]; } };
  }
  // An on… attribute: its listener joins the others when first set, as in a browser, and a
  // return value of false cancels the event.
  function handlers(proto, owners, types) {
    types.forEach(function (type) {
      defineProperty(proto, 'on' + type, {
        enumerable: true, configurable: true,
        get: function () { stateOf(owners, this); var slot = (handlerSlots.get(this) || {})[type]; return slot ? slot.value : null; },
        set: function (value) {
          stateOf(owners, this);
          var slots = handlerSlots.get(this);
          if (!slots) { slots = {}; handlerSlots.set(this, slots); }
          var slot = slots[type];
          var handler = typeof value === 'function' || (value !== null && typeof value === 'object') ? value : null;
          if (handler === null) {
            if (slot) { removeListener.call(this, type, slot.listener); delete slots[type]; }
            return;
          }
          if (slot) { slot.value = handler; return; }
          slot = { value: handler, listener: function (event) {
            if (typeof slot.value !== 'function') return;
            if (slot.value.call(this, event) === false) event.preventDefault();
          } };
          slots[type] = slot;
          addListener.call(this, type, slot.listener);
        }
      });
    });
  }
  function install(name, value) {
    try { defineProperty(w, name, { value: value, writable: true, enumerable: false, configurable: true }); }
    catch (e) { w[name] = value; }
  }

  // The page bridge: calls made before it exists wait for its ready event, in order.
  var held = [];
  function send(name, argument) {
    var bridge = w.${PAGE_BRIDGE_GLOBAL};
    if (bridge && typeof bridge.call === 'function') {
      try { bridge.call(name, argument); } catch (e) {}
    } else {
      held.push([name, argument]);
    }
  }
  w.addEventListener('${PAGE_BRIDGE_READY_EVENT}', function () {
    var calls = held;
    held = [];
    for (var i = 0; i < calls.length; i++) send(calls[i][0], calls[i][1]);
  });

  class SpeechSynthesisVoice {
    constructor() {
      if (!constructing) throw new TypeError("Failed to construct 'SpeechSynthesisVoice': Illegal constructor");
    }
  }
  members(SpeechSynthesisVoice.prototype, 'SpeechSynthesisVoice', {
    voiceURI: readOnly(voiceData, 'voiceURI'),
    name: readOnly(voiceData, 'name'),
    lang: readOnly(voiceData, 'lang'),
    localService: readOnly(voiceData, 'localService'),
    'default': readOnly(voiceData, 'isDefault')
  });

  class SpeechSynthesisUtterance extends Target {
    constructor() {
      super();
      var text = arguments[0];
      utterances.set(this, { text: text ? String(text) : '', lang: 'en-US', voice: null, volume: 1, rate: 1, pitch: 1 });
    }
  }
  members(SpeechSynthesisUtterance.prototype, 'SpeechSynthesisUtterance', {
    text: { get: function () { return stateOf(utterances, this).text; }, set: function (v) { stateOf(utterances, this).text = String(v); } },
    lang: { get: function () { return stateOf(utterances, this).lang; }, set: function (v) { stateOf(utterances, this).lang = String(v); } },
    voice: {
      get: function () { return stateOf(utterances, this).voice; },
      set: function (v) {
        var state = stateOf(utterances, this);
        if (v === null || v === undefined) { state.voice = null; return; }
        if (!voiceData.has(v)) throw new TypeError("Failed to set the 'voice' property on 'SpeechSynthesisUtterance': The provided value is not of type 'SpeechSynthesisVoice'.");
        state.voice = v;
      }
    },
    volume: { get: function () { return stateOf(utterances, this).volume; }, set: function (v) { var s = stateOf(utterances, this); s.volume = float(v, 0, 1, 'volume'); } },
    rate: { get: function () { return stateOf(utterances, this).rate; }, set: function (v) { var s = stateOf(utterances, this); s.rate = float(v, 0.1, 10, 'rate'); } },
    pitch: { get: function () { return stateOf(utterances, this).pitch; }, set: function (v) { var s = stateOf(utterances, this); s.pitch = float(v, 0, 2, 'pitch'); } }
  });
  handlers(SpeechSynthesisUtterance.prototype, utterances, ['start', 'end', 'error', 'pause', 'resume', 'mark', 'boundary']);

  class SpeechSynthesisEvent extends Event {
    constructor(type, init) {
      if (arguments.length < 2) throw new TypeError("Failed to construct 'SpeechSynthesisEvent': 2 arguments required, but only " + arguments.length + ' present.');
      if (init === null || typeof init !== 'object' || !utterances.has(init.utterance)) {
        throw new TypeError("Failed to construct 'SpeechSynthesisEvent': Failed to read the 'utterance' property from 'SpeechSynthesisEventInit': Required member is undefined or not a SpeechSynthesisUtterance.");
      }
      super(type, init);
      events.set(this, {
        utterance: init.utterance,
        charIndex: init.charIndex === undefined ? 0 : unsignedLong(init.charIndex),
        charLength: init.charLength === undefined ? 0 : unsignedLong(init.charLength),
        elapsedTime: init.elapsedTime === undefined ? 0 : float(init.elapsedTime, -Infinity, Infinity, 'elapsedTime'),
        name: init.name === undefined ? '' : String(init.name),
        error: null
      });
    }
  }
  members(SpeechSynthesisEvent.prototype, 'SpeechSynthesisEvent', {
    utterance: readOnly(events, 'utterance'),
    charIndex: readOnly(events, 'charIndex'),
    charLength: readOnly(events, 'charLength'),
    elapsedTime: readOnly(events, 'elapsedTime'),
    name: readOnly(events, 'name')
  });

  class SpeechSynthesisErrorEvent extends SpeechSynthesisEvent {
    constructor(type, init) {
      if (arguments.length < 2) throw new TypeError("Failed to construct 'SpeechSynthesisErrorEvent': 2 arguments required, but only " + arguments.length + ' present.');
      var error = init !== null && typeof init === 'object' ? init.error : undefined;
      if (ERROR_CODES.indexOf(String(error)) < 0 || error === undefined) {
        throw new TypeError("Failed to construct 'SpeechSynthesisErrorEvent': The provided value '" + String(error) + "' is not a valid enum value of type SpeechSynthesisErrorCode.");
      }
      super(type, init);
      events.get(this).error = String(error);
    }
  }
  members(SpeechSynthesisErrorEvent.prototype, 'SpeechSynthesisErrorEvent', {
    error: readOnly(events, 'error')
  });

  // The queue: every utterance spoken and not yet ended, oldest first, with how far it got.
  var queue = [];
  var nextId = 0;
  var paused = false;
  var voices = [];
  var voicesHeard = null;

  function entryOf(id) {
    for (var i = 0; i < queue.length; i++) if (queue[i].id === id) return i;
    return -1;
  }
  function fire(entry, type, details) {
    var init = { utterance: entry.utterance, charIndex: entry.charIndex, charLength: 0,
      elapsedTime: entry.startedAt === null ? 0 : (clock.now() - entry.startedAt) / 1000, name: '' };
    for (var key in details) init[key] = details[key];
    var event = type === 'error' ? new SpeechSynthesisErrorEvent('error', init) : new SpeechSynthesisEvent(type, init);
    dispatch.call(entry.utterance, event);
  }
  function begin(entry) {
    entry.startedAt = clock.now();
    fire(entry, 'start', { charIndex: 0 });
  }

  class SpeechSynthesis extends Target {
    constructor() {
      if (!constructing) throw new TypeError("Failed to construct 'SpeechSynthesis': Illegal constructor");
      super();
    }
  }
  var synthesisOwners = new WeakMap();
  members(SpeechSynthesis.prototype, 'SpeechSynthesis', {
    pending: { get: function () {
      stateOf(synthesisOwners, this);
      for (var i = 0; i < queue.length; i++) if (queue[i].startedAt === null) return true;
      return false;
    } },
    speaking: { get: function () { stateOf(synthesisOwners, this); return queue.length > 0; } },
    paused: { get: function () { stateOf(synthesisOwners, this); return paused; } },
    speak: function speak(utterance) {
      stateOf(synthesisOwners, this);
      if (arguments.length < 1) throw new TypeError("Failed to execute 'speak' on 'SpeechSynthesis': 1 argument required, but only 0 present.");
      var u = utterances.get(utterance);
      if (u === undefined) throw new TypeError("Failed to execute 'speak' on 'SpeechSynthesis': parameter 1 is not of type 'SpeechSynthesisUtterance'.");
      nextId += 1;
      queue.push({ id: nextId, utterance: utterance, startedAt: null, charIndex: 0, placed: false });
      send('tts', {
        id: nextId, text: u.text, lang: u.lang, rate: u.rate, pitch: u.pitch, volume: u.volume,
        voice: u.voice === null ? null : voiceData.get(u.voice).voiceURI
      });
    },
    cancel: function cancel() {
      stateOf(synthesisOwners, this);
      var dropped = queue;
      queue = [];
      send('ttsStop', null);
      if (dropped.length > 0) later(function () {
        dropped.forEach(function (entry) { fire(entry, 'error', { error: entry.startedAt === null ? 'canceled' : 'interrupted' }); });
      });
    },
    pause: function pause() {
      stateOf(synthesisOwners, this);
      if (paused) return;
      paused = true;
      send('ttsPause', null);
      var head = queue[0];
      if (head && head.startedAt !== null) later(function () { if (queue[0] === head) fire(head, 'pause'); });
    },
    resume: function resume() {
      stateOf(synthesisOwners, this);
      if (!paused) return;
      paused = false;
      send('ttsResume', null);
      var head = queue[0];
      if (head && head.startedAt !== null) later(function () { if (queue[0] === head) fire(head, 'resume'); });
    },
    getVoices: function getVoices() { stateOf(synthesisOwners, this); return voices.slice(); }
  });
  handlers(SpeechSynthesis.prototype, synthesisOwners, ['voiceschanged']);

  constructing = true;
  var synthesis = new SpeechSynthesis();
  constructing = false;
  synthesisOwners.set(synthesis, {});

  w.__tavloTtsStarted = function (id) {
    var i = entryOf(id);
    if (i < 0 || queue[i].startedAt !== null) return;
    begin(queue[i]);
  };
  w.__tavloTtsBoundary = function (id, charIndex, charLength) {
    var i = entryOf(id);
    if (i < 0 || queue[i].startedAt === null) return;
    queue[i].charIndex = unsignedLong(charIndex);
    queue[i].placed = true;
    fire(queue[i], 'boundary', { name: 'word', charLength: unsignedLong(charLength) });
  };
  w.__tavloTtsDone = function (id, error) {
    var i = entryOf(id);
    if (i < 0) return;
    var entry = queue.splice(i, 1)[0];
    if (error !== undefined) {
      fire(entry, 'error', { error: ERROR_CODES.indexOf(error) >= 0 ? error : 'synthesis-failed' });
      return;
    }
    // An engine that never said it began still began before it ended.
    if (entry.startedAt === null) begin(entry);
    fire(entry, 'end', { charIndex: entry.placed ? utterances.get(entry.utterance).text.length : 0 });
  };
  w.__tavloTtsVoices = function (list) {
    if (!Array.isArray(list)) return;
    var heard = JSON.stringify(list);
    if (heard === voicesHeard) return;
    voicesHeard = heard;
    constructing = true;
    try {
      voices = list.filter(function (v) { return v && typeof v === 'object'; }).map(function (v) {
        var voice = new SpeechSynthesisVoice();
        voiceData.set(voice, { voiceURI: String(v.voiceURI), name: String(v.name), lang: String(v.lang),
          localService: v.localService !== false, isDefault: v['default'] === true });
        return voice;
      });
    } finally {
      constructing = false;
    }
    dispatch.call(synthesis, new Event('voiceschanged'));
  };

  install('SpeechSynthesis', SpeechSynthesis);
  install('SpeechSynthesisUtterance', SpeechSynthesisUtterance);
  install('SpeechSynthesisEvent', SpeechSynthesisEvent);
  install('SpeechSynthesisErrorEvent', SpeechSynthesisErrorEvent);
  install('SpeechSynthesisVoice', SpeechSynthesisVoice);
  try {
    defineProperty(w, 'speechSynthesis', { configurable: true, enumerable: false, get: function () { return synthesis; } });
  } catch (e) {
    w.speechSynthesis = synthesis;
  }
})();`;
