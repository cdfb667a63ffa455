// The running profile's measured line for its details graph: the record's points since the
// firing began, each placed at the program time the controller reported with it (the whole
// program less the time left), so the line meets the program wherever the controller stood,
// also when it paused or when the app joined the firing late. Each column of the graph keeps
// its lowest and its highest point.
import type { ActualTracePoint } from '../monitor/temperature-trace';
import type { FiringSummary } from './record-codec';
import type { TemperatureSeries } from './series';

export function profileRunTrace(
  series: TemperatureSeries,
  firing: FiringSummary | null,
  totalSec: number,
  columns: number,
): ActualTracePoint[] {
  if (!firing || firing.kind !== 'profile' || firing.endedAt !== null || !(totalSec > 0)) {
    return [];
  }
  const spanSec = Math.max(totalSec, 60);
  const count = Math.max(1, Math.floor(columns));
  const trace: ActualTracePoint[] = [];
  let column = -1;
  let low = -1;
  let high = -1;
  let broken = true;
  const minuteOf = (index: number): number =>
    Math.min(Math.max(totalSec - (series.remaining[index] as number), 0), totalSec) / 60;
  const flush = (): void => {
    if (low < 0) return;
    const kept = low === high ? [low] : low < high ? [low, high] : [high, low];
    for (const index of kept) {
      trace.push({
        minute: minuteOf(index),
        temp: series.temps[index] as number,
        gapBefore: broken,
      });
      broken = false;
    }
    low = -1;
    high = -1;
  };
  for (let index = series.firstIndexFrom(firing.startedAt); index < series.length; index += 1) {
    // A point without the program's time left cannot be placed on the program.
    const placed = (series.remaining[index] as number) > 0;
    const gap = series.gaps[index] === true;
    if (!placed || gap) {
      flush();
      broken = true;
      column = -1;
      if (!placed) continue;
    }
    const at = Math.min(count - 1, Math.floor(((minuteOf(index) * 60) / spanSec) * count));
    if (at !== column) {
      flush();
      column = at;
    }
    const temp = series.temps[index] as number;
    if (low < 0 || temp < (series.temps[low] as number)) low = index;
    if (high < 0 || temp >= (series.temps[high] as number)) high = index;
  }
  flush();
  return trace;
}
