// The receipt job as the Android release makes it: the encoder library bundled by Metro for
// Android and run on the Hermes VM, byte for byte what it makes on Node.
import { join } from 'node:path';

import {
  receiptJob,
  receiptJobWithText,
  rulerRaster,
} from '../../src/screens/queue_web/receipt_job';

import { describeOnHermes } from '../hermes_vm';
import { seededRandom } from '../random';
import { releaseProgram, type VmOutcome } from './metro_entry';
import type { ReceiptJobInput, ReceiptJobResult } from './receipt_job_entry';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * The seed is fixed and one generator serves all sizes in turn, so adding or moving a size changes
 * the bits of the tickets after it.
 */
function tickets(): ReceiptJobInput['tickets'] {
  const random = seededRandom(31);
  // Width, height, then the dots given to receiptJob. A row takes whole bytes: 380 pixels round up
  // to 48 bytes, so 7 rows make 336.
  const sizes: [number, number, number][] = [
    [576, 800, 576],
    [384, 300, 384],
    [380, 7, 384],
    [8, 1, 384],
  ];
  return sizes.map(([width, height, dots]) => ({
    width,
    height,
    dots,
    bits: Buffer.from(
      Array.from({ length: Math.ceil(width / 8) * height }, () => random.int(0, 255)),
    ).toString('hex'),
  }));
}

// Where the suite is skipped this body still runs, with an empty vm, so the path is used only
// inside the hook.
describeOnHermes('the receipt job on the Hermes VM', (vm) => {
  let outcome: VmOutcome<ReceiptJobResult>;
  const input = { tickets: tickets() };

  // One build and one run serve the assertions; the outer limit has to cover bundling as well as
  // the run's own 120 seconds.
  beforeAll(async () => {
    const program = await releaseProgram(vm, join(__dirname, 'receipt_job_entry.ts'));
    try {
      outcome = await program.run<ReceiptJobResult>(input, { timeoutMs: 120_000 });
    } finally {
      await program.dispose();
    }
  }, 600_000);

  it('encodes each ticket as on Node, and logs nothing', () => {
    expect(outcome.logs).toEqual([]);
    expect(outcome.result.jobs).toEqual(
      input.tickets.map((t) =>
        hex(
          receiptJob(
            { width: t.width, height: t.height, bits: Uint8Array.from(Buffer.from(t.bits, 'hex')) },
            t.dots,
          ),
        ),
      ),
    );
    // Width and text must equal those written in the entry, since they do not travel in the input.
    expect(outcome.result.test).toBe(
      hex(receiptJobWithText(rulerRaster(384), ['Tavlo Queue test ticket'], 384)),
    );
  });
});
