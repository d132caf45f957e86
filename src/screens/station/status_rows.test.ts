import { StationStatus, type LogDetails } from '../../log';
import { aService } from '../../../test/fixtures';
import { statusRows } from './status_panel';

/** The panel's line `label` after the station reported `events`, in order. */
function lineAfter(
  label: string,
  events: readonly (readonly [string, LogDetails?])[],
  at = Date.UTC(2026, 11, 20, 9, 0),
) {
  let now = at;
  const status = new StationStatus(() => now);
  for (const [name, details] of events) {
    status.event(name, details);
    // Each later event a minute after the one before.
    now += 60_000;
  }
  const rows = statusRows({
    service: aService(),
    storedMode: null,
    page: null,
    now: Date.UTC(2026, 11, 20, 9, 5),
    version: '1.0.0',
    status: status.snapshot,
  });
  return rows.find(([name]) => name === label)?.[1];
}

const certificate = (error: string, heals: boolean) =>
  ['page_certificate_error', { error, heals, deviceTime: '1 Jan 2000 00:03' }] as const;

describe('the status panel, on what keeps the page or the speech away', () => {
  it.each([
    ['online', [], /^online$/],
    [
      'offline for the network',
      [['offline', { cause: 'network' }]],
      /^offline since [^:]+:[^:]+:[^:]+$/,
    ],
    [
      'offline for a certificate that heals once the clock is right',
      [['offline', { cause: 'certificate' }], certificate('not yet valid', true)],
      /: certificate error, not yet valid \(device time 1 Jan 2000 00:03\)$/,
    ],
    [
      'offline for a certificate that is wrong for good',
      [['offline', { cause: 'certificate' }], certificate('wrong host', false)],
      /: certificate error, wrong host \(device time 1 Jan 2000 00:03\); this will not heal by itself$/,
    ],
    [
      'back online after a certificate error',
      [['offline', { cause: 'certificate' }], certificate('not yet valid', true), ['online']],
      /^online$/,
    ],
  ] as const)('Network: %s', (_case, events, line) => {
    expect(lineAfter('Network', events)).toMatch(line);
  });

  const at0912 = new Date(Date.UTC(2026, 11, 20, 9, 12)).toLocaleTimeString([], {
    hour: '2-digit',
    minute: '2-digit',
  });
  it.each([
    ['reachable', [], undefined],
    [
      'silent',
      [['queue_unreachable', { cause: 'no answer' }]],
      `queue unreachable since ${at0912} (no answer)`,
    ],
    [
      'without a network',
      [['queue_unreachable', { cause: 'no network' }]],
      `queue unreachable since ${at0912} (no network)`,
    ],
    [
      'silent, then without a network: the same outage, since its start',
      [
        ['queue_unreachable', { cause: 'no answer' }],
        ['queue_unreachable', { cause: 'no network' }],
      ],
      `queue unreachable since ${at0912} (no network)`,
    ],
    [
      'reachable again',
      [
        ['queue_unreachable', { cause: 'no answer' }],
        ['queue_reachable', { after_ms: 4000 }],
      ],
      undefined,
    ],
  ] as const)('Queue reach: %s', (_case, events, line) => {
    expect(lineAfter('Queue reach', events, Date.UTC(2026, 11, 20, 9, 12))).toBe(line);
  });

  it.each([
    ['before any page', [], /^no page has asked yet, no errors$/],
    [
      'with its voices',
      [
        ['speech_engine', { state: 'started' }],
        ['speech_voices', { count: 3 }],
      ],
      /^3 voices/,
    ],
    ['that never started', [['speech_engine', { state: 'unavailable' }]], /^no speech engine/],
    [
      'that started late',
      [
        ['speech_engine', { state: 'unavailable' }],
        ['speech_engine', { state: 'started' }],
        ['speech_voices', { count: 2 }],
      ],
      /^2 voices/,
    ],
  ] as const)('Speech: the engine %s', (_case, events, line) => {
    expect(lineAfter('Speech', events)).toMatch(line);
  });
});

describe('the status panel, on the receipt printer', () => {
  const job = (details: LogDetails) =>
    ['receipt_print', { printer: '10.0.0.5:9100', dots: 576, ...details }] as const;
  it.each([
    ['no job yet', [], undefined],
    [
      'a ticket printed on paper near its end',
      [job({ outcome: 'printed', reason: null, state: 'online, paper near end' })],
      /^10\.0\.0\.5:9100, 576 dots: printed at .+ \(online, paper near end\)$/,
    ],
    [
      'a ticket refused for paper, after one printed',
      [
        job({ outcome: 'printed', reason: null, state: 'online' }),
        job({ outcome: 'refused', reason: 'paper_end', state: 'offline, paper end' }),
      ],
      /: refused: paper_end at .+ \(offline, paper end\)$/,
    ],
  ] as const)('%s', (_case, events, line) => {
    const shown = lineAfter('Receipt printer', events);
    if (line === undefined) expect(shown).toBeUndefined();
    else expect(shown).toMatch(line);
  });
});
