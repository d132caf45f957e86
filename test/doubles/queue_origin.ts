// The queue's origin as the station's probe (src/platform/http.ts `answers`) finds it in tests
// that do not run a server of their own: it answers at once, unless a test says otherwise. The
// probe itself is tested against a real server (src/platform/http.test.ts), and the rig's
// session tests give one of their own; this keeps every other test off the network.
type OriginState = {
  /** Whether the origin answers; "hangs" never answers (only the signal ends the wait). */
  answer: 'answers' | 'refuses' | 'hangs';
  /** Every address asked, in order. */
  asked: string[];
};

export const queueOrigin: OriginState = { answer: 'answers', asked: [] };

/** `answers` of src/platform/http.ts, against the origin of the test. */
export function answers(url: string, signal: AbortSignal): Promise<boolean> {
  queueOrigin.asked.push(url);
  if (signal.aborted) return Promise.resolve(false);
  if (queueOrigin.answer !== 'hangs') return Promise.resolve(queueOrigin.answer === 'answers');
  return new Promise((resolve) => signal.addEventListener('abort', () => resolve(false)));
}

export function resetQueueOrigin(): void {
  queueOrigin.answer = 'answers';
  queueOrigin.asked = [];
}
