/*
 * Renders the HTML documents of the queue screens as strings, with style and script inlined. The
 * kiosk, operator and display pages share one shell, which puts its helpers (a JSON post, the
 * event stream listener, the frame relay) ahead of the page's own script, so that script may call
 * them. The ticket and admin pages carry no script: one is a snapshot, the other works through
 * plain form posts. Queue texts are escaped here as they enter the markup, while data that reaches
 * the browser later is written mostly through textContent. Nothing is kept between calls.
 */
import restrictions from '../plugins/managed_restrictions.json';
import {
  FRAME_RELAY_BACK_KEYS,
  FRAME_RELAY_GAP_MS,
  FRAME_RELAY_TYPE,
} from '../src/platform/frame_relay';
import type { PrinterState } from './printer';
import type { Queue } from './queues';

/** What a role page shows while its live stream is away. */
export const RECONNECTING_TEXT = 'Reconnecting...';

/** A stream the browser gave up on (an answer that was no stream) is opened anew after this. */
const STREAM_RETRY_MS = 2000;

/**
 * Works in a single pass, so the ampersand of one replacement is not escaped again: A&B becomes
 * A&amp;B, once. Both quotes are covered because the result also lands inside quoted attributes,
 * such as the value of an admin field. The fallback to c satisfies the type checker; the pattern
 * matches just the five keys of the table. Within this module the name hides the global escape.
 */
const escape = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

// The pages run in station web views as old as Chrome 51: flexbox with margins (no flex `gap`,
// no grid, no min()/clamp()), sizes in vh/vmin and rem, and the root size stepped by media
// queries instead. The contrast is AAA throughout (7:1 for text, 4.5:1 for large bold text).
const BASE_STYLE = `
  * { box-sizing: border-box; }
  [hidden] { display: none !important; }
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; font-family: Roboto, 'Noto Sans', 'DejaVu Sans', system-ui, sans-serif; line-height: 1.3; word-wrap: break-word; }
  h1, h2, p, ul { margin: 0; }
  .connection { position: fixed; right: 0.6rem; bottom: 0.6rem; margin: 0; width: auto; max-width: none; font-size: 0.85rem; font-weight: 700; padding: 0.25rem 0.6rem; border-radius: 0.5rem; background: #fff; color: #334155; box-shadow: 0 0.05rem 0.3rem rgba(15, 23, 42, 0.2); pointer-events: none; }
  .connection:empty { padding: 0; box-shadow: none; }
`;

// Kiosk, operator and admin: light, one centred column. The root size grows with the screen
// past a phone's, so a kiosk on a TV or a large tablet is as easy to read as on a phone.
const LIGHT_STYLE = `
  html { font-size: 18px; }
  @media (min-width: 530px) and (min-height: 530px) { html { font-size: 3.4vmin; } }
  body { background: #f4f6fb; color: #0f172a; }
  main { min-height: 100vh; display: flex; flex-direction: column; align-items: center; justify-content: center; padding: 1.5rem; text-align: center; }
  main > * { margin-bottom: 1.1rem; width: 100%; max-width: 30rem; }
  main > :last-child { margin-bottom: 0; }
  h1 { font-size: 2rem; font-weight: 800; }
  .sub { font-size: 1.2rem; color: #334155; margin-top: -0.6rem; }
  button { font: inherit; font-size: 1.3rem; font-weight: 700; min-height: 3.2rem; border: 0; border-radius: 1rem; padding: 0.8rem 1.6rem; background: #3046c5; color: #fff; cursor: pointer; }
  button.big { font-size: 1.6rem; min-height: 4.4rem; }
  button.secondary { background: #fff; color: #3046c5; border: 0.15rem solid #3046c5; }
  button:focus, select:focus { outline: 0.2rem solid #92400e; outline-offset: 0.2rem; }
  button:disabled { opacity: 0.5; cursor: default; }
  .count { font-size: 1.1rem; color: #334155; }
  .print-only { display: none; }
`;

// The kiosk's ticket slip prints alone, black on white, at the top of the page: what a
// customer takes away is the queue, the number and when it was taken, not the kiosk's screen.
const KIOSK_STYLE = `
  .slip { background: #fff; border-radius: 1.2rem; padding: 1.2rem; box-shadow: 0 0.1rem 0.5rem rgba(15, 23, 42, 0.15); }
  .slip .your { font-size: 1.2rem; color: #334155; }
  .ticket { font-size: 4.5rem; line-height: 1.1; font-weight: 900; color: #1e1b4b; white-space: nowrap; margin: 0.2rem 0 0.8rem; }
  .slip button { width: 100%; }
  @media print {
    @page { margin: 8mm; }
    body { background: #fff; color: #000; }
    main { min-height: 0; display: block; padding: 0; }
    main > :not(.slip), .slip .screen-only { display: none; }
    .slip { box-shadow: none; padding: 0; }
    .slip .print-only { display: block; }
    .slip p { color: #000; }
    .slip .ticket { color: #000; font-size: 56px; margin: 6mm 0; }
    .slip .qr { margin: 4mm auto 0; width: 32mm; }
    .slip .qr svg { display: block; width: 32mm; height: 32mm; }
  }
`;

/**
 * Goes after LIGHT_STYLE. The status line starts empty, and its min-height holds its place: one
 * line at 1.3rem with the base line height of 1.3 takes 1.69rem, so 1.7rem keeps the centred
 * column from jumping when the first message of one line arrives.
 */
const OPERATOR_STYLE = `
  .field { display: flex; align-items: center; justify-content: center; }
  label { font-size: 1.3rem; font-weight: 700; margin-right: 0.8rem; }
  select { font: inherit; font-size: 1.3rem; min-height: 3.2rem; min-width: 6rem; padding: 0.4rem 0.8rem; border: 0.12rem solid #475569; border-radius: 0.8rem; background: #fff; color: #0f172a; }
  .status { font-size: 1.3rem; font-weight: 700; min-height: 1.7rem; }
`;

// The display is read across a room, on a TV more often than not: light on dark (less glare
// from a large panel), the number called the largest thing on the screen (over a sixth of the
// height even as ink), sizes in vmin so that a phone held upright keeps the same proportions.
const DISPLAY_STYLE = `
  body { background: #0b1324; color: #f8fafc; }
  main { min-height: 100vh; display: flex; flex-direction: column; padding: 3vmin 4vmin; }
  .top { display: flex; align-items: center; justify-content: space-between; }
  .top > div { min-width: 0; margin-right: 3vmin; }
  h1 { font-size: 6vmin; font-weight: 800; }
  .sub { font-size: 3.6vmin; color: #cbd5e1; margin-top: 0.4vmin; }
  .clock { font-size: 6vmin; font-weight: 700; font-variant-numeric: tabular-nums; white-space: nowrap; }
  .stage { flex: 1; display: flex; margin-top: 3vmin; }
  .now { flex: 3; min-width: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; background: #16213a; border-radius: 3vmin; padding: 3vmin; text-align: center; }
  .label { font-size: 3.6vmin; font-weight: 700; text-transform: uppercase; letter-spacing: 0.08em; color: #cbd5e1; }
  .hello { font-size: 13vmin; font-weight: 800; margin-top: 2vmin; }
  .hint { font-size: 5vmin; color: #e2e8f0; margin-top: 1vmin; }
  .number { font-size: 27vmin; line-height: 1; font-weight: 900; color: #fcd34d; white-space: nowrap; margin: 2vmin 0 1vmin; }
  .counter { font-size: 9vmin; font-weight: 800; }
  .now.fresh { -webkit-animation: arrive 1.4s ease-out 3; animation: arrive 1.4s ease-out 3; }
  @-webkit-keyframes arrive { from { box-shadow: 0 0 0 1.4vmin #fcd34d; } to { box-shadow: 0 0 0 0 rgba(252, 211, 77, 0); } }
  @keyframes arrive { from { box-shadow: 0 0 0 1.4vmin #fcd34d; } to { box-shadow: 0 0 0 0 rgba(252, 211, 77, 0); } }
  @media (prefers-reduced-motion: reduce) { .now.fresh { -webkit-animation: none; animation: none; } }
  .earlier { flex: 2; min-width: 0; margin-left: 3vmin; }
  .earlier ul { list-style: none; padding: 0; margin-top: 2vmin; }
  .earlier li { display: flex; align-items: baseline; justify-content: space-between; background: #16213a; border-radius: 2vmin; padding: 2vmin 3vmin; margin-bottom: 1.5vmin; font-size: 6vmin; font-weight: 800; }
  .earlier li span + span { font-size: 4.4vmin; font-weight: 700; color: #e2e8f0; margin-left: 2vmin; white-space: nowrap; }
  .connection { font-size: 2.2vmin; padding: 0.5vmin 1.4vmin; right: 1vmin; bottom: 0.6vmin; background: #16213a; color: #e2e8f0; box-shadow: none; }
  @media (orientation: portrait) {
    .stage { flex-direction: column; }
    .now { flex: 1 1 auto; padding: 6vmin 3vmin; }
    .earlier { flex: none; margin: 5vmin 0 0; }
  }
`;

/**
 * Only the queue's name is escaped here; role, body, script and style go in as they are, so a
 * caller escapes whatever it puts into them. The page's style follows BASE_STYLE and wins at equal
 * specificity, which is how the display restyles the connection mark. The script comes after the
 * body, so it finds its elements without waiting for a load event.
 */
function page(queue: Queue, role: string, body: string, script: string, style: string): string {
  // In the browser, post parses the answer as JSON whatever the HTTP status, so callers go by its
  // fields. In listen, the mark is cleared by a state event, not by the connection opening, so it
  // stays until there is something current to show. A readyState of 2 means closed for good; the
  // again variable lets one retry wait at a time, and it is reset before connect so that a failed
  // retry can book the next. The constants are written into the script as literals.
  return `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(queue.name)} – ${role}</title><style>${BASE_STYLE}${style}</style></head>
<body><main><p class="connection" id="connection" role="status" aria-live="polite"></p>${body}</main>
<script>
var UID = ${JSON.stringify(queue.uid)};
function post(path, body) {
  return fetch('/api/' + encodeURIComponent(UID) + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body || {}) })
    .then(function (r) { return r.json(); });
}
// The live stream, and a quiet mark while it is away, as queue displays have: a screen that
// shows an old queue must not look as if it were live. The stream's first event on every
// connection is the whole state, so the page is up to date again as the mark goes.
function listen(onState, onCall) {
  var mark = document.getElementById('connection');
  var again = null;
  function connect() {
    var events = new EventSource('/events/' + encodeURIComponent(UID));
    events.addEventListener('state', function (e) { mark.textContent = ''; onState(JSON.parse(e.data)); });
    events.addEventListener('call', function (e) { onCall && onCall(JSON.parse(e.data)); });
    events.addEventListener('error', function () {
      if (mark.textContent === '') mark.textContent = ${JSON.stringify(RECONNECTING_TEXT)};
      // A cut stream the browser opens again by itself; one it gave up on, we do.
      if (events.readyState === 2 && again === null) {
        again = setTimeout(function () { again = null; connect(); }, ${STREAM_RETRY_MS});
      }
    });
  }
  connect();
}
${frameRelay()}
function waitingText(count) {
  return count === 0 ? 'Nobody waiting' : count === 1 ? '1 person waiting' : count + ' people waiting';
}
${script}
</script></body></html>`;
}

/**
 * The role page tells the app that frames it what the app cannot see in a page of another
 * origin (src/platform/frame_relay.ts): its use and its Back keys. It tells any parent ('*'):
 * none of it is secret, and the app checks where each message comes from.
 */
function frameRelay(): string {
  // Wrapped in a function so that its names stay out of the page script's way, and idle when the
  // page is not framed. Take a gap of 1000 ms: use at 0 is told at once, use at 300 and 700 sets
  // missed, and one more message goes at 1000. One tap fires several events; those in the same
  // millisecond as the report are taken as the same use, so they bring no second message.
  // Listening in the capture phase on window sees events before a page handler can stop them. Back
  // keys skip the throttle.
  return `(function () {
  var app = window.parent;
  if (app === window) return;
  var TYPE = ${JSON.stringify(FRAME_RELAY_TYPE)};
  var BACK = ${JSON.stringify(FRAME_RELAY_BACK_KEYS)};
  function tell(message) {
    message.type = TYPE;
    try { app.postMessage(message, '*'); } catch (e) { /* The app has gone: nobody to tell. */ }
  }
  // The first use at once, then at most one a second, the last of a burst at the end of its
  // second: the app never hears of use later than a second after it.
  var quiet = false;
  var missed = false;
  var toldAt = 0;
  function report() {
    quiet = true;
    missed = false;
    toldAt = Date.now();
    tell({ kind: 'use' });
    setTimeout(function () { quiet = false; if (missed) report(); }, ${FRAME_RELAY_GAP_MS});
  }
  function used(event) {
    if (event.isTrusted === false) return;
    if (!quiet) report();
    else if (Date.now() !== toldAt) missed = true;
  }
  ['pointerdown', 'mousedown', 'touchstart', 'keydown', 'input'].forEach(function (name) {
    window.addEventListener(name, used, true);
  });
  window.addEventListener('keydown', function (event) {
    if (event.isTrusted !== false && BACK.indexOf(event.key) >= 0) {
      tell({ kind: 'back', key: event.key, repeat: event.repeat });
    }
  }, true);
})();`;
}

/**
 * The slip stays hidden, and its print button disabled, until the first ticket is answered; later
 * tickets overwrite the same slip. KIOSK_STYLE must follow LIGHT_STYLE: its print rules for body
 * and main have equal specificity and win by coming later.
 */
export function kioskPage(queue: Queue): string {
  // The classes print-only and screen-only split the slip: the queue's name, the time and the QR
  // code show on paper, the caption and the button on screen. The time taken is the kiosk's own
  // clock at the moment the answer arrives. An answer without a qr or link empties those places,
  // so the code of the ticket before it cannot stay beside a new number.
  return page(
    queue,
    'Ticket Kiosk',
    `<h1>${escape(queue.name)}</h1><p class="sub">${escape(queue.title)}</p>
     <button id="take" class="big">Take a ticket</button>
     <section class="slip" id="slip" aria-label="Your ticket" hidden>
       <p class="print-only">${escape(queue.name)} – ${escape(queue.title)}</p>
       <p class="your screen-only">Your number</p>
       <p class="ticket" id="ticket"></p>
       <p class="print-only" id="taken"></p>
       <div class="print-only qr" id="qr" role="img" aria-label="QR code of the ticket's status page"></div>
       <button id="print" class="secondary screen-only" disabled>Print ticket</button>
     </section>
     <p class="count" id="waiting"></p>`,
    `document.getElementById('take').onclick = function () {
       post('/ticket').then(function (r) {
         document.getElementById('ticket').textContent = r.ticket;
         document.getElementById('taken').textContent = 'Taken at ' + new Date().toLocaleTimeString();
         // The back-end's own SVG of the ticket's link: black on white, drawn at any size.
         document.getElementById('qr').innerHTML = r.qr || '';
         document.getElementById('qr').setAttribute('data-link', r.link || '');
         document.getElementById('slip').hidden = false;
         document.getElementById('print').disabled = false;
       });
     };
     document.getElementById('print').onclick = function () { window.print(); };
     listen(function (s) { document.getElementById('waiting').textContent = waitingText(s.waiting.length); });`,
    LIGHT_STYLE + KIOSK_STYLE,
  );
}

/**
 * Both buttons end in the same show function, which prints either the call or the refusal's
 * message. The stream is used for the waiting count alone, so no onCall is passed and listen
 * ignores call events here.
 */
export function operatorPage(queue: Queue): string {
  // The counter is read at each press of Call next, so a changed choice counts from the next call
  // on. Recall sends an empty body; the counter it reports is the one in the answer, not the one
  // selected.
  return page(
    queue,
    'Operator Panel',
    `<h1>${escape(queue.name)}</h1><p class="sub">${escape(queue.title)} · Operator</p>
     <div class="field"><label for="counter">Counter</label>
       <select id="counter"><option>1</option><option selected>2</option><option>3</option></select></div>
     <button id="next" class="big">Call next</button>
     <button id="recall" class="secondary">Recall</button>
     <p class="status" id="status" role="status"></p>
     <p class="count" id="waiting"></p>`,
    `function counter() { return Number(document.getElementById('counter').value); }
     function show(r) { document.getElementById('status').textContent = r.ok ? 'Called ' + r.call.ticket + ' to counter ' + r.call.counter : r.message; }
     document.getElementById('next').onclick = function () { post('/next', { counter: counter() }).then(show); };
     document.getElementById('recall').onclick = function () { post('/recall').then(show); };
     listen(function (s) { document.getElementById('waiting').textContent = waitingText(s.waiting.length); });`,
    LIGHT_STYLE + OPERATOR_STYLE,
  );
}

/** The page a ticket's QR code opens: where the ticket stands in the queue. */
export function ticketPage(queue: Queue, ticket: string, status: string): string {
  // Built without the shared shell, so it has no stream and no connection mark: the status is the
  // one handed in at rendering, and it changes only when the page is loaded again. KIOSK_STYLE
  // gives the number the look of the kiosk's slip.
  return `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(ticket)} – ${escape(queue.name)}</title><style>${BASE_STYLE}${LIGHT_STYLE}${KIOSK_STYLE}</style></head>
<body><main><h1>${escape(queue.name)}</h1><p class="sub">${escape(queue.title)}</p>
<section class="slip" aria-label="Your ticket"><p class="your">Your number</p>
<p class="ticket">${escape(ticket)}</p><p class="count" id="status">${escape(status)}</p></section>
</main></body></html>`;
}

/** How many calls the display lists under the one being served. */
const EARLIER_CALLS = 4;

/**
 * The two stream events do separate work: state redraws the numbers, call makes the ring pulse and
 * speaks. A page that reconnects therefore catches up from the state event without announcing old
 * calls by it.
 */
export function displayPage(queue: Queue): string {
  // In render, calls must come newest first. With the tickets A3, A3, A2, A3, A1 the large number
  // is A3 and the list holds A2 and A1; the scan ends once the list is full. In flash, reading
  // offsetWidth between the two class changes forces a layout; without it the browser would merge
  // them and a second call would not restart the animation. The pulse lasts 3 times 1.4 s, so 4.2
  // s. Utterances queue in speechSynthesis, so calls in quick succession are spoken in turn.
  return page(
    queue,
    'Display Screen',
    `<div class="top">
       <div><h1>${escape(queue.name)}</h1><p class="sub">${escape(queue.title)}</p></div>
       <p class="clock" id="clock"></p>
     </div>
     <div class="stage">
       <div class="now" id="now">
         <h2 class="label">Now serving</h2>
         <div id="welcome">
           <p class="hello">Welcome</p>
           <p class="hint">Numbers called will appear here</p>
         </div>
         <div id="current" hidden>
           <p class="number" id="number"></p>
           <p class="counter" id="counter"></p>
         </div>
       </div>
       <div class="earlier" id="earlier" hidden>
         <h2 class="label">Called before</h2>
         <ul id="calls"></ul>
       </div>
     </div>`,
    `function byId(id) { return document.getElementById(id); }
     function tick() { byId('clock').textContent = new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }); }
     tick();
     setInterval(tick, 1000);
     // The newest call large, then the few before it, each ticket once (a recall calls the
     // same ticket again, and the one being served is not listed twice).
     function render(calls) {
       var current = calls[0];
       var earlier = [];
       var seen = {};
       if (current) seen[current.ticket] = true;
       for (var i = 1; i < calls.length && earlier.length < ${EARLIER_CALLS}; i += 1) {
         if (seen[calls[i].ticket]) continue;
         seen[calls[i].ticket] = true;
         earlier.push(calls[i]);
       }
       byId('welcome').hidden = !!current;
       byId('current').hidden = !current;
       if (current) {
         byId('number').textContent = current.ticket;
         byId('counter').textContent = 'Counter ' + current.counter;
       }
       var list = byId('calls');
       list.innerHTML = '';
       earlier.forEach(function (c) {
         var item = document.createElement('li');
         item.innerHTML = '<span></span><span></span>';
         item.firstChild.textContent = c.ticket;
         item.lastChild.textContent = 'Counter ' + c.counter;
         list.appendChild(item);
       });
       byId('earlier').hidden = earlier.length === 0;
     }
     // A ring pulses round the number a few times as it changes, to draw the eye across the room.
     function flash() {
       var now = byId('now');
       now.className = 'now';
       void now.offsetWidth;
       now.className = 'now fresh';
     }
     // What the speaker did, kept on the body for the tests to read and never shown: the
     // customers need the number, not the progress of its announcement.
     function announced(text) { document.body.setAttribute('data-announcement', text); }
     listen(function (s) { render(s.calls); }, function (c) {
       flash();
       var text = 'Ticket ' + c.ticket + ', counter ' + c.counter;
       if (!window.speechSynthesis || !window.SpeechSynthesisUtterance) return announced('Not announced (no speech): ' + text);
       var u = new SpeechSynthesisUtterance(text);
       u.lang = 'en-US';
       u.onstart = function () { announced('Announcing ' + u.text); };
       u.onend = function () { announced('Announced ' + u.text); };
       u.onerror = function (e) { announced('Not announced (' + e.error + '): ' + u.text); };
       speechSynthesis.speak(u);
     });`,
    DISPLAY_STYLE,
  );
}

/** What the admin page's "Device management" form plays: a console's managed configuration. */
export type ManagedConfigForm = Readonly<Record<string, unknown>> | null;

/** A key the app declares for consoles (plugins/managed_restrictions.json). */
export type ManagedRestriction = {
  /**
   * Goes unescaped into the field's id and name, so it has to be plain text without quotes or
   * markup. The name is also what the form posts it under.
   */
  readonly key: string;
  /**
   * Picks the control in managedField: string and integer get a text input, the other two a
   * select.
   */
  readonly type: 'bool' | 'string' | 'choice' | 'integer';
  readonly title: string;
  /**
   * Pairs of the stored value and the words shown for it. Read for the type choice alone; when
   * absent, the field offers just "Not set".
   */
  readonly choices?: readonly (readonly [string, string])[];
};

/** The keys of a station's managed configuration, as a console reads them from the app. */
export const MANAGED_RESTRICTIONS = restrictions as readonly ManagedRestriction[];

/** A key's field in the form: a text field, or a choice with "Not set" first. */
function managedField(restriction: ManagedRestriction, config: ManagedConfigForm): string {
  const { key, type, title } = restriction;
  const value = config?.[key];
  // The prefix is shared with the page's own ids, so a key called title, status, form or clear
  // would repeat the id of another element on the admin page.
  const id = `managed-${key}`;
  const label = `<label for="${id}">${escape(title)}</label>`;
  if (type === 'string' || type === 'integer') {
    // Tested by type, not by truthiness, so a stored 0 shows as 0. A missing configuration, a
    // missing key and a value of another type all give an empty field.
    const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    // An integer's field takes text too, so the form can play a console sending a bad one.
    const keyboard = type === 'integer' ? ' inputmode="numeric"' : '';
    return `<p class="field">${label}<input id="${id}" name="${key}" value="${escape(text)}"${keyboard} autocomplete="off"></p>`;
  }
  // Option values are strings because a form posts text: a switch goes out as the word true or
  // false, and the empty string stands for a key that is not set.
  const choices: (readonly [string, string])[] = [
    ['', 'Not set'],
    ...(type === 'choice'
      ? (restriction.choices ?? [])
      : ([
          ['true', 'On'],
          ['false', 'Off'],
        ] as const)),
  ];
  // Turned into text to match the option values: a stored false becomes the word false and selects
  // Off, which keeps it apart from a key that is absent. A value that matches no option leaves
  // none marked, and the browser then shows the first, "Not set".
  const chosen = typeof value === 'boolean' || typeof value === 'string' ? String(value) : '';
  const options = choices
    .map(
      ([v, words]) =>
        `<option value="${v}"${v === chosen ? ' selected' : ''}>${escape(words)}</option>`,
    )
    .join('');
  return `<p class="field">${label}<select id="${id}" name="${key}">${options}</select></p>`;
}

/** What the admin page shows of the receipt printer. */
export type PrinterView = {
  readonly state: PrinterState;
  /**
   * Null while the printer is not listening; listenError is shown only in that case.
   */
  readonly port: number | null;
  readonly listenError: string | null;
  readonly tickets: readonly {
    readonly id: number;
    /**
     * Milliseconds since the epoch, as the Date constructor takes them.
     */
    readonly at: number;
    readonly width: number;
    readonly height: number;
    readonly cut: boolean;
    readonly note: string | null;
  }[];
};

/**
 * The first of each pair is posted and compared with the current state, the second is shown. The
 * type does not force completeness: a state added to PrinterState without a pair here would leave
 * no button checked.
 */
const PRINTER_CHOICES: readonly (readonly [PrinterState, string])[] = [
  ['ready', 'Ready'],
  ['paper out', 'Paper out'],
  ['offline', 'Offline'],
];

function printerSection(printer: PrinterView): string {
  const address =
    printer.port === null
      ? `Not listening${printer.listenError ? `: ${escape(printer.listenError)}` : ''}`
      : `127.0.0.1:${printer.port}`;
  const choices = PRINTER_CHOICES.map(
    ([value, words]) =>
      `<label class="choice"><input type="radio" name="state" value="${value}"${value === printer.state ? ' checked' : ''}> ${words}</label>`,
  ).join('');
  // Formatted on the back-end, so in its time zone, and on a 24-hour clock.
  const time = (at: number) => new Date(at).toLocaleTimeString('en-GB');
  const tickets = printer.tickets
    .map(
      (
        t,
      ) => `<li><img src="/dev/printer/tickets/${t.id}.png" width="${t.width}" height="${t.height}"
        alt="Ticket printed at ${time(t.at)}, ${t.width} by ${t.height} dots">
        <p>${time(t.at)} · ${t.width} × ${t.height} dots · ${t.cut ? 'cut' : 'not cut'}</p>${
          t.note ? `<p>${escape(t.note)}</p>` : ''
        }</li>`,
    )
    .join('');
  return `<section class="managed printer" id="printer" aria-labelledby="printer-title"><h2 id="printer-title">Receipt printer</h2>
<p class="count">Raw ESC/POS at <strong id="printer-address">${address}</strong></p>
<form method="post" action="/dev/printer/state"><fieldset><legend>State</legend>${choices}</fieldset>
<p class="actions"><button type="submit">Set state</button></p></form>
<h3>Printed tickets</h3>${
    tickets === ''
      ? '<p class="count">Nothing printed yet.</p>'
      : `<ul class="tickets">${tickets}</ul>`
  }</section>`;
}

/**
 * With the queues alone, the page shows an unset configuration and no printer section. The queues
 * may be any iterable, such as the values of a Map, since they are walked once.
 */
export function adminPage(
  queues: Iterable<Queue>,
  managed: ManagedConfigForm = null,
  printer: PrinterView | null = null,
): string {
  // One form for each queue, so a press posts that queue's uid and nothing else. The button names
  // both the present state and what pressing it does; an active queue has the filled style, one
  // that is off the outlined.
  const rows = [...queues]
    .map(
      (q) => `<li><span>${escape(q.name)} <small>(${escape(q.code)})</small></span>
        <form method="post" action="/admin/${encodeURIComponent(q.uid)}/toggle">
        <button class="${q.active ? '' : 'secondary'}">${q.active ? 'Active – switch off' : 'Off – switch on'}</button></form></li>`,
    )
    .join('');
  const fields = MANAGED_RESTRICTIONS.map((restriction) => managedField(restriction, managed)).join(
    '',
  );
  // Only null counts as no configuration. An empty object still reads as applied, though its
  // fields all show as unset.
  const status =
    managed === null
      ? 'No configuration: stations set themselves up.'
      : 'Stations apply this configuration.';
  // The Clear and Apply buttons sit outside both forms and name theirs through the form attribute:
  // forms cannot be nested, and this way the two share one row. The clear form has no fields, so
  // its address alone carries the request. The page's own rules come after the shared styles and
  // override those of equal specificity.
  return `<!doctype html><html lang="en-US"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Queues</title><style>${BASE_STYLE}${LIGHT_STYLE}
  ul { list-style: none; padding: 0; }
  li { display: flex; align-items: center; justify-content: space-between; background: #fff; border-radius: 1rem; padding: 0.8rem 1rem; margin-bottom: 0.6rem; font-size: 1.1rem; font-weight: 700; text-align: left; }
  li span { margin-right: 1rem; } form { margin: 0; }
  h2 { font-size: 1.5rem; font-weight: 800; }
  .managed { background: #fff; border-radius: 1rem; padding: 1rem; text-align: left; }
  .managed .field { display: flex; flex-direction: column; align-items: stretch; margin-bottom: 0.8rem; }
  .managed label { font-weight: 700; margin-bottom: 0.3rem; }
  .managed input, .managed select { font: inherit; min-height: 3rem; padding: 0.4rem 0.6rem; border: 0.1rem solid #475569; border-radius: 0.5rem; background: #fff; color: #0f172a; }
  .managed input:focus { outline: 0.2rem solid #92400e; outline-offset: 0.2rem; }
  .managed .actions { display: flex; justify-content: flex-end; margin-top: 0.6rem; }
  .managed .actions button { margin-left: 0.8rem; }
  .printer { margin-top: 1.1rem; }
  .printer fieldset { border: 0.1rem solid #475569; border-radius: 0.5rem; padding: 0.4rem 0.8rem; margin: 0.6rem 0 0; }
  .printer legend { font-weight: 700; padding: 0 0.3rem; }
  .printer .choice { display: flex; align-items: center; min-height: 3rem; font-weight: 400; }
  .printer .choice input { width: 1.4rem; height: 1.4rem; margin: 0 0.6rem 0 0; }
  .printer input:focus { outline: 0.2rem solid #92400e; outline-offset: 0.2rem; }
  .printer h3 { font-size: 1.2rem; margin: 1rem 0 0.4rem; }
  .printer .tickets li { display: block; background: #f4f6fb; font-weight: 400; font-size: 1rem; }
  .printer .tickets img { display: block; max-width: 100%; height: auto; border: 0.05rem solid #475569; background: #fff; }
  .printer .tickets p { margin-top: 0.4rem; }
</style></head>
<body><main><h1>Queues</h1><ul>${rows}</ul>
<section class="managed" aria-labelledby="managed-title"><h2 id="managed-title">Device management</h2>
<p class="count" id="managed-status">${status}</p>
<form method="post" action="/admin/managed" id="managed-form">${fields}</form>
<form method="post" action="/admin/managed/clear" id="managed-clear"></form>
<p class="actions"><button type="submit" form="managed-clear" class="secondary">Clear</button><button type="submit" form="managed-form">Apply</button></p>
</section>${printer === null ? '' : printerSection(printer)}</main></body></html>`;
}
