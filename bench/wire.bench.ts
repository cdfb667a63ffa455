// Frame reading speed: a state_temp in key=value and JSON form and a binary status frame,
// one million each (best of five rounds), plus plain JSON.parse of the same JSON text for comparison.
import { parseIncomingMessage, parseKeyValueMessage } from '../src/link/protocol/frames';

const FRAMES = 1_000_000;
const KV = 'type=state_temp;current=812.5;target=950';
const JSON_TEXT = '{"type":"state_temp","current":812.5,"target":950}';
const BINARY = new Uint8Array([0x81, 0x2c, 0x03, 128, 2]).buffer;

const ROUNDS = 5;

/** The best of a few rounds, so a busy machine disturbs the figure less. */
function measure(label: string, read: () => unknown): number {
  let sink = 0;
  for (let i = 0; i < 50_000; i += 1) if (read()) sink += 1; // warm-up
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < FRAMES; i += 1) if (read()) sink += 1;
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e9);
  }
  const rate = FRAMES / best;
  console.log(
    `${label.padEnd(34)} ${Math.round(rate).toLocaleString('en-US').padStart(12)} frames/s`,
  );
  if (sink === 0) console.log('(nothing read)');
  return rate;
}

const SLICE = 100_000;
const SLICES = 40;

function timeSlice(read: () => unknown): number {
  let sink = 0;
  const start = process.hrtime.bigint();
  for (let i = 0; i < SLICE; i += 1) if (read()) sink += 1;
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  return sink >= 0 ? seconds : Number.NaN;
}

/**
 * The ratio of two readers' speeds, from short slices taken in turn: whatever else the
 * machine does falls on both alike, and the median of the per-slice ratios is not moved by
 * the odd slice that a busy moment slowed.
 */
function interleavedRatio(faster: () => unknown, slower: () => unknown): number {
  const ratios: number[] = [];
  for (let round = 0; round < SLICES; round += 1) {
    const a = timeSlice(faster);
    const b = timeSlice(slower);
    ratios.push(b / a);
  }
  ratios.sort((x, y) => x - y);
  return ratios[Math.floor(ratios.length / 2)] as number;
}

export default function run(): void {
  measure('key=value (parseIncomingMessage)', () => parseIncomingMessage(KV));
  measure('key=value (reader alone)', () => parseKeyValueMessage(KV));
  measure('JSON (parseIncomingMessage)', () => parseIncomingMessage(JSON_TEXT));
  measure('JSON.parse of the same text', () => JSON.parse(JSON_TEXT) as unknown);
  measure('binary status frame', () => parseIncomingMessage(BINARY));
  const ratio = interleavedRatio(
    () => parseIncomingMessage(KV),
    () => JSON.parse(JSON_TEXT) as unknown,
  );
  console.log(
    `key=value / JSON.parse ratio: ${ratio.toFixed(2)} (median of ${SLICES} interleaved slices; aim ≥ 1.00)`,
  );
}
