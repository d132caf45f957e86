// A kiosk's print with a receipt printer set: the page renders its copy for the printer, the
// app prints it without a dialog, and the page's print ends however that went; a page that
// cannot render it gets the system's dialog, as without a printer.
import { finishDialog, printState, showDialog } from '../../../test/doubles/expo_print';
import { memoryLog } from '../../../test/speech_engine';
import { startLoopbackPrinter } from '../../../test/loopback_printer';
import type { PageCall } from '../../platform/web_view';
import {
  PRINTED_SCRIPT,
  PRINTER_MESSAGE_MS,
  PagePrinting,
  RECEIPT_RENDER_LIMIT_MS,
  receiptScript,
} from './page_print';
import {
  NOT_READY_MESSAGE,
  OUT_OF_PAPER_MESSAGE,
  ReceiptPrinter,
  type JobResult,
  type PrinterSetting,
  type ReceiptRaster,
} from './receipt_printer';
import { systemClock } from './timers';

/**
 * The rig's hears compares the origin of a call's URL with this value, so it carries no path and
 * no trailing slash.
 */
const QUEUE = 'https://q.example';
const TICKET = '<!DOCTYPE html><html><body>A 042 Zebra</body></html>';
const PRINTER: PrinterSetting = { host: '10.0.0.5', port: 9100, paperMm: 80, dots: 576 };

/**
 * One bit stands for a dot: 576 dots make 72 bytes a row, and 8 rows make the 576 bytes of the
 * buffer. That this equals the width is chance.
 */
const RASTER_CALL = { width: 576, height: 8, bits: Buffer.alloc(576, 0xaa).toString('base64') };

const printed: JobResult = {
  outcome: 'printed',
  state: { online: true, coverOpen: false, paperEnd: false, paperNearEnd: false },
  bytes: 200,
};

/**
 * A print given here replaces the recording stub, so result then has no effect and jobs stays
 * empty.
 */
type RigOptions = {
  printer?: PrinterSetting | null;
  result?: JobResult;
  print?: (p: PrinterSetting, r: ReceiptRaster) => Promise<JobResult>;
};

/**
 * The defaults fill in for undefined alone: printer: null gets through and means that no printer
 * is set.
 */
function rig({ printer = PRINTER, result = printed, print }: RigOptions = {}) {
  const log = memoryLog();
  const evaluated: string[] = [];
  const jobs: [PrinterSetting, ReceiptRaster][] = [];
  const messages: (string | null)[] = [];
  const printing = new PagePrinting({
    isShown: () => true,
    evaluate: (script) => {
      evaluated.push(script);
      return Promise.resolve();
    },
    // A call carries the page's full URL, so it is cut down to its origin before the comparison.
    // Null is turned away first, because new URL would throw on it.
    hears: (origin) => origin !== null && new URL(origin).origin === QUEUE,
    log,
    receipt: {
      printer: () => printer,
      print:
        print ??
        ((p, r) => {
          // Keeps the very objects passed in, so that a test can check the setting by identity.
          jobs.push([p, r]);
          return Promise.resolve(result);
        }),
      clock: systemClock,
      showMessage: (message) => messages.push(message),
    },
  });
  // Calls come from a kiosk page of the queue unless a test names another origin.
  const call = (argument: unknown, origin = `${QUEUE}/kiosk/77`): PageCall => ({
    args: [argument],
    origin,
  });
  return {
    log,
    jobs,
    messages,
    evaluated,
    // Counts the scripts that end the page's print, so a print ended twice shows as 2 and not
    // merely as ended.
    ended: () => evaluated.filter((script) => script === PRINTED_SCRIPT).length,
    print: () => printing.print(call({ html: TICKET, title: 'Kiosk' })),
    receipt: (argument: unknown, origin?: string) => printing.receipt(call(argument, origin)),
    gone: () => printing.pageGone(),
  };
}

/**
 * With 0 it runs the pending promise callbacks and the timers already due, which is enough for a
 * step that waits on no delay.
 */
const pass = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

describe('with fake timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['printed', printed, null],
    [
      'refused for paper',
      { outcome: 'refused', reason: 'paper_end', state: null },
      OUT_OF_PAPER_MESSAGE,
    ],
    ['refused, offline', { outcome: 'refused', reason: 'offline', state: null }, NOT_READY_MESSAGE],
    ['refused as busy', { outcome: 'refused', reason: 'busy', state: null }, NOT_READY_MESSAGE],
    ['failed to connect', { outcome: 'failed', reason: 'connect', state: null }, NOT_READY_MESSAGE],
    ['failed mid-job', { outcome: 'failed', reason: 'closed', state: null }, NOT_READY_MESSAGE],
  ] as [string, JobResult, string | null][])(
    'prints the page’s own render with no dialog, and ends the print once (%s)',
    async (_case, result, message) => {
      const r = rig({ result });
      r.print();
      await pass();
      // The page is asked to render at the printer's own width, 576 dots. This being the whole
      // list also shows that the end of the print has not been sent yet.
      expect(r.evaluated).toEqual([receiptScript(576)]);
      expect(r.ended()).toBe(0);
      r.receipt(RASTER_CALL);
      await pass();
      expect(r.jobs).toHaveLength(1);
      expect(r.jobs[0]![0]).toBe(PRINTER);
      expect(r.jobs[0]![1]).toMatchObject({ width: 576, height: 8 });
      expect(r.ended()).toBe(1);
      expect(printState.calls).toEqual([]);
      expect(r.messages).toEqual(message === null ? [] : [message]);
      // The message is taken down with a null after its time. A job that printed showed none, so
      // there is nothing to clear and the list stays empty.
      await pass(PRINTER_MESSAGE_MS);
      expect(r.messages).toEqual(message === null ? [] : [message, null]);
      expect(r.ended()).toBe(1);
      // Neither the ticket's text nor the queue's address may reach the log.
      expect(r.log.events.join('\n')).not.toMatch(/Zebra|q\.example/);
    },
  );

  // Each row gives the page's answer, the time to let pass, and the reason and detail as the log
  // prints them in JSON: a string keeps its quotes, a missing detail is a bare null.
  it.each([
    [
      'renders nothing',
      (r: ReturnType<typeof rig>) => r.receipt({ failed: 'tainted' }),
      0,
      'page_failed',
      '"tainted"',
    ],
    ['never answers', () => undefined, RECEIPT_RENDER_LIMIT_MS, 'no_answer', 'null'],
  ] as const)(
    'falls back to the dialog when the page %s, says why, and ends the print once',
    async (_case, answer, waitMs, reason, detail) => {
      const r = rig();
      r.print();
      await pass();
      answer(r);
      await pass(waitMs);
      expect(r.log.events).toContain(`receipt_fallback {"reason":"${reason}","detail":${detail}}`);
      // The dialog gets the html of the original print call, which must therefore be kept while
      // the page renders.
      expect(printState.calls).toEqual([{ html: TICKET }]);
      expect(r.jobs).toEqual([]);
      // The page's print stays open while the dialog is up, and ends when that is finished.
      expect(r.ended()).toBe(0);
      await showDialog();
      await finishDialog();
      await pass();
      expect(r.ended()).toBe(1);
      // The render the page sends too late prints nothing.
      r.receipt(RASTER_CALL);
      await pass();
      expect(r.jobs).toEqual([]);
      expect(r.ended()).toBe(1);
    },
  );

  it('opens no dialog and prints nothing when the page goes while it renders (the station fell asleep)', async () => {
    const r = rig();
    r.print();
    await pass();
    r.gone();
    // Running past the render limit shows that the page's going ended the wait: a timer still set
    // would open the dialog here.
    await pass(RECEIPT_RENDER_LIMIT_MS);
    expect(r.log.events).toContain('receipt_fallback {"reason":"page_gone","detail":null}');
    r.receipt(RASTER_CALL);
    await pass();
    expect([printState.calls, r.jobs]).toEqual([[], []]);
    // The next page's print is not refused as one still open.
    r.print();
    await pass();
    r.receipt(RASTER_CALL);
    await pass();
    expect(r.jobs).toHaveLength(1);
  });

  it('opens the dialog at once, and logs nothing of a printer, when none is set', async () => {
    const r = rig({ printer: null });
    r.print();
    await pass();
    expect(r.evaluated).toEqual([]);
    expect(printState.calls).toEqual([{ html: TICKET }]);
    expect(r.log.events.join('\n')).not.toMatch(/receipt/);
  });

  it('hears the render only from the queue’s own pages, and a print while one renders is ended', async () => {
    const r = rig();
    r.print();
    await pass();
    // A render from a foreign origin is dropped without ending the wait, so the first print can
    // still be served below.
    r.receipt(RASTER_CALL, 'https://ads.example/frame');
    r.print();
    await pass();
    expect(r.jobs).toEqual([]);
    // This end belongs to the second print, refused while the first is open. The first one's end
    // makes it 2 after its render arrives.
    expect(r.ended()).toBe(1);
    r.receipt(RASTER_CALL);
    await pass();
    expect(r.jobs).toHaveLength(1);
    expect(r.ended()).toBe(2);
  });
});

describe('on a printer on 127.0.0.1', () => {
  const printer = startLoopbackPrinter();

  it('sends the page’s render as the job’s image', async () => {
    const client = new ReceiptPrinter({ log: memoryLog() });
    // The port is read inside the test, not while the describe block is being set up.
    const setting: PrinterSetting = { ...PRINTER, host: '127.0.0.1', port: printer.port() };
    const r = rig({ printer: setting, print: (p, raster) => client.print(p, raster) });
    r.print();
    // Real timers run here. One turn lets the print get as far as waiting for the page's render,
    // before the render is handed in.
    await new Promise((resolve) => setImmediate(resolve));
    r.receipt(RASTER_CALL);
    // The job goes over a real socket, so the test yields to the event loop until the print ends.
    // The bound of 5000 turns makes a job that never ends fail at the next expectation.
    for (let turn = 0; r.ended() === 0 && turn < 5000; turn++)
      await new Promise((resolve) => setImmediate(resolve));
    expect(r.ended()).toBe(1);
    const raster = printer.connections[0]?.find((c) => c.kind === 'raster');
    // 576 dots at 8 to a byte are 72 bytes a row.
    expect(raster).toMatchObject({ widthBytes: 72, rows: 8 });
    // 144 bytes are the first two rows. The check of kind narrows the type, and makes the
    // comparison fail when no raster arrived.
    expect(raster?.kind === 'raster' && raster.data.subarray(0, 144)).toEqual(
      Buffer.alloc(144, 0xaa),
    );
  });
});
