// One controller's temperature over time: every state message becomes a sample, and each
// ten-second interval keeps only its coldest and its hottest sample (in time order), so a
// peak or a dip survives while a steady stream costs two points in ten seconds. A new
// connection, or a silence longer than the heartbeat could leave, starts a new segment: the
// charts never draw a line across a time the app did not hear the controller.
//
// The points live in columns (times, temperatures, targets, program time left, modes), the
// current interval's one or two points at their end, rewritten while the interval lasts.

/** One state message as the record keeps it. */
export interface RecordSample {
  /** Epoch ms, kept to the whole second. */
  readonly t: number;
  /** °C, kept to a tenth. */
  readonly temp: number;
  /** °C, kept to a tenth; 0 while no target is known. */
  readonly target: number;
  /** The controller's machine mode, lower case (`man`, `tpr`, `wait`, ...). */
  readonly mode: string;
  /** Seconds of the running profile left, whole; 0 when no profile runs. */
  readonly remaining: number;
}

/** A kept point: a sample, and whether a gap lies before it. */
export interface RecordPoint extends RecordSample {
  readonly gapBefore: boolean;
}

export const THINNING_INTERVAL_MS = 10_000;
/**
 * The heartbeat asks for the state every 5 s: a longer silence than this means the app was
 * not hearing the controller (a phone asleep, a lost network), and the line breaks there.
 */
export const MAX_JOINED_SILENCE_MS = 60_000;

const tenth = (value: number): number => Math.round(value * 10) / 10 + 0;

/** A sample as the record keeps it: the second, tenths of a degree, whole seconds left. */
export function quantizeSample(sample: RecordSample): RecordSample {
  return {
    t: Math.round(sample.t / 1000) * 1000,
    temp: tenth(sample.temp),
    target: Number.isFinite(sample.target) ? tenth(sample.target) : 0,
    mode: sample.mode,
    remaining: Math.max(0, Math.round(sample.remaining)),
  };
}

export class TemperatureSeries {
  readonly times: number[] = [];
  readonly temps: number[] = [];
  readonly targets: number[] = [];
  readonly remaining: number[] = [];
  /** Indices into `modes`. */
  readonly modeCodes: number[] = [];
  readonly modes: string[] = [];
  /** True where a segment begins (the first point always begins one). */
  readonly gaps: boolean[] = [];
  /** Counts the changes of the kept points: a layout of the same revision is still right. */
  private changes = 0;

  private bucket: number | null = null;
  private bucketStart = 0;
  private low: RecordSample | null = null;
  private high: RecordSample | null = null;
  private bucketGap = false;
  private lastSampleAt: number | null = null;
  private segmentRequested = true;

  get length(): number {
    return this.times.length;
  }

  get revision(): number {
    return this.changes;
  }

  /** The next sample begins a new segment (a new connection, a page loaded afresh). */
  breakSegment(): void {
    this.segmentRequested = true;
  }

  /** Takes one sample; answers whether the kept points changed. */
  add(raw: RecordSample): boolean {
    const sample = quantizeSample(raw);
    const silent =
      this.lastSampleAt === null || sample.t - this.lastSampleAt > MAX_JOINED_SILENCE_MS;
    // A clock set back starts afresh rather than drawing time backwards.
    const backwards = this.lastSampleAt !== null && sample.t < this.lastSampleAt;
    const gap = this.segmentRequested || silent || backwards;
    this.segmentRequested = false;
    this.lastSampleAt = sample.t;
    const bucket = Math.floor(sample.t / THINNING_INTERVAL_MS);
    if (gap || bucket !== this.bucket || this.low === null || this.high === null) {
      this.bucket = bucket;
      this.bucketStart = this.length;
      this.bucketGap = gap;
      this.low = sample;
      this.high = sample;
      this.push(sample, gap);
      return true;
    }
    // Ties go to the later sample, so a level stretch keeps its latest moment.
    const low = sample.temp <= this.low.temp ? sample : this.low;
    const high = sample.temp >= this.high.temp ? sample : this.high;
    if (low === this.low && high === this.high) return false;
    this.low = low;
    this.high = high;
    this.rewriteBucket();
    return true;
  }

  point(index: number): RecordPoint {
    return {
      t: this.times[index] as number,
      temp: this.temps[index] as number,
      target: this.targets[index] as number,
      mode: this.modes[this.modeCodes[index] as number] ?? '',
      remaining: this.remaining[index] as number,
      gapBefore: this.gaps[index] === true,
    };
  }

  points(): RecordPoint[] {
    return Array.from({ length: this.length }, (_, index) => this.point(index));
  }

  /** The index of the first point at or after `t`; `length` when there is none. */
  firstIndexFrom(t: number): number {
    let low = 0;
    let high = this.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.times[middle] as number) < t) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** Forgets the points before `t`; the first point left begins a segment. */
  dropBefore(t: number): void {
    const count = this.firstIndexFrom(t);
    if (count === 0) return;
    this.changes += 1;
    for (const column of [this.times, this.temps, this.targets, this.remaining, this.modeCodes]) {
      column.splice(0, count);
    }
    this.gaps.splice(0, count);
    if (this.length > 0) this.gaps[0] = true;
    this.bucketStart = Math.max(0, this.bucketStart - count);
    if (this.length === 0) this.clearBucket();
  }

  clear(): void {
    this.dropBefore(Number.POSITIVE_INFINITY);
    this.changes += 1;
    this.modes.length = 0;
    this.lastSampleAt = null;
    this.segmentRequested = true;
  }

  /** Appends points as they were kept (a stored record read back); they close no interval. */
  appendKept(point: RecordPoint): void {
    this.push(point, point.gapBefore || this.length === 0);
    this.clearBucket();
    this.lastSampleAt = point.t;
    this.segmentRequested = true;
  }

  private clearBucket(): void {
    this.bucket = null;
    this.low = null;
    this.high = null;
    this.bucketStart = this.length;
  }

  private modeCode(mode: string): number {
    const known = this.modes.indexOf(mode);
    if (known >= 0) return known;
    this.modes.push(mode);
    return this.modes.length - 1;
  }

  private push(sample: RecordSample, gap: boolean): void {
    this.changes += 1;
    this.times.push(sample.t);
    this.temps.push(sample.temp);
    this.targets.push(sample.target);
    this.remaining.push(sample.remaining);
    this.modeCodes.push(this.modeCode(sample.mode));
    this.gaps.push(gap);
  }

  private rewriteBucket(): void {
    const low = this.low as RecordSample;
    const high = this.high as RecordSample;
    const kept = low === high ? [low] : low.t <= high.t ? [low, high] : [high, low];
    this.changes += 1;
    for (const column of [this.times, this.temps, this.targets, this.remaining, this.modeCodes]) {
      column.length = this.bucketStart;
    }
    this.gaps.length = this.bucketStart;
    kept.forEach((sample, position) => this.push(sample, position === 0 && this.bucketGap));
  }
}
