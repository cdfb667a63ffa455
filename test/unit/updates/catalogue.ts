// An update catalogue as the server answers it: a newer app with a download link, and
// firmware releases of which the second is made for the controller, under an alias.
import type { UpdateCheckResult } from '../../../src/core/host-api';

export const START = Date.UTC(2026, 0, 15, 9);
export const LINK = 'https://kerna.ru/downloads/kerna-radu-1.1.0.apk';

export const CATALOGUE: UpdateCheckResult = {
  ok: true,
  status: 'update_available',
  source: 'server',
  currentVersion: '1.0.0',
  latestVersion: '1.1.0',
  downloadUrl: LINK,
  controllers: [
    { model: 'kerna-s3', aliases: [], version: '9.9.9' },
    { model: 'kerna-c6', aliases: ['kerna-c6-dev', 'kerna-c6-flashenc'], version: '1.5.0' },
  ],
};
