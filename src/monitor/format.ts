// Times as the user reads them.

function wholeSeconds(seconds: unknown): number {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return 0;
  return Math.trunc(seconds);
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Hours and minutes with a colon ("01:02" for 3725 s); leftover seconds are dropped. */
export function formatRemainingHHMM(seconds: unknown): string {
  const total = wholeSeconds(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}`;
}

/** Hours and minutes in words ("1 ч 30 мин"), to the nearest minute. */
export function formatDuration(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '0 мин';
  const totalMinutes = Math.round(seconds / 60);
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (hours > 0 && minutes > 0) return `${hours} ч ${minutes} мин`;
  if (hours > 0) return `${hours} ч`;
  return `${minutes} мин`;
}
