// Frame reading speed: a state_temp in key=value and JSON form and a binary status frame,
// one million each (best of five rounds), plus plain JSON.parse of the same JSON text for comparison.
import { parseIncomingMessage, parseKeyValueMessage } from '../src/link/wire';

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

export default function run(): void {
  const kv = measure('key=value (parseIncomingMessage)', () => parseIncomingMessage(KV));
  measure('key=value (reader alone)', () => parseKeyValueMessage(KV));
  measure('JSON (parseIncomingMessage)', () => parseIncomingMessage(JSON_TEXT));
  const plain = measure('JSON.parse of the same text', () => JSON.parse(JSON_TEXT) as unknown);
  measure('binary status frame', () => parseIncomingMessage(BINARY));
  console.log(`key=value / JSON.parse ratio: ${(kv / plain).toFixed(2)} (aim ≥ 1.00)`);
}
