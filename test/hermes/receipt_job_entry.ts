// The receipt job's encoding on the Hermes VM, bundled as the release build bundles it: the
// encoder library and its image packages as Metro resolves them for Android.
import 'expo/src/winter';

import {
  receiptJob,
  receiptJobWithText,
  rulerRaster,
} from '../../src/screens/queue_web/receipt_job';

import { bytesToHex, hexToBytes } from '../../src/platform/sha256';
import { vmInput, vmReport } from './vm_io';

export type ReceiptJobInput = {
  readonly tickets: readonly { width: number; height: number; bits: string; dots: number }[];
};
export type ReceiptJobResult = { readonly jobs: string[]; readonly test: string };

function main(input: ReceiptJobInput): Promise<ReceiptJobResult> {
  return Promise.resolve({
    jobs: input.tickets.map((t) =>
      bytesToHex(
        receiptJob({ width: t.width, height: t.height, bits: hexToBytes(t.bits) }, t.dots),
      ),
    ),
    test: bytesToHex(receiptJobWithText(rulerRaster(384), ['Tavlo Queue test ticket'], 384)),
  });
}

vmReport(main(vmInput<ReceiptJobInput>()));
