// Silent printing in the browser build against the dev back-end's receipt printer: the time
// from the kiosk page's `window.print()` to the last byte of the job at the printer, for the
// dev kiosk's ticket (its number, the queue's name, the time and a QR code), and the job's size.
//
// The page notes the time as it calls print(); the printer notes when the job's last byte came
// (both wall clocks of this machine, in ms). Between them: the page's print copy, its render to
// a one-bit image at the printer's width, the app's reading of it, the status request, the
// ESC/POS job and its exchanges through the back-end's relay. One print first, not counted,
// then `runs` prints at each paper width.
//   npm run bench:print               (after npm run export:web)
//   npx tsx scripts/bench_print.ts [runs]
import { chromium, type Frame } from 'playwright-core';

import { serveStation } from '../e2e/support';
import { chromiumPath } from '../test/chromium';

const RUNS = Number(process.argv[2] ?? 10);
const PRINT_LIMIT_MS = 30_000;

type Ticket = {
  readonly id: number;
  readonly at: string;
  readonly width: number;
  readonly bytes: number;
};

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function main(): Promise<void> {
  const station = await serveStation();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const tickets = async (): Promise<Ticket[]> =>
      ((await (await fetch(`${station.origin}/dev/printer/state`)).json()) as { tickets: Ticket[] })
        .tickets;

    for (const paper of ['80', '58'] as const) {
      // The console's configuration: the kiosk role and the back-end's printer.
      const form = new URLSearchParams({
        pairing_link: `${station.origin}/q/front`,
        role: 'kiosk',
        printer_host: '127.0.0.1',
        printer_port: String(station.printer.port),
        printer_paper: paper,
      });
      const applied = await fetch(`${station.origin}/admin/managed`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
        redirect: 'manual',
      });
      if (applied.status !== 303) throw new Error(`the console's form answered ${applied.status}`);

      const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
      const page = await context.newPage();
      await page.goto(station.origin);
      await page.frameLocator('iframe[src*="/kiosk/"]').getByText('Take a ticket').waitFor();
      const frame: Frame | undefined = page.frames().find((f) => f.url().includes('/kiosk/'));
      if (frame === undefined) throw new Error('no kiosk frame');
      await frame.getByRole('button', { name: 'Take a ticket' }).click();
      await frame.waitForFunction(
        () => !document.querySelector<HTMLButtonElement>('#print')?.disabled,
      );
      await frame.evaluate(() => {
        const w = window as unknown as { ended: number };
        w.ended = 0;
        addEventListener('afterprint', () => (w.ended += 1));
      });

      const times: number[] = [];
      const sizes: number[] = [];
      for (let run = 0; run <= RUNS; run++) {
        // The printer keeps its last tickets only: the newest one's id tells a new one.
        const before = (await tickets())[0]?.id ?? 0;
        const started = await frame.evaluate(() => {
          const at = Date.now();
          window.print();
          return at;
        });
        let ticket: Ticket | undefined;
        for (let waited = 0; ticket === undefined; waited += 20) {
          if (waited > PRINT_LIMIT_MS) throw new Error('the printer printed nothing');
          const now = await tickets();
          if ((now[0]?.id ?? 0) > before) ticket = now[0];
          else await page.waitForTimeout(20);
        }
        // The page's print ends before the next begins.
        await frame.waitForFunction((n) => (window as unknown as { ended: number }).ended > n, run);
        if (run === 0) continue;
        times.push(Date.parse(ticket.at) - started);
        sizes.push(ticket.bytes);
      }
      await context.close();

      const dots = paper === '80' ? 576 : 384;
      console.log(
        `${paper} mm (${dots} dots), ${RUNS} prints: print() to last byte median ${median(times)} ms ` +
          `(min ${Math.min(...times)}, max ${Math.max(...times)}); ` +
          `job ${median(sizes)} bytes (min ${Math.min(...sizes)}, max ${Math.max(...sizes)})`,
      );
    }
  } finally {
    await browser.close();
    await station.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
