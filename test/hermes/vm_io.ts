// How an entry run on the Hermes VM (metro_entry.ts) takes its input and hands back its result:
// the input is a global the harness defines before the bundle runs, the result one line of
// JSON on the VM's standard output, marked apart from what the console writes there.

export const RESULT_MARK = '@@tavlo-result ';
export const LOG_MARK = '@@tavlo-log ';

declare const print: (text: string) => void;

/** The input the harness gave this run. */
export function vmInput<Input>(): Input {
  return (globalThis as unknown as { __vmInput: Input }).__vmInput;
}

/** JSON with every character beyond ASCII escaped, so nothing depends on how the VM prints. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

/** Hands `result` back, or, when it fails, prints what failed and leaves no result. */
export function vmReport(result: Promise<unknown>): void {
  result.then(
    (value) => print(RESULT_MARK + asciiJson(value)),
    (error: unknown) =>
      print(
        `the entry failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      ),
  );
}
