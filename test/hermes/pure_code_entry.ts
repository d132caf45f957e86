// The app's pure code on the Hermes VM, bundled as the release build bundles it: each table of
// the input run through the app's own functions, with the runtime's globals it relies on.
import 'expo/src/winter';

import { decodeAscii, decodeLatin1, decodeUtf8 } from '../../src/api/charset';
import { originOf } from '../../src/api/origin';
import {
  bytesToHex,
  hexToBytes,
  hmacSha256,
  pbkdf2Sha256Async,
  sha256,
} from '../../src/platform/sha256';
import type { Decoded, PureCodeInput, PureCodeResult } from './pure_code_cases';
import { vmInput, vmReport } from './vm_io';

/**
 * Turns a throw into a value, so one refused byte string becomes an entry in its table and the
 * cases after it still run. The hex is parsed inside the try too, so an error from that step is
 * recorded the same way.
 */
function decoded(decode: (bytes: Uint8Array) => string, hex: string): Decoded {
  try {
    return { text: decode(hexToBytes(hex)) };
  } catch (error) {
    return { error: error instanceof Error ? error.name : String(error) };
  }
}

function expoBuiltin(name: string): boolean {
  // The undefined check must come first: Reflect.get throws a TypeError on a target that is not an
  // object. A global that is absent thus reads as false.
  const value = (globalThis as unknown as Record<string, object | undefined>)[name];
  return value !== undefined && Reflect.get(value, Symbol.for('expo.builtin')) === true;
}

function latin1Label(): string {
  try {
    new TextDecoder('latin1');
    return 'taken';
  } catch (error) {
    return error instanceof Error ? error.name : String(error);
  }
}

async function main(input: PureCodeInput): Promise<PureCodeResult> {
  const pbkdf2: string[] = [];
  // One derivation at a time, so the keys land in the order of the input.
  for (const c of input.pbkdf2) {
    const key = await pbkdf2Sha256Async(
      hexToBytes(c.password),
      hexToBytes(c.salt),
      c.iterations,
      c.dkLen,
    );
    pbkdf2.push(bytesToHex(key));
  }
  // Outside decoded nothing is caught: a throw in any of these tables rejects the promise, and
  // vmReport then prints the failure in place of the whole result.
  return {
    runtime: {
      expoBuiltins: Object.fromEntries(
        ['TextDecoder', 'URL', 'URLSearchParams'].map((name) => [name, expoBuiltin(name)]),
      ),
      latin1Label: latin1Label(),
    },
    origins: input.links.map(originOf),
    utf8: input.utf8.map((hex) => decoded(decodeUtf8, hex)),
    latin1: input.latin1.map((hex) => decoded(decodeLatin1, hex)),
    ascii: input.ascii.map((hex) => decoded(decodeAscii, hex)),
    // As the back-end client writes the bootstrap's body.
    forms: input.forms.map((fields) => new URLSearchParams(fields).toString()),
    digests: input.digests.map((hex) => bytesToHex(sha256(hexToBytes(hex)))),
    hmacs: input.hmacs.map((c) => bytesToHex(hmacSha256(hexToBytes(c.key), hexToBytes(c.message)))),
    pbkdf2,
  };
}

vmReport(main(vmInput<PureCodeInput>()));
