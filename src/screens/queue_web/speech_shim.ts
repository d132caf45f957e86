import { PAGE_BRIDGE_GLOBAL, PAGE_BRIDGE_READY_EVENT } from '../../platform/web_view_types';

/**
 * The speech shim: a page script, run at document start, that gives the page a speech-synthesis
 * interface whose utterances the app speaks on the device. `speak` hands each utterance to the
 * app ("tts"); the app calls `__tavloTtsDone(id)` when it has been spoken, and the utterance's
 * end handler fires then, as in a browser. `cancel` tells the app to stop ("ttsStop").
 *
 * The engine may run it only after the page's first scripts: a page that already holds the
 * native `speechSynthesis` or utterance constructor is taken over too, through the native
 * prototype. Plain ES5, so that any engine runs it; it does nothing outside the top frame.
 */
export const SPEECH_SHIM = `(function () {
  var w = window;
  try { if (w.top !== w) return; } catch (e) { return; }
  if (w.__tavloTts) return;
  w.__tavloTts = 1;

  var pending = {};
  var nextId = 0;
  var held = [];
  var NativeUtterance = typeof w.SpeechSynthesisUtterance === 'function' ? w.SpeechSynthesisUtterance : null;
  var NativeEvent = typeof w.SpeechSynthesisEvent === 'function' ? w.SpeechSynthesisEvent : null;
  var nativeSynthesis = w.SpeechSynthesis && w.SpeechSynthesis.prototype;
  var hasOwn = Object.prototype.hasOwnProperty;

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

  function fire(utterance, type) {
    if (NativeUtterance !== null && NativeEvent !== null && utterance instanceof NativeUtterance) {
      try { utterance.dispatchEvent(new NativeEvent(type, { utterance: utterance })); } catch (e) {}
      return;
    }
    var handler = type === 'start' ? utterance.onstart : utterance.onend;
    if (typeof handler === 'function') {
      try { handler.call(utterance, {}); } catch (e) {}
    }
  }

  function anyPending() {
    for (var key in pending) if (hasOwn.call(pending, key)) return true;
    return false;
  }

  w.__tavloTtsDone = function (id) {
    var found = hasOwn.call(pending, id);
    var utterance = found ? pending[id] : null;
    if (found) delete pending[id];
    synthesis.speaking = anyPending();
    if (utterance) fire(utterance, 'end');
  };

  function Utterance(text) {
    this.text = text || '';
    this.lang = 'en-US';
    this.rate = 1;
    this.pitch = 1;
    this.volume = 1;
    this.voice = null;
    this.onend = null;
    this.onstart = null;
    this.onerror = null;
  }
  Utterance.prototype.addEventListener = function (type, fn) {
    if (type === 'end') this.onend = fn;
    else if (type === 'start') this.onstart = fn;
  };

  var synthesis = {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null,
    getVoices: function () { return []; },
    speak: function (utterance) {
      nextId += 1;
      var id = nextId;
      pending[id] = utterance;
      synthesis.speaking = true;
      fire(utterance, 'start');
      send('tts', {
        id: id,
        text: utterance.text,
        lang: utterance.lang,
        rate: utterance.rate,
        pitch: utterance.pitch,
        volume: utterance.volume
      });
    },
    cancel: function () {
      pending = {};
      synthesis.speaking = false;
      send('ttsStop', null);
    },
    pause: function () {},
    resume: function () {},
    addEventListener: function () {},
    removeEventListener: function () {}
  };

  w.SpeechSynthesisUtterance = Utterance;
  try {
    Object.defineProperty(w, 'speechSynthesis', { configurable: true, enumerable: false, writable: false, value: synthesis });
  } catch (e) {
    w.speechSynthesis = synthesis;
  }

  // A page that captured the native object before this ran still reaches ours through it.
  if (nativeSynthesis) {
    var methods = ['speak', 'cancel', 'pause', 'resume', 'getVoices'];
    for (var m = 0; m < methods.length; m++) {
      (function (name) {
        try {
          Object.defineProperty(nativeSynthesis, name, {
            configurable: true, writable: true,
            value: function () { return synthesis[name].apply(synthesis, arguments); }
          });
        } catch (e) {}
      })(methods[m]);
    }
    var flags = ['speaking', 'pending', 'paused'];
    for (var f = 0; f < flags.length; f++) {
      (function (name) {
        try {
          Object.defineProperty(nativeSynthesis, name, { configurable: true, get: function () { return synthesis[name]; } });
        } catch (e) {}
      })(flags[f]);
    }
  }
})();`;
