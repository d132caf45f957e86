/** The development back-end's queues: a few seeded ones, each with its live ticket state. */

export type Call = { readonly ticket: string; readonly counter: number; readonly at: number };

export type Queue = {
  readonly uid: string;
  /** The short code printed on its QR code, and the last part of its page link. */
  readonly code: string;
  readonly catalogId: number;
  readonly name: string;
  readonly title: string;
  readonly logo: string;
  active: boolean;
  /**
   * What the back-end says when the queue is switched off. The app shows it under "Not a Queue
   * System", above a note that the owner must choose the Queue System layout for the code: so it
   * says that this code opens no queue now, and why, and never sends anyone anywhere.
   */
  readonly inactiveMessage: string;
  /** Tickets issued so far; the next one is issued + 1. */
  issued: number;
  /** Tickets issued and not called yet, oldest first. */
  waiting: string[];
  /** Calls made, newest first (the last 20). */
  calls: Call[];
};

export function seedQueues(): Map<string, Queue> {
  const queues: Queue[] = [
    {
      uid: 'q-front-7f3a',
      code: 'front',
      catalogId: 1001,
      name: 'Café Nord',
      title: 'Front desk',
      logo: '',
      active: true,
      inactiveMessage:
        'Café Nord has switched its queue off, so this code does not open a queue now.',
      issued: 0,
      waiting: [],
      calls: [],
    },
    {
      uid: 'q-pharmacy-21c9',
      code: 'pharmacy',
      catalogId: 1002,
      name: 'Apotheke am Markt',
      title: 'Prescriptions',
      logo: '',
      active: true,
      inactiveMessage:
        'The prescription queue is switched off today, so this code does not open a queue.',
      issued: 0,
      waiting: [],
      calls: [],
    },
    {
      uid: 'q-closed-0b11',
      code: 'closed',
      catalogId: 1003,
      name: 'Old Branch',
      title: 'Service counter',
      logo: '',
      active: false,
      inactiveMessage: 'This branch has closed, and its code no longer opens a queue.',
      issued: 0,
      waiting: [],
      calls: [],
    },
  ];
  return new Map(queues.map((queue) => [queue.uid, queue]));
}

/**
 * The queue a pairing link names: a page link ending in /q/<code>, the short code itself, or
 * the queue's uid (which the app sends when it checks a stored queue again). Letter case of a
 * code does not matter; a uid must match exactly.
 */
export function resolveLink(queues: ReadonlyMap<string, Queue>, link: string): Queue | null {
  const text = link.trim();
  const byUid = queues.get(text);
  if (byUid) return byUid;
  let code = text;
  const path = /^https?:\/\/[^/?#]+\/q\/([^/?#]+)\/?(?:[?#].*)?$/i.exec(text);
  if (path) code = decodeURIComponent(path[1] ?? '');
  for (const queue of queues.values()) {
    if (queue.code.toLowerCase() === code.toLowerCase()) return queue;
  }
  return null;
}

export function ticketName(number: number): string {
  return `A ${String(number).padStart(3, '0')}`;
}

/** Issues the next ticket of `queue`. */
export function issueTicket(queue: Queue): string {
  queue.issued += 1;
  const ticket = ticketName(queue.issued);
  queue.waiting.push(ticket);
  return ticket;
}

/** Calls the next waiting ticket to `counter`, or null when nobody waits. */
export function callNext(queue: Queue, counter: number, now: number): Call | null {
  const ticket = queue.waiting.shift();
  if (ticket === undefined) return null;
  return record(queue, { ticket, counter, at: now });
}

/** Calls the last called ticket again, or null when none was called yet. */
export function recall(queue: Queue, now: number): Call | null {
  const last = queue.calls[0];
  return last ? record(queue, { ticket: last.ticket, counter: last.counter, at: now }) : null;
}

function record(queue: Queue, call: Call): Call {
  queue.calls.unshift(call);
  queue.calls.length = Math.min(queue.calls.length, 20);
  return call;
}
