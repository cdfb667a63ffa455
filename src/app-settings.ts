// Values that are ours to choose rather than the controller's. Each may be overridden at
// build time through the environment variable named beside it.

function fromEnv(name: string, fallback: string): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const appSettings = {
  /** First four characters of a controller's access-point password (the serial follows). */
  apPasswordPrefix: fromEnv('VITE_KERNA_AP_PASSWORD_PREFIX', 'krna'),
  /** Link of the support chat bot in the MAX messenger. */
  supportBotUrl: fromEnv('VITE_KERNA_SUPPORT_BOT_URL', 'https://max.ru/kerna_support_bot'),
  /** Hosts from which app downloads are offered (comma-separated when overridden). */
  downloadHosts: fromEnv('VITE_KERNA_DOWNLOAD_HOSTS', 'kerna.ru,www.kerna.ru,download.kerna.ru')
    .split(',')
    .map((host) => host.trim())
    .filter(Boolean),
  /** The maker's site name shown next to app downloads. */
  downloadSiteName: fromEnv('VITE_KERNA_DOWNLOAD_SITE_NAME', 'kerna.ru'),
} as const;
