/**
 * How a pushed scanner hands its text back to the screen that pushed it: the opener waits on a
 * promise, the scanner settles it when it closes (with nothing when it closes without a code).
 */
const pending = new Map<number, (text: string | null) => void>();
let nextId = 1;

/** Opens a waiting slot; `open` receives its id to pass to the scanner. */
export function awaitScan(open: (requestId: number) => void): Promise<string | null> {
  const requestId = nextId++;
  const result = new Promise<string | null>((resolve) => pending.set(requestId, resolve));
  open(requestId);
  return result;
}

/** How many openers wait for a scanner's text: none once every scanner has closed. */
export function scansWaiting(): number {
  return pending.size;
}

/** Settles the slot `requestId` once; later calls for it do nothing. */
export function settleScan(requestId: number, text: string | null): void {
  const resolve = pending.get(requestId);
  pending.delete(requestId);
  resolve?.(text);
}

/**
 * The first usable code of a batch: the first whose trimmed text is not empty, trimmed; null
 * when the batch has none.
 */
export function firstUsableCode(codes: readonly { readonly text: string | null }[]): string | null {
  for (const code of codes) {
    const text = code.text?.trim() ?? '';
    if (text !== '') return text;
  }
  return null;
}
