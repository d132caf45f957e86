import type { Queue } from './queues';

const escape = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: Roboto, system-ui, sans-serif; background: #f4f6fb; color: #1e293b; }
  main { min-height: 100vh; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 20px; padding: 24px; text-align: center; }
  h1 { margin: 0; font-size: 28px; }
  p { margin: 0; color: #64748b; }
  button { font: inherit; font-size: 20px; font-weight: 700; border: 0; border-radius: 16px; padding: 18px 32px; background: #4361ee; color: #fff; cursor: pointer; }
  button.secondary { background: #fff; color: #4361ee; border: 2px solid #4361ee; }
  .ticket { font-size: 64px; font-weight: 900; color: #3a0ca3; }
  .calls { list-style: none; padding: 0; margin: 0; width: min(720px, 100%); }
  .calls li { display: flex; justify-content: space-between; background: #fff; border-radius: 16px; padding: 18px 24px; margin: 10px 0; font-size: 28px; font-weight: 700; }
  .calls li:first-child { background: #4361ee; color: #fff; font-size: 40px; }
  label { font-size: 18px; }
  select { font: inherit; font-size: 18px; padding: 8px; border-radius: 10px; }
  button:disabled { opacity: 0.5; cursor: default; }
  .print-only { display: none; }
`;

// The kiosk's ticket slip prints alone, black on white, at the top of the page: what a
// customer takes away is the queue, the number and when it was taken, not the kiosk's screen.
const KIOSK_PRINT_STYLE = `
  @media print {
    @page { margin: 8mm; }
    body { background: #fff; color: #000; }
    main { min-height: 0; display: block; padding: 0; }
    main > :not(.slip) { display: none; }
    .slip .print-only { display: block; }
    .slip p { color: #000; }
    .slip .ticket { color: #000; font-size: 56px; margin: 6mm 0; }
  }
`;

function page(queue: Queue, role: string, body: string, script: string, style = ''): string {
  return `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(queue.name)} – ${role}</title><style>${STYLE}${style}</style></head>
<body><main>${body}</main>
<script>
var UID = ${JSON.stringify(queue.uid)};
function post(path, body) {
  return fetch('/api/' + encodeURIComponent(UID) + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body || {}) })
    .then(function (r) { return r.json(); });
}
function listen(onState, onCall) {
  var events = new EventSource('/events/' + encodeURIComponent(UID));
  events.addEventListener('state', function (e) { onState(JSON.parse(e.data)); });
  events.addEventListener('call', function (e) { onCall && onCall(JSON.parse(e.data)); });
}
${script}
</script></body></html>`;
}

export function kioskPage(queue: Queue): string {
  return page(
    queue,
    'Ticket Kiosk',
    `<h1>${escape(queue.name)}</h1><p>${escape(queue.title)}</p>
     <section class="slip" id="slip">
       <p class="print-only">${escape(queue.name)} – ${escape(queue.title)}</p>
       <div class="ticket" id="ticket">&nbsp;</div>
       <p class="print-only" id="taken"></p>
     </section>
     <button id="take">Take a ticket</button>
     <button id="print" class="secondary" disabled>Print ticket</button>
     <p id="waiting"></p>`,
    `document.getElementById('take').onclick = function () {
       post('/ticket').then(function (r) {
         document.getElementById('ticket').textContent = r.ticket;
         document.getElementById('taken').textContent = 'Taken at ' + new Date().toLocaleTimeString();
         document.getElementById('print').disabled = false;
       });
     };
     document.getElementById('print').onclick = function () { window.print(); };
     listen(function (s) { document.getElementById('waiting').textContent = s.waiting.length + ' waiting'; });`,
    KIOSK_PRINT_STYLE,
  );
}

export function operatorPage(queue: Queue): string {
  return page(
    queue,
    'Operator Panel',
    `<h1>${escape(queue.title)}</h1>
     <label>Counter <select id="counter"><option>1</option><option selected>2</option><option>3</option></select></label>
     <button id="next">Call next</button>
     <button id="recall" class="secondary">Recall</button>
     <p id="status">&nbsp;</p><p id="waiting"></p>`,
    `function counter() { return Number(document.getElementById('counter').value); }
     function show(r) { document.getElementById('status').textContent = r.ok ? 'Called ' + r.call.ticket + ' to counter ' + r.call.counter : r.message; }
     document.getElementById('next').onclick = function () { post('/next', { counter: counter() }).then(show); };
     document.getElementById('recall').onclick = function () { post('/recall').then(show); };
     listen(function (s) { document.getElementById('waiting').textContent = s.waiting.length + ' waiting'; });`,
  );
}

export function displayPage(queue: Queue): string {
  return page(
    queue,
    'Display Screen',
    `<h1>${escape(queue.name)}</h1><p>Now serving</p><ul class="calls" id="calls"></ul>
     <p id="announcement" aria-live="polite">&nbsp;</p>`,
    `function render(calls) {
       var list = document.getElementById('calls');
       list.innerHTML = '';
       calls.slice(0, 5).forEach(function (c) {
         var item = document.createElement('li');
         item.innerHTML = '<span></span><span></span>';
         item.firstChild.textContent = c.ticket;
         item.lastChild.textContent = 'Counter ' + c.counter;
         list.appendChild(item);
       });
     }
     listen(function (s) { render(s.calls); }, function (c) {
       var u = new SpeechSynthesisUtterance('Ticket ' + c.ticket + ', counter ' + c.counter);
       u.lang = 'en-US';
       // What the station's speaker is doing, for whoever tries the station out.
       var shown = document.getElementById('announcement');
       u.onstart = function () { shown.textContent = 'Announcing ' + u.text; };
       u.onend = function () { shown.textContent = 'Announced ' + u.text; };
       u.onerror = function (e) { shown.textContent = 'Not announced (' + e.error + '): ' + u.text; };
       speechSynthesis.speak(u);
     });`,
  );
}

export function adminPage(queues: Iterable<Queue>): string {
  const rows = [...queues]
    .map(
      (q) => `<li><span>${escape(q.name)} <small>(${escape(q.code)})</small></span>
        <form method="post" action="/admin/${encodeURIComponent(q.uid)}/toggle">
        <button class="${q.active ? '' : 'secondary'}">${q.active ? 'Active – switch off' : 'Off – switch on'}</button></form></li>`,
    )
    .join('');
  return `<!doctype html><html lang="en-US"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Queues</title><style>${STYLE} li { align-items: center; } form { margin: 0; }</style></head>
<body><main><h1>Queues</h1><ul class="calls">${rows}</ul></main></body></html>`;
}
