// The same twelve hours with the firing record left out. The record keeps the firing's
// points by design (two a ten-second interval, up to 48 hours, about 60 bytes a point), so
// the heap of the whole app grows with the firing; this run shows what everything else keeps,
// which must not grow.
import longFiringBench from './long-firing.bench';

export default function longFiringWithoutRecordBench(): Promise<void> {
  return longFiringBench({ without: ['firing record'] });
}
