// The printer client against a printer on 127.0.0.1, through the platform's socket and the
// library's JavaScript over its native module's double: status, the job's bytes, the limits,
// one job at a time.
import { memoryLog } from '../../../test/speech_engine';
import { tcpState } from '../../../test/doubles/tcp_socket';
import { freePort } from '../../../test/free_port';
import { FINE, startLoopbackPrinter, type Command } from '../../../test/loopback_printer';
import { receiptJob, type ReceiptRaster } from './receipt_job';
import {
  NOT_READY_MESSAGE,
  OUT_OF_PAPER_MESSAGE,
  customerMessage,
  parseStatus,
  printTestTicket,
  ReceiptPrinter,
  type JobResult,
  type PrinterSetting,
} from './receipt_printer';

/**
 * One printer serves the whole file. The tests read `connections[0]` as their own connection and
 * count connections from zero, so each test needs its recordings and its `behaviour` to start
 * afresh.
 */
const printer = startLoopbackPrinter();
/** Short limits, so a printer that keeps silent costs the test little. */
const LIMITS = { connectMs: 300, statusMs: 200, writeMs: 500, jobMs: 2_000 };

/**
 * The port is read when a test calls this, not when the file loads. Paper width follows the dots:
 * 384 gives 58 mm, 576 gives 80 mm.
 */
const setting = (dots: 384 | 576 = 384): PrinterSetting => ({
  host: '127.0.0.1',
  port: printer.port(),
  paperMm: dots === 384 ? 58 : 80,
  dots,
});

/** A ticket 24 dots wide and 5 tall: a black first row, a dot at each corner of the last. */
const SMALL: ReceiptRaster = {
  width: 24,
  height: 5,
  bits: Uint8Array.from([
    0xff, 0xff, 0xff, 0x00, 0x00, 0x00, 0x18, 0x00, 0x00, 0x00, 0x00, 0x00, 0x80, 0x00, 0x01,
  ]),
};

/** The job for SMALL, as a printer reads it: reset, the encoder's settings, raster, feed, cut. */
const SMALL_JOB = [
  '1b40', // ESC @: initialise
  '1c2e', // FS .: kanji off
  '1b4d00', // ESC M 0: font A
  // GS v 0, 3 bytes a row, 8 rows: the 5 of the ticket and 3 white to a whole byte.
  '1d7630000300' + '0800',
  'ffffff' + '000000' + '180000' + '000000' + '800001' + '000000'.repeat(3),
  '0a0d'.repeat(5), // the image's own line end, then 4 lines of feed
  '1d5600', // GS V 0: full cut
  '0a0d',
].join('');

/**
 * No `openLine` is given, so the client takes the platform's own. Each call makes a client with
 * its own `running` flag and an empty log, which lets a test count `log.events` exactly.
 */
function rig(limits = LIMITS) {
  const log = memoryLog();
  const client = new ReceiptPrinter({ log, limits });
  return { log, client };
}

const kinds = (commands: readonly Command[]) => commands.map((c) => c.kind);
/**
 * The order matters: the client asks 1, 2, 4 one after the other and `parseStatus` reads the
 * answers by position.
 */
const statusOnly = [
  { kind: 'status', n: 1 },
  { kind: 'status', n: 2 },
  { kind: 'status', n: 4 },
];

describe('the printer’s status answers', () => {
  // Each row's bytes are the answers to requests 1, 2 and 4. A plain answer is 0x12; 0x1a adds the
  // offline bit 0x08, and 0x32 adds 0x20, paper end. "Stopped at near end" has 0x1e for the paper,
  // whose end bits 0x60 are clear, so its `paperEnd` comes from the second byte alone. In the null
  // rows the mask 0x93 leaves 0x00, 0x92 and 0x01 instead of 0x12.
  it.each([
    [
      'a printer that is fine',
      [0x12, 0x12, 0x12],
      { online: true, coverOpen: false, paperEnd: false, paperNearEnd: false },
    ],
    [
      'offline',
      [0x1a, 0x12, 0x12],
      { online: false, coverOpen: false, paperEnd: false, paperNearEnd: false },
    ],
    [
      'cover open',
      [0x1a, 0x16, 0x12],
      { online: false, coverOpen: true, paperEnd: false, paperNearEnd: false },
    ],
    [
      'out of paper',
      [0x1a, 0x32, 0x72],
      { online: false, coverOpen: false, paperEnd: true, paperNearEnd: false },
    ],
    [
      'paper near its end',
      [0x12, 0x12, 0x1e],
      { online: true, coverOpen: false, paperEnd: false, paperNearEnd: true },
    ],
    [
      'the other near-end sensor',
      [0x12, 0x12, 0x1a],
      { online: true, coverOpen: false, paperEnd: false, paperNearEnd: true },
    ],
    [
      'one near-end sensor of two',
      [0x12, 0x12, 0x16],
      { online: true, coverOpen: false, paperEnd: false, paperNearEnd: true },
    ],
    [
      'stopped at near end (the printer stops there)',
      [0x1a, 0x32, 0x1e],
      { online: false, coverOpen: false, paperEnd: true, paperNearEnd: true },
    ],
    [
      'one paper-end sensor of two',
      [0x12, 0x12, 0x32],
      { online: true, coverOpen: false, paperEnd: true, paperNearEnd: false },
    ],
    ['a zero byte', [0x12, 0x00, 0x12], null],
    ['a byte with bit 7 set', [0x92, 0x12, 0x12], null],
    ['an ASCII letter', [0x12, 0x12, 0x41], null],
  ] as const)('%s', (_case, bytes, state) => {
    expect(parseStatus(bytes)).toEqual(state);
  });
});

describe('a job', () => {
  it('asks the status, then sends reset, image, feed and cut in one go, and asks once more', async () => {
    const { client, log } = rig();
    const result = await client.print(setting(), SMALL);
    // `bytes` counts the job alone, two hex digits a byte: 54 here. The three bytes of the closing
    // status request travel in the same write but are not counted.
    expect(result).toEqual({
      outcome: 'printed',
      state: { online: true, coverOpen: false, paperEnd: false, paperNearEnd: false },
      bytes: SMALL_JOB.length / 2,
    });
    expect(Buffer.from(receiptJob(SMALL, 384)).toString('hex')).toBe(SMALL_JOB);
    // The status requests and the job share a single connection; a second one would mean the
    // client had reconnected between them.
    expect(printer.connections).toHaveLength(1);
    const commands = printer.connections[0]!;
    expect(commands.slice(0, 3)).toEqual(statusOnly);
    expect(commands.at(-1)).toEqual({ kind: 'status', n: 1 });
    const raster = commands.find((c) => c.kind === 'raster');
    expect(raster).toMatchObject({ widthBytes: 3, rows: 8 });
    // The event is compared as one string, so the order of the fields in `report` is part of what
    // is checked. The source "page" comes from `print`.
    expect(log.events).toEqual([
      'receipt_print {"source":"page","outcome":"printed","reason":null,"printer":"127.0.0.1:' +
        `${printer.port()}","dots":384,"bytes":${SMALL_JOB.length / 2},"state":"online"}`,
    ]);
  });

  it('sends a ticket at the paper’s width in chunks of 255 rows, every row of it', async () => {
    const { client } = rig();
    // 600 rows make 255 + 255 + 90. As 600 is a multiple of 8 the encoder adds no white rows, so
    // the bytes received can equal `bits` exactly.
    const rows = 600;
    const bits = new Uint8Array(72 * rows);
    // The mark moves one byte to the right on each row and wraps after 72, so neighbouring rows
    // differ. Row 255, the first of the second command, has its mark at byte 39; a row lost,
    // doubled or out of place at a seam changes the comparison.
    for (let y = 0; y < rows; y++) bits[y * 72 + (y % 72)] = 0x81;
    expect((await client.print(setting(576), { width: 576, height: rows, bits })).outcome).toBe(
      'printed',
    );
    const rasters = printer.connections[0]!.filter((c) => c.kind === 'raster');
    expect(rasters.map((r) => [r.widthBytes, r.rows])).toEqual([
      [72, 255],
      [72, 255],
      [72, 90],
    ]);
    expect(Buffer.concat(rasters.map((r) => r.data))).toEqual(Buffer.from(bits));
  });

  it('prints on paper near its end, and says so', async () => {
    // 0x1e sets both near-end bits (0x0c) and neither end bit (0x60), and `refusalFor` does not
    // look at `paperNearEnd`.
    printer.behaviour.status = { 1: FINE, 2: FINE, 4: 0x1e };
    const { client, log } = rig();
    const result = await client.print(setting(), SMALL);
    // The request after the job asks for status 1 only, so `paperNearEnd` here is carried over
    // from the state read before the job.
    expect(result).toMatchObject({ outcome: 'printed', state: { paperNearEnd: true } });
    expect(kinds(printer.connections[0]!)).toContain('raster');
    expect(log.events[0]).toMatch(/"state":"online, paper near end"/);
  });

  // The first three printers also report themselves offline (0x1a); the reason is still the paper
  // or the cover because `refusalFor` tests those first. A zero byte is found out after all three
  // answers are in, while a silent request ends the job at that request.
  it.each([
    ['out of paper', { 1: 0x1a, 2: 0x32, 4: 0x72 }, 'paper_end', OUT_OF_PAPER_MESSAGE],
    ['stopped at near end', { 1: 0x1a, 2: 0x32, 4: 0x1e }, 'paper_end', OUT_OF_PAPER_MESSAGE],
    ['with its cover open', { 1: 0x1a, 2: 0x16, 4: 0x12 }, 'cover_open', NOT_READY_MESSAGE],
    ['offline', { 1: 0x1a, 2: 0x12, 4: 0x12 }, 'offline', NOT_READY_MESSAGE],
    ['answering no status byte', { 1: 0x12, 2: 0x00, 4: 0x12 }, 'no_answer', NOT_READY_MESSAGE],
    ['never answering its status', { 1: null, 2: null, 4: null }, 'no_answer', NOT_READY_MESSAGE],
    [
      'answering the first request only',
      { 1: FINE, 2: null, 4: null },
      'no_answer',
      NOT_READY_MESSAGE,
    ],
  ] as const)(
    'is refused by a printer %s, and nothing of it is sent',
    async (_case, status, reason, message) => {
      printer.behaviour.status = status;
      const { client } = rig();
      const result = await client.print(setting(), SMALL);
      expect(result).toMatchObject({ outcome: 'refused', reason });
      expect(customerMessage(result)).toBe(message);
      // Not even the reset may go out: a refused job must leave the printer with status requests
      // alone.
      expect(printer.connections[0]!.every((c) => c.kind === 'status')).toBe(true);
    },
  );
});

describe('a job that fails', () => {
  it('fails to connect to a printer with nothing listening', async () => {
    const { client } = rig();
    // `state` is null below because the job ends before any status has been read.
    const port = await freePort();
    expect(await client.print({ ...setting(), port }, SMALL)).toEqual({
      outcome: 'failed',
      reason: 'connect',
      state: null,
    });
  });

  it('fails to connect to a host that never answers, at the connect’s limit', async () => {
    tcpState.silentHosts.add('192.0.2.9');
    // The whole job's limit is far off: it is the connect's that ends this.
    const { client } = rig({ ...LIMITS, jobMs: 60_000 });
    // The reason tells the two limits apart: the job's own limit would end this as "timeout", not
    // "connect".
    expect(await client.print({ ...setting(), host: '192.0.2.9' }, SMALL)).toMatchObject({
      outcome: 'failed',
      reason: 'connect',
    });
  });

  it('fails when the printer hangs up during the job, and is not sent again', async () => {
    printer.behaviour.hangUp = { after: 'job' };
    const { client, log } = rig();
    const result = await client.print(setting(), SMALL);
    expect(result).toMatchObject({ outcome: 'failed', reason: 'closed' });
    expect(customerMessage(result)).toBe(NOT_READY_MESSAGE);
    // `connects` is counted on the socket's side and `connections` on the printer's, so a second
    // try would show even if it never got through.
    expect(tcpState.connects).toHaveLength(1);
    expect(printer.connections).toHaveLength(1);
    expect(log.events).toHaveLength(1);
  });

  it.each([
    ['goes offline under the job (its paper ran out mid-ticket)', 0x1a],
    ['answers the status after the job with a byte that is no status', 0xff],
  ])('fails as "stopped", never "printed", when the printer %s', async (_name, after) => {
    const { client, log } = rig();
    let answers = 0;
    printer.behaviour.status = {
      // Status 1 is asked twice in a job, before and after it, so a getter counts the reads and
      // changes its answer from the second on. This needs the printer to read the property once
      // per request. Requests 2 and 4 are made once and stay plain values.
      get 1() {
        answers += 1;
        return answers === 1 ? FINE : after;
      },
      2: FINE,
      4: FINE,
    };
    const result = await client.print(setting(), SMALL);
    // The two bytes get here by different ways: 0x1a is a valid status that turns `online` false,
    // while 0xff fails the status mask and leaves the earlier state, still online, in place.
    expect(result).toMatchObject({ outcome: 'failed', reason: 'stopped' });
    expect(customerMessage(result)).toBe(NOT_READY_MESSAGE);
    expect(printer.connections).toHaveLength(1);
    expect(log.events).toHaveLength(1);
  });

  it('fails with "timeout" when the printer takes the job and then says nothing', async () => {
    const { client } = rig();
    let answers = 0;
    printer.behaviour.status = {
      get 1() {
        answers += 1;
        // It answers the status before the job, not the request after it.
        return answers === 1 ? FINE : null;
      },
      2: FINE,
      4: FINE,
    };
    // The 500 ms write limit covers the job and the answer after it, and runs out well before the
    // job's 2,000 ms.
    expect(await client.print(setting(), SMALL)).toMatchObject({
      outcome: 'failed',
      reason: 'timeout',
    });
  });

  it('fails with "timeout" at the whole job’s limit, whatever step it is at', async () => {
    printer.behaviour.status = { 1: null, 2: null, 4: null };
    // Each status request could wait longer than the whole job may.
    const { client } = rig({ ...LIMITS, statusMs: 5_000, jobMs: 300 });
    // At 300 ms the job's limit wins the race against the status request. Had the status limit
    // ended it, the result would be a refusal with "no_answer". Closing the line then ends the
    // request still waiting, so the test does not last 5 seconds.
    expect(await client.print(setting(), SMALL)).toMatchObject({
      outcome: 'failed',
      reason: 'timeout',
    });
  });
});

it('refuses a second job while one runs, at once, and takes the next once it has ended', async () => {
  // A silent printer keeps the first job running for its whole status limit, which leaves time for
  // the second to be refused.
  printer.behaviour.status = { 1: null, 2: null, 4: null };
  const { client } = rig();
  // Not awaited on purpose: `send` sets `running` before its first wait, so the next call already
  // finds the client busy.
  const first = client.print(setting(), SMALL);
  const second: JobResult = await client.print(setting(), SMALL);
  expect(second).toEqual({ outcome: 'refused', reason: 'busy', state: null });
  // The first job must be awaited before the third starts, since `running` is cleared only once
  // its line is closed and its steps have ended.
  expect(await first).toMatchObject({ outcome: 'refused', reason: 'no_answer' });
  printer.behaviour.status = { 1: FINE, 2: FINE, 4: FINE };
  expect((await client.print(setting(), SMALL)).outcome).toBe('printed');
  // The first and third jobs connected; the busy one was refused without opening a line.
  expect(printer.connections).toHaveLength(2);
});

describe('the test ticket', () => {
  it('prints a ruler across the paper’s width and its lines of text', async () => {
    const { client } = rig();
    // Month 0 is January. The date is built from local time and `localTime` reads local time back,
    // so the expected text holds in whatever zone the test runs.
    const at = new Date(2026, 0, 5, 10, 12);
    expect(await printTestTicket(setting(576), client, () => at)).toEqual({ ok: true });
    const commands = printer.connections[0]!;
    const raster = commands.find((c) => c.kind === 'raster');
    expect(raster).toMatchObject({ widthBytes: 72, rows: 48 });
    // The frame's top row is ink from edge to edge.
    expect(raster?.kind === 'raster' && raster.data.subarray(0, 72)).toEqual(
      Buffer.alloc(72, 0xff),
    );
    // The printer records the text as commands of kind "other", possibly several and mixed with
    // the encoder's settings bytes, so they are joined first and then searched for each line.
    const text = Buffer.concat(
      commands.flatMap((c) => (c.kind === 'other' ? [c.bytes] : [])),
    ).toString('latin1');
    expect(text).toContain('Tavlo Queue test ticket');
    expect(text).toContain(`Printer 127.0.0.1:${printer.port()}`);
    expect(text).toContain('Paper 80 mm, 576 dots');
    expect(text).toContain('Printed 2026-01-05 10:12');
    // The encoder ends its job with a line end after the cut, as in `SMALL_JOB`, and the client's
    // status request follows it.
    expect(kinds(commands).slice(-3)).toEqual(['cut', 'newline', 'status']);
  });

  it.each([
    ['out of paper', { 1: 0x1a, 2: 0x32, 4: 0x72 }, /out of paper/],
    ['with its cover open', { 1: 0x1a, 2: 0x16, 4: 0x12 }, /cover is open/],
  ] as const)('says what is wrong with a printer %s', async (_case, status, message) => {
    printer.behaviour.status = status;
    const { client } = rig();
    const result = await printTestTicket(setting(), client);
    // The message comes from `TEST_MESSAGES`, which names the fault for staff, unlike the
    // customer's message, which covers an open cover with a general "not ready".
    expect(result).toEqual({ ok: false, message: expect.stringMatching(message) });
  });
});
