/*
 * Checks the search for controllers on the local network in its two stages.
 * buildDiscoveryCandidates merges saved addresses, the subnet and the access point into one
 * ordered list without repeats, marking those worth a second, WebSocket probe. runDiscoveryProbes
 * works through such a list with a limited number of probes open at once, reports progress, drops
 * repeated controllers and stops starting probes once the wanted one is found. Most run tests
 * either answer at once or use heldProbes, which leaves the order of answers to the test.
 */
import { describe, expect, it } from 'vitest';
import { normalizeKernaDevice } from '../../../src/link/devices';
import type { KernaDevice } from '../../../src/core/device';
import {
  buildDiscoveryCandidates,
  runDiscoveryProbes,
  type DiscoveryCandidate,
  type DiscoveryProgress,
} from '../../../src/link/discovery-run';

function device(fields: Record<string, unknown>): KernaDevice {
  return normalizeKernaDevice(fields) as KernaDevice;
}

function hosts(count: number, ws = false): DiscoveryCandidate[] {
  return Array.from({ length: count }, (_, i) => ({ ip: `10.0.${i >> 8}.${i & 255}`, ws }));
}

/**
 * One probe still waiting for its answer. answer(null) means that nothing was found there, while
 * fail() rejects as an unreachable host would.
 */
interface PendingProbe {
  kind: 'health' | 'ws';
  ip: string;
  answer(result: KernaDevice | null): void;
  fail(): void;
}

/** Probes that wait until the test answers them, counting how many are open at once. */
function heldProbes() {
  const pending: PendingProbe[] = [];
  // Keeps the started probes in order as "kind:ip" and never shrinks, unlike pending, so it still
  // shows what ran after the answers are given.
  const calls: string[] = [];
  let open = 0;
  let maxOpen = 0;
  const probe =
    (kind: PendingProbe['kind']) =>
    (ip: string): Promise<KernaDevice | null> =>
      new Promise((resolve, reject) => {
        calls.push(`${kind}:${ip}`);
        open += 1;
        maxOpen = Math.max(maxOpen, open);
        // Takes the probe off the open list before its promise resolves, so the list is already
        // right when the run reacts and starts the next one. The entry is declared below, which
        // works because settle runs only once a test answers.
        const settle = (): void => {
          open -= 1;
          pending.splice(pending.indexOf(entry), 1);
        };
        const entry: PendingProbe = {
          kind,
          ip,
          answer: (result) => {
            settle();
            resolve(result);
          },
          fail: () => {
            settle();
            reject(new Error('unreachable'));
          },
        };
        pending.push(entry);
      });
  return {
    pending,
    calls,
    probeHealth: probe('health'),
    probeWs: probe('ws'),
    get maxOpen() {
      return maxOpen;
    },
    // Searches by address alone. Once the health probe of an address is answered it has left the
    // list, so the same call then finds its WebSocket probe. The cast hides a miss: asking for an
    // address with no open probe fails at the answer call.
    find: (ip: string) => pending.find((entry) => entry.ip === ip) as PendingProbe,
  };
}

/** Lets the run react to the answers given so far. */
function settleRun(): Promise<void> {
  // setImmediate fires after the queued promise callbacks have run, so a whole chain of awaits
  // inside the run gets through, not just its first link.
  return new Promise((resolve) => setImmediate(resolve));
}

describe('buildDiscoveryCandidates', () => {
  // Listed out of order on purpose of lastSeen: sorted, they are ap (300), new (200), old (100).
  const known = [
    device({ id: 'old', ip: '10.0.0.30', lastSeen: 100 }),
    device({ id: 'ap', ip: '192.168.4.1', staIp: '10.0.0.31', lastMode: 'AP', lastSeen: 300 }),
    device({ id: 'new', ip: '10.0.0.32', staIp: '10.0.0.33', lastSeen: 200 }),
  ];

  it('orders saved addresses (newest first), then the subnet, then the access point', () => {
    expect(
      buildDiscoveryCandidates({
        staIp: '10.0.0.29',
        known,
        subnet: ['10.0.0.1', '10.0.0.2'],
        includeSavedCandidates: true,
        includeApFallback: true,
      }),
    ).toEqual([
      { ip: '10.0.0.29', ws: true },
      { ip: '10.0.0.31', ws: true },
      { ip: '10.0.0.32', ws: true },
      { ip: '10.0.0.33', ws: true },
      { ip: '10.0.0.30', ws: true },
      { ip: '10.0.0.1', ws: false },
      { ip: '10.0.0.2', ws: false },
      { ip: '192.168.4.1', ws: true },
    ]);
  });

  it('lists an address once and a marked repeat gains the mark', () => {
    expect(
      buildDiscoveryCandidates({
        staIp: '10.0.0.2',
        known: [],
        subnet: ['10.0.0.1', '10.0.0.2', '10.0.0.1', '192.168.4.1'],
        includeSavedCandidates: true,
        includeApFallback: true,
      }),
    ).toEqual([
      { ip: '10.0.0.2', ws: true },
      { ip: '10.0.0.1', ws: false },
      { ip: '192.168.4.1', ws: true },
    ]);
  });

  it.each([
    { saved: false, ap: false, expected: ['10.0.0.1'] },
    { saved: false, ap: true, expected: ['10.0.0.1', '192.168.4.1'] },
    {
      saved: true,
      ap: false,
      expected: ['10.0.0.29', '10.0.0.31', '10.0.0.32', '10.0.0.33', '10.0.0.30', '10.0.0.1'],
    },
  ])('saved $saved, access point $ap', ({ saved, ap, expected }) => {
    const ips = buildDiscoveryCandidates({
      staIp: '10.0.0.29',
      known,
      subnet: ['10.0.0.1'],
      includeSavedCandidates: saved,
      includeApFallback: ap,
    }).map((candidate) => candidate.ip);
    expect(ips).toEqual(expected);
  });

  it.each(['', '0.0.0.0', 'kiln.local'])('skips the unusable station address "%s"', (staIp) => {
    expect(
      buildDiscoveryCandidates({
        staIp,
        known: [],
        subnet: [],
        includeSavedCandidates: true,
        includeApFallback: false,
      }),
    ).toEqual([]);
  });
});

describe('runDiscoveryProbes', () => {
  it('answers an empty list at once when there is nothing to probe', async () => {
    const reports: DiscoveryProgress[] = [];
    const result = await runDiscoveryProbes({
      candidates: [],
      probeHealth: () => Promise.reject(new Error('must not probe')),
      probeWs: () => Promise.reject(new Error('must not probe')),
      now: () => 1,
      onProgress: (report) => reports.push(report),
    });
    expect(result).toEqual([]);
    // Not even the closing progress report is sent for an empty list.
    expect(reports).toEqual([]);
  });

  it('keeps at most 48 probes in flight by default or for an unusable limit, else the given limit', async () => {
    // The 300 marked addresses find nothing, so both kinds of probe run and count towards the same
    // limit. Zero and NaN fall back to 48, as a run without slots could never finish.
    for (const [concurrency, expected] of [
      [undefined, 48],
      [5, 5],
      [0, 48],
      [Number.NaN, 48],
    ] as const) {
      let open = 0;
      let maxOpen = 0;
      const probe = async (): Promise<null> => {
        open += 1;
        maxOpen = Math.max(maxOpen, open);
        // Holds the probe open past the current turn so that others can overlap it. Without this
        // wait the count would go up and down within one call and never exceed 1.
        await settleRun();
        open -= 1;
        return null;
      };
      await runDiscoveryProbes({
        candidates: hosts(300, true),
        probeHealth: probe,
        probeWs: probe,
        now: () => 0,
        ...(concurrency === undefined ? {} : { concurrency }),
      });
      expect(maxOpen).toBe(expected);
    }
  });

  it('sends the WebSocket probe only to marked addresses whose health probe gave none', async () => {
    const probes = heldProbes();
    const run = runDiscoveryProbes({
      candidates: [
        { ip: '10.0.0.1', ws: true },
        { ip: '10.0.0.2', ws: false },
        { ip: '10.0.0.3', ws: true },
        { ip: '10.0.0.4', ws: true },
      ],
      probeHealth: probes.probeHealth,
      probeWs: probes.probeWs,
      now: () => 0,
    });
    probes.find('10.0.0.1').answer(null);
    probes.find('10.0.0.2').answer(null);
    probes.find('10.0.0.3').answer(device({ ip: '10.0.0.3' }));
    // A health probe that rejects is treated like one that found nothing: the marked address still
    // gets its WebSocket probe.
    probes.find('10.0.0.4').fail();
    await settleRun();
    expect(probes.calls.filter((call) => call.startsWith('ws:'))).toEqual([
      'ws:10.0.0.1',
      'ws:10.0.0.4',
    ]);
    // Both calls now reach the WebSocket probes. The failed one simply adds no find, and the run
    // still resolves.
    probes.find('10.0.0.1').answer(device({ ssid: 'KERNA Radu 1', ip: '10.0.0.1' }));
    probes.find('10.0.0.4').fail();
    expect((await run).map((found) => found.ip)).toEqual(['10.0.0.3', '10.0.0.1']);
  });

  it('gives the finds in the order of finding with lastSeen set to now', async () => {
    const probes = heldProbes();
    let clock = 1000;
    const recorded: string[] = [];
    const run = runDiscoveryProbes({
      candidates: hosts(3),
      probeHealth: probes.probeHealth,
      probeWs: probes.probeWs,
      now: () => clock,
      onFound: (found) => recorded.push(found.ip),
    });
    // The clock moves while probes are open, which shows that the time is read at the find and not
    // at the start. The device's own lastSeen of 5 is overwritten with 2000.
    clock = 2000;
    probes.find('10.0.0.2').answer(device({ ip: '10.0.0.2', lastSeen: 5 }));
    await settleRun();
    clock = 3000;
    probes.find('10.0.0.0').answer(device({ ip: '10.0.0.0' }));
    probes.find('10.0.0.1').answer(null);
    const result = await run;
    expect(result.map((found) => [found.ip, found.lastSeen])).toEqual([
      ['10.0.0.2', 2000],
      ['10.0.0.0', 3000],
    ]);
    expect(recorded).toEqual(['10.0.0.2', '10.0.0.0']);
  });

  it.each([
    {
      name: 'same ssid at another address is a repeat',
      answers: [
        { ssid: 'KERNA Radu 7', ip: '10.0.0.0' },
        { ssid: 'KERNA Radu 7', ip: '10.0.0.1' },
      ],
      kept: ['10.0.0.0'],
    },
    {
      name: 'same address under another name is a repeat',
      answers: [
        { ssid: 'KERNA Radu 7', ip: '192.168.4.1' },
        { ssid: 'KERNA Radu 8', ip: '192.168.4.1' },
      ],
      kept: ['192.168.4.1'],
    },
    {
      name: 'two nameless controllers at two addresses are both kept',
      answers: [{ ip: '10.0.0.0' }, { ip: '10.0.0.1' }],
      kept: ['10.0.0.0', '10.0.0.1'],
    },
  ])('$name', async ({ answers, kept }) => {
    const result = await runDiscoveryProbes({
      candidates: hosts(answers.length),
      probeHealth: (ip) => {
        const index = Number(ip.split('.')[3]);
        return Promise.resolve(device(answers[index] as Record<string, unknown>));
      },
      probeWs: () => Promise.resolve(null),
      now: () => 0,
    });
    expect(result.map((found) => found.ip)).toEqual(kept);
  });

  it('reports progress every 16 finished probes, at the end, and on each find', async () => {
    const reports: DiscoveryProgress[] = [];
    const total = 40;
    const result = await runDiscoveryProbes({
      candidates: hosts(total),
      probeHealth: (ip) =>
        Promise.resolve(ip === '10.0.0.20' ? device({ ssid: 'KERNA Radu 20', ip }) : null),
      probeWs: () => Promise.resolve(null),
      now: () => 0,
      onProgress: (report) => reports.push(report),
    });
    // Reports at 16 and 32 are the regular ones, and 40 is the end. The find is the 21st candidate
    // and is reported before its own probe is counted, hence 20.
    expect(reports.map((report) => [report.completed, report.found.length])).toEqual([
      [16, 0],
      [20, 1],
      [32, 1],
      [40, 1],
    ]);
    expect(reports.every((report) => report.total === total)).toBe(true);
    // Each report holds a copy, not the live list.
    expect(reports[0]?.found).not.toBe(result);
  });

  it('starts no probe after a find matches, lets those in flight finish', async () => {
    const probes = heldProbes();
    let settled = false;
    const run = runDiscoveryProbes({
      candidates: hosts(100),
      probeHealth: probes.probeHealth,
      probeWs: probes.probeWs,
      now: () => 0,
      matchDevice: { ssid: 'KERNA Radu 51877' },
    }).then((result) => {
      settled = true;
      return result;
    });
    // The first 48 probes start synchronously, before the test awaits anything.
    expect(probes.pending).toHaveLength(48);

    probes
      .find('10.0.0.1')
      .answer(device({ ssid: 'KERNA Radu 51234', device: 'Kiln', ip: '10.0.0.1' }));
    await settleRun();
    // The controller found has another ssid than the wanted one, so it is kept as a find and the
    // free slot goes to a 49th probe.
    expect(probes.calls).toHaveLength(49);

    probes.find('10.0.0.2').answer(device({ ssid: 'KERNA Radu 51877', ip: '10.0.0.2' }));
    await settleRun();
    // After the match the freed slot stays empty, and the run waits for the 46 probes still open.
    expect(probes.calls).toHaveLength(49);
    expect(settled).toBe(false);

    probes.find('10.0.0.3').answer(device({ ssid: 'KERNA Radu 3', ip: '10.0.0.3' }));
    // Answering removes the entry from pending at once, so the loop always works on the first one
    // left and ends when none remain. The hosts are unmarked, so null starts no WebSocket probe.
    while (probes.pending.length > 0) probes.pending[0]?.answer(null);
    const result = await run;
    expect(result.map((found) => found.ip)).toEqual(['10.0.0.1', '10.0.0.2', '10.0.0.3']);
    expect(probes.calls).toHaveLength(49);
  });

  // Both callbacks throw for both finds, yet neither device is lost and the run does not reject.
  it('runs on when a caller callback throws', async () => {
    const result = await runDiscoveryProbes({
      candidates: hosts(2),
      probeHealth: (ip) => Promise.resolve(device({ ip })),
      probeWs: () => Promise.resolve(null),
      now: () => 0,
      onFound: () => {
        throw new Error('store full');
      },
      onProgress: () => {
        throw new Error('view gone');
      },
    });
    expect(result).toHaveLength(2);
  });
});
