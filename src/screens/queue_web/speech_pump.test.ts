import { aService } from '../../../test/fixtures';
import { fakeSpeechEngine, memoryLog, speechPumpFor } from '../../../test/speech_engine';
import type { PageCall } from '../../platform/web_view';
import {
  clamp,
  completionScript,
  MAX_PENDING_ANNOUNCEMENTS,
  speechOrigins,
  voiceFor,
} from './speech_pump';

const service = aService({
  base: 'https://q.example',
  displayUrl: 'https://screens.q.example:8443/display/77',
});

/** A pump on a fresh state, with a page that records the completion calls it gets. */
function rig() {
  const fake = fakeSpeechEngine();
  const evaluated: string[] = [];
  let shown = true;
  const log = memoryLog();
  const { pump } = speechPumpFor({
    engine: fake.engine,
    evaluate: (script) => {
      evaluated.push(script);
      return Promise.resolve();
    },
    origins: speechOrigins(service),
    isShown: () => shown,
    log,
  });
  const fromPage = (request: unknown, origin = 'https://q.example'): PageCall => ({
    args: [request],
    origin,
  });
  return {
    ...fake,
    log,
    pump,
    evaluated,
    fromPage,
    completions: () => evaluated.map((script) => /__tavloTtsDone\((.*)\);/.exec(script)?.[1]),
    leave: () => {
      shown = false;
    },
  };
}

/** A value nested `depth` lists deep: it has no JSON text (the engine runs out of stack). */
function nested(depth: number): unknown {
  let value: unknown = 'Ticket A 1';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** Lets every pending promise callback run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the voice of a request', () => {
  it.each([
    ['rate 1', { rate: 1 }, { rate: 0.5 }],
    ['rate 3', { rate: 3 }, { rate: 1 }],
    ['rate 2', { rate: 2 }, { rate: 1 }],
    ['rate 0.1', { rate: 0.1 }, { rate: 0.1 }],
    ['rate 0.2', { rate: 0.2 }, { rate: 0.1 }],
    ['a rate given as text', { rate: '2' }, { rate: 0.5 }],
    ['a NaN rate', { rate: NaN }, { rate: 1 }],
    ['pitch 0', { pitch: 0 }, { pitch: 0.5 }],
    ['pitch 5', { pitch: 5 }, { pitch: 2 }],
    ['a NaN pitch', { pitch: NaN }, { pitch: 2 }],
    ['volume -1', { volume: -1 }, { volume: 0 }],
    ['volume 2', { volume: 2 }, { volume: 1 }],
    ['a NaN volume', { volume: NaN }, { volume: 1 }],
    ['nothing at all', {}, { rate: 0.5, pitch: 1, volume: 1, lang: '', text: '' }],
    ['a numeric text and language', { text: 7, lang: 5 }, { text: '7', lang: '5' }],
    ['null text and language', { text: null, lang: null }, { text: '', lang: '' }],
  ])('%s', (_case, request, expected) => {
    expect(voiceFor(request)).toMatchObject(expected);
  });

  it('completes an id that has no JSON text as 0', () => {
    expect(completionScript(nested(100_000))).toContain('window.__tavloTtsDone(0)');
  });

  it('clamps to the bounds, bounds included', () => {
    expect([clamp(0.5, 0.5, 2), clamp(2, 0.5, 2), clamp(1.25, 0.5, 2)]).toEqual([0.5, 2, 1.25]);
  });

  it.each([
    [3, 'window.__tavloTtsDone(3)'],
    [undefined, 'window.__tavloTtsDone(0)'],
    [null, 'window.__tavloTtsDone(0)'],
    ['x"); alert(1); ("', 'window.__tavloTtsDone("x\\"); alert(1); (\\"")'],
  ])('completes id %j with a JSON literal, guarded', (id, call) => {
    const script = completionScript(id);
    expect(script).toContain(call);
    expect(script).toMatch(/^if \(typeof window\.__tavloTtsDone === 'function'\)/);
  });
});

describe('the pump', () => {
  it('sets the engine up in wait-for-completion mode and US English', async () => {
    const r = rig();
    await r.pump.setup();
    expect(r.calls).toEqual(['await true', 'language en-US']);
  });

  it('skips the language when the first set-up call fails', async () => {
    const r = rig();
    r.fail('await');
    await r.pump.setup();
    expect(r.calls).toEqual(['await true']);
  });

  it('speaks requests one after another, each to its end, completing each in turn', async () => {
    const r = rig();
    r.pump.tts(
      r.fromPage({
        id: 1,
        text: 'Ticket A 012, counter 2',
        lang: 'en-GB',
        rate: 1,
        pitch: 1,
        volume: 1,
      }),
    );
    r.pump.tts(
      r.fromPage({
        id: 2,
        text: 'Ticket A 013, counter 1',
        lang: '',
        rate: 1,
        pitch: 1,
        volume: 1,
      }),
    );
    await flush();
    expect(r.speaking()).toBe('Ticket A 012, counter 2');
    expect(r.completions()).toEqual([]);
    r.finishCurrent();
    await flush();
    expect(r.completions()).toEqual(['1']);
    expect(r.speaking()).toBe('Ticket A 013, counter 1');
    expect(r.pump.snapshot.speaking).toBe(true);
    r.finishCurrent();
    await flush();
    expect(r.completions()).toEqual(['1', '2']);
    expect(r.pump.snapshot.speaking).toBe(false);
    // The second request has no language of its own: the engine keeps the first one's.
    expect(r.calls).toEqual([
      'language en-GB',
      'rate 0.5',
      'pitch 1',
      'volume 1',
      'speak Ticket A 012, counter 2',
      'rate 0.5',
      'pitch 1',
      'volume 1',
      'speak Ticket A 013, counter 1',
    ]);
  });

  it('after an engine failure skips the rest of the request but still completes it', async () => {
    const r = rig();
    r.fail('pitch');
    r.pump.tts(r.fromPage({ id: 5, text: 'lost' }));
    await flush();
    expect(r.calls).toEqual(['rate 0.5', 'pitch 1']);
    expect(r.completions()).toEqual(['5']);
    expect(r.pump.snapshot.speaking).toBe(false);
  });

  it('"ttsStop" drops the queue and cuts off the current utterance, whose completion still goes out', async () => {
    const r = rig();
    for (const id of [1, 2, 3]) r.pump.tts(r.fromPage({ id, text: `t${id}` }));
    await flush();
    r.pump.ttsStop({ args: [null], origin: 'https://q.example' });
    await flush();
    expect(r.calls.filter((c) => c.startsWith('speak') || c === 'stop')).toEqual([
      'speak t1',
      'stop',
    ]);
    expect(r.completions()).toEqual(['1']);
    expect(r.pump.snapshot.pending).toBe(0);
    // The page speaks again after its cancel: that is spoken next.
    r.pump.tts(r.fromPage({ id: 4, text: 't4' }));
    await flush();
    expect(r.speaking()).toBe('t4');
  });

  it('speaks nothing more once the screen has gone', async () => {
    const r = rig();
    r.pump.tts(r.fromPage({ id: 1, text: 'first' }));
    r.pump.tts(r.fromPage({ id: 2, text: 'second' }));
    await flush();
    r.leave();
    r.finishCurrent();
    await flush();
    expect(r.calls.filter((c) => c.startsWith('speak'))).toEqual(['speak first']);
    expect(r.completions()).toEqual(['1']);
    expect(r.pump.snapshot.speaking).toBe(false);
  });

  it.each([
    ['no arguments', { args: [], origin: 'https://q.example' }],
    ['a list', { args: [[1, 2]], origin: 'https://q.example' }],
    ['a text', { args: ['Ticket A 1'], origin: 'https://q.example' }],
    ['null', { args: [null], origin: 'https://q.example' }],
    ['another origin', { args: [{ id: 1, text: 'ad' }], origin: 'https://ads.example' }],
    ['no origin', { args: [{ id: 1, text: 'x' }], origin: null }],
  ])('ignores a "tts" call with %s', async (_case, call) => {
    const r = rig();
    r.pump.tts(call);
    await flush();
    expect(r.calls).toEqual([]);
    expect(r.pump.snapshot.pending).toBe(0);
  });

  it('hears the back-end and every role page’s origin, with or without a path', async () => {
    const r = rig();
    r.pump.tts(r.fromPage({ id: 1, text: 'a' }, 'https://screens.q.example:8443'));
    r.pump.tts(r.fromPage({ id: 2, text: 'b' }, 'https://q.example/kiosk/77'));
    await flush();
    expect(r.pump.snapshot.pending).toBe(1);
    expect(r.speaking()).toBe('a');
  });

  it.each(['text', 'lang'])(
    'a request whose %s has no text form is skipped and completed, and the next one is spoken',
    async (key) => {
      const r = rig();
      r.pump.tts(r.fromPage({ id: 1, text: 'bad', [key]: nested(100_000) }));
      r.pump.tts(r.fromPage({ id: 2, text: 'Ticket A 2, counter 1' }));
      await flush();
      expect(r.speaking()).toBe('Ticket A 2, counter 1');
      r.finishCurrent();
      await flush();
      expect(r.completions()).toEqual(['1', '2']);
      expect(r.pump.snapshot.speaking).toBe(false);
    },
  );

  it(`keeps at most ${MAX_PENDING_ANNOUNCEMENTS} waiting: the oldest are dropped and completed at once`, async () => {
    const r = rig();
    const flood = 1_000;
    for (let id = 1; id <= flood; id++) r.pump.tts(r.fromPage({ id, text: `t${id}` }));
    await flush();
    // The first is being spoken; of the rest only the newest hundred wait.
    expect(r.speaking()).toBe('t1');
    expect(r.pump.snapshot.pending).toBe(MAX_PENDING_ANNOUNCEMENTS);
    const dropped = flood - 1 - MAX_PENDING_ANNOUNCEMENTS;
    expect(r.completions()).toEqual(Array.from({ length: dropped }, (_, i) => String(i + 2)));
    expect(r.log.events).toHaveLength(dropped);
    for (let i = 0; i <= MAX_PENDING_ANNOUNCEMENTS; i++) {
      r.finishCurrent();
      await flush();
    }
    // Every request was completed exactly once: the dropped ones as they were dropped, then the
    // first when it had been said, then the last hundred, each after its own utterance.
    const ids = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
    expect(r.completions()).toEqual([...ids(2, dropped + 1), '1', ...ids(dropped + 2, flood)]);
    expect(r.calls.filter((c) => c.startsWith('speak'))).toHaveLength(
      MAX_PENDING_ANNOUNCEMENTS + 1,
    );
    expect(r.pump.snapshot).toEqual({ pending: 0, speaking: false });
  });

  it('logs what it refuses, with the origin only', async () => {
    const r = rig();
    r.pump.tts(r.fromPage({ id: 1, text: 'Buy now' }, 'https://ads.example/banner?id=7'));
    r.pump.ttsStop({ args: [null], origin: null });
    expect(r.log.events).toEqual([
      'speech_refused {"handler":"tts","origin":"https://ads.example"}',
      'speech_refused {"handler":"ttsStop","origin":null}',
    ]);
  });

  it('ignores "ttsStop" from another origin', async () => {
    const r = rig();
    r.pump.tts(r.fromPage({ id: 1, text: 'keep' }));
    await flush();
    r.pump.ttsStop({ args: [null], origin: 'https://ads.example' });
    expect(r.calls).not.toContain('stop');
  });
});
