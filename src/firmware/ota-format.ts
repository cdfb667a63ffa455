// How versions and sizes read in the firmware dialog.
import { readNumber } from '../link/protocol/fields';
import type { SoftwareUpdateInfo } from './firmware-state';

const KIB = 1024;
const MIB = 1024 * 1024;

/** The line of the available view; nothing without an answer of the check. */
export function formatOtaVersionLine(info: SoftwareUpdateInfo | null): string {
  if (!info) return '';
  const { current, version } = info;
  if (current && version && current !== version) return `Текущая ${current} → новая ${version}`;
  if (version && !current) return `Доступна версия ${version}`;
  return 'Доступна новая версия';
}

/** Bytes as megabytes with one decimal, whole kilobytes or bytes; nothing unless above 0. */
export function formatOtaBytes(value: unknown): string {
  const bytes = readNumber(value);
  if (bytes === null || bytes <= 0) return '';
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} МБ`;
  if (bytes >= KIB) return `${Math.round(bytes / KIB)} КБ`;
  return `${Math.round(bytes)} Б`;
}
