import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { openAndWaitForReady } from './app-ready';
import { expect, test } from './fixtures';

// The built page as the Android host loads it: from its files, with the host's bridge object
// on the window before any script of the page runs, and no desktop shell.
const ANDROID_PAGE = pathToFileURL(join(process.cwd(), 'dist', 'index.html')).href;

interface BridgeCall {
  readonly method: string;
  readonly args: string[];
}

interface AndroidWindow {
  __bridgeCalls: BridgeCall[];
  hostApi?: { platform?: string };
  __kernaResolveUpdateCheck?: (id: unknown, json: unknown) => boolean;
  kernaHandleAndroidBack?: () => boolean;
  kernaHandleAndroidPause?: () => boolean;
  __kernaPrepareForShutdown?: () => Promise<boolean>;
}

async function openInAndroidHost(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: { method: string; args: string[] }[] = [];
    const answers: Record<string, string> = {
      getAppVersion: '1.4.0',
      getCurrentWifiSsid: 'Дача 5G',
      getEspIp: '192.168.4.1',
      getLocalNetworkInfo: '[]',
    };
    const bridge: Record<string, (...args: string[]) => string> = {};
    for (const method of [...Object.keys(answers), 'checkAppUpdates', 'showEventNotification']) {
      bridge[method] = (...args: string[]) => {
        calls.push({ method, args });
        return answers[method] ?? '';
      };
    }
    Object.assign(window, { __bridgeCalls: calls, AndroidBridge: bridge });
  });
  await openAndWaitForReady(page, ANDROID_PAGE);
  await expect(page.locator('#connect-button')).toHaveText('ПОДКЛЮЧИТЬСЯ');
}

const bridgeCalls = (page: Page, method: string): Promise<string[][]> =>
  page.evaluate(
    (name) =>
      (window as unknown as AndroidWindow).__bridgeCalls
        .filter((call) => call.method === name)
        .map((call) => call.args),
    method,
  );

test.describe('inside the Android host', () => {
  test('the bridge becomes the host services before the app starts, and the host’s calls reach the app', async ({
    page,
  }) => {
    await openInAndroidHost(page);
    const entryPoints = await page.evaluate(() => {
      const win = window as unknown as AndroidWindow;
      return {
        platform: win.hostApi?.platform,
        resolve: typeof win.__kernaResolveUpdateCheck,
        back: win.kernaHandleAndroidBack?.(),
        pause: win.kernaHandleAndroidPause?.(),
        shutdown: typeof win.__kernaPrepareForShutdown,
      };
    });
    // On the start screen with nothing open, the back button is the host's own.
    expect(entryPoints).toEqual({
      platform: 'android',
      resolve: 'function',
      back: false,
      pause: true,
      shutdown: 'function',
    });

    // The daily update check went to the bridge with its request id; the host answers it.
    await expect.poll(() => bridgeCalls(page, 'checkAppUpdates')).toHaveLength(1);
    const [[requestId]] = (await bridgeCalls(page, 'checkAppUpdates')) as [[string]];
    expect(requestId).toMatch(/^update_\d+_1$/);
    const answer = JSON.stringify({
      ok: true,
      status: 'up_to_date',
      source: 'server',
      currentVersion: '1.4.0',
      latestVersion: '1.4.0',
      downloadUrl: '',
      controllers: [],
    });
    const taken = await page.evaluate(
      ([id, json]) => {
        const resolve = (window as unknown as AndroidWindow).__kernaResolveUpdateCheck;
        return [resolve?.(id, json), resolve?.(id, json)];
      },
      [requestId, answer],
    );
    // Answered once; the same answer again finds nothing waiting.
    expect(taken).toEqual([true, false]);

    // The "i" button reads the phone's Wi-Fi name from the bridge before its dialog opens.
    await page.getByRole('button', { name: 'Инструкция по подключению' }).click();
    await expect(page.locator('#connection-dialog')).toBeVisible();
    expect(await bridgeCalls(page, 'getCurrentWifiSsid')).not.toHaveLength(0);
  });
});
