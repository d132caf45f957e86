// The kiosk screen with a receipt printer set: the page's print goes to the printer without a
// dialog, through the station's own options and readers, and ends in the page however it went.
// The printer is a real TCP server on 127.0.0.1, reached through the socket library's double.
import { act, screen } from '@testing-library/react-native';

import { printState } from '../../../test/doubles/expo_print';
import { aService } from '../../../test/fixtures';
import { startLoopbackPrinter, type Command } from '../../../test/loopback_printer';
import { renderPage, settle } from '../../../test/render_page';
import { engine, shownWebView } from '../../../test/web_view';
import { QueueMode } from '../../store';
import { setStaffPrinter } from '../../store/station_options';
import { PRINTED_SCRIPT, PRINTER_MESSAGE_MS, receiptScript } from './page_print';
import { OUT_OF_PAPER_MESSAGE } from './receipt_printer';
import { _start } from './roles';

const service = aService();
const TICKET = { html: '<!DOCTYPE html><html><body><h1>A 042</h1></body></html>', title: 'Kiosk' };
/** Eight rows of 576 dots, a stripe of ink every other dot: what the page sends back. */
const RENDERED = { width: 576, height: 8, bits: Buffer.alloc(72 * 8, 0xaa).toString('base64') };
/** DLE EOT 4 of a printer whose roll has run out (bits 5 and 6). */
const PAPER_OUT = 0x72;

// The screen's animations and the printer client's limits run on fake time; the printer's
// answers need turns of the real event loop in between.
const realTimeout = setTimeout;
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const printer = startLoopbackPrinter();

const ran = (script: string) => shownWebView().calls.filter((call) => call.includes(script)).length;

/** Moves fake time on a few ms at a time, with real I/O between, until `done` or 20 s. */
async function runUntil(done: () => boolean): Promise<void> {
  for (let ms = 0; ms < 20_000 && !done(); ms += 5) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5);
      await new Promise((resolve) => realTimeout(resolve, 1));
    });
  }
}

async function openPrinting(mode: QueueMode) {
  await renderPage({ screen: 'QueueWeb', params: { service, mode } });
  await engine.load(_start(service, mode));
  await settle(400);
  await engine.pageCalls('print', TICKET);
}

const jobCommands = (): Command[] => printer.connections.flat();
const kinds = () => jobCommands().map((command) => command.kind);

describe('a kiosk with a receipt printer', () => {
  beforeEach(async () => {
    const saved = await setStaffPrinter({ host: '127.0.0.1', port: printer.port(), paperMm: 80 });
    expect(saved).toEqual({ ok: true });
  });

  it('prints the page’s ticket on the printer with no dialog, and ends the page’s print', async () => {
    await openPrinting(QueueMode.kiosk);
    expect(ran(receiptScript(576))).toBe(1);
    await engine.pageCalls('receipt', RENDERED);
    await runUntil(() => ran(PRINTED_SCRIPT) > 0);

    expect(ran(PRINTED_SCRIPT)).toBe(1);
    expect(printState.calls).toEqual([]);
    const raster = jobCommands().find((command) => command.kind === 'raster');
    expect(raster).toMatchObject({ widthBytes: 72, rows: 8 });
    expect(raster?.kind === 'raster' && raster.data).toEqual(Buffer.alloc(72 * 8, 0xaa));
    expect(kinds()).toContain('cut');
    expect(kinds().indexOf('cut')).toBeGreaterThan(kinds().indexOf('raster'));
    expect(screen.queryByTestId('printer-message')).toBeNull();
  });

  it('tells the customer the printer is out of paper, sends no job, and ends the page’s print', async () => {
    printer.behaviour.status[4] = PAPER_OUT;
    await openPrinting(QueueMode.kiosk);
    await engine.pageCalls('receipt', RENDERED);
    await runUntil(() => ran(PRINTED_SCRIPT) > 0);

    expect(ran(PRINTED_SCRIPT)).toBe(1);
    expect(screen.getByTestId('printer-message')).toHaveTextContent(OUT_OF_PAPER_MESSAGE);
    // The printer was asked its status, and nothing else.
    expect(new Set(kinds())).toEqual(new Set(['status']));
    expect(printState.calls).toEqual([]);

    await act(() => jest.advanceTimersByTimeAsync(PRINTER_MESSAGE_MS));
    expect(screen.queryByTestId('printer-message')).toBeNull();
  });

  it.each([QueueMode.display, QueueMode.operator])(
    'leaves the %s role’s prints to the dialog',
    async (mode) => {
      await openPrinting(mode);
      await runUntil(() => printState.calls.length > 0);
      expect(printState.calls.map((call) => call.html)).toEqual([TICKET.html]);
      expect(ran(receiptScript(576))).toBe(0);
      expect(printer.connections).toEqual([]);
    },
  );
});

it('leaves a kiosk without a printer to the dialog', async () => {
  await openPrinting(QueueMode.kiosk);
  await runUntil(() => printState.calls.length > 0);
  expect(printState.calls.map((call) => call.html)).toEqual([TICKET.html]);
  expect(ran(receiptScript(576))).toBe(0);
  expect(printer.connections).toEqual([]);
});
