// The app on a real network: the phone's namespace, two controllers on their own network
// hosts, the desktop shell in real mode. The scenarios follow one another on one page and
// one field, as a user's evening would: find the controllers, connect, watch a firing,
// walk out of the Wi-Fi's range and back, sit behind a poor link, move a controller to
// another Wi-Fi and find it there.
import { setTimeout as sleep } from 'node:timers/promises';
import { openAndWaitForReady } from '../app-ready';
import {
  KERNA_DISCOVERY_CONCURRENCY,
  KERNA_DISCOVERY_HEALTH_TIMEOUT_MS,
} from '../../src/link/discovery-run';
import { KEEPALIVE_TEXTS, SESSION_TEXTS } from '../../src/link/session-texts';
import {
  askField,
  controlAction,
  controllerState,
  expect,
  FIELD,
  figure,
  newFieldContext,
  pageRecord,
  simulatorLog,
  test,
  type FieldController,
} from './field-fixtures';

// The app's keep-alive and recovery as a user meets them (link/keepalive.ts and
// link/connector.ts, which a Node process cannot load: they draw the screen): a heartbeat
// every 5 s that takes 16 s of silence for a loss, a 12 s deadline for a controller's
// hello, and 1.2 s before each recovery attempt.
const HEARTBEAT_PERIOD_MS = 5000;
const SILENCE_LIMIT_MS = 16_000;
const HELLO_TIMEOUT_MS = 12_000;
const RECOVERY_DELAY_MS = 1200;
/**
 * Has to stay above the 16 s silence limit: with a shorter cut the traffic could resume before the
 * app takes the silence for a loss.
 */
const PARTITION_MS = 20_000;
/** What the start screen says while an attempt is under way (link/connection-view.ts). */
const CONNECTING_TEXT = 'Подключение к регулятору...';
/**
 * Serves as a tolerance below: it widens the earliest moment a loss may be noticed, and sets how
 * far the temperature on the page may lag behind the kiln.
 */
const STATE_PUSH_MS = 1000;
/** Acknowledged commands under the poor link: one every half second for a minute. */
const COMMANDS = 120;
const COMMAND_INTERVAL_MS = 500;
/** Far above the app's own request ids (101 on). */
const RID_BASE = 700_000;

/**
 * Called while the suite is being declared, so a field with fewer than two controllers stops the
 * run before any scenario starts.
 */
function controllerAt(index: number): FieldController {
  const controller = FIELD.controllers[index];
  if (!controller) throw new Error(`the field has no controller ${index}`);
  return controller;
}

/**
 * One decimal, so 1234 gives "1.2 s". A NaN, used below for a moment that was not found, prints as
 * "NaN s" instead of throwing.
 */
const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;

/**
 * Takes a value that really occurred, without interpolation, and sorts a copy so the caller's
 * order stays. With 120 values a share of 0.5 reads index 60 and 0.95 reads index 114; a share of
 * 1 is held at the last index, 119. An empty list gives NaN.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
}

// Serial because each scenario starts where the last one left the shared page: discovery connects
// it, and the firing, the partition, the poor link and the move need that dashboard. After a
// failure the remaining scenarios are skipped.
test.describe.serial('the app on a real network', () => {
  const first = controllerAt(0);
  const second = controllerAt(1);

  test('the shell reads the phone’s network from its own interface', async ({
    fieldPage: page,
    shell,
  }) => {
    // The only navigation of the shared page; the later scenarios that use it carry on from here
    // without a reload.
    await openAndWaitForReady(page, shell.url);
    await expect(page.locator('#connect-button')).toBeVisible();
    const networks = await page.evaluate(() => window.hostApi?.getLocalNetworkInfo?.());
    // The whole list is compared, so one more interface, loopback for instance, fails this as
    // surely as a wrong address. A missing host method yields undefined and fails too.
    expect(networks).toEqual([
      { address: FIELD.phone, netmask: '255.255.255.0', prefixLength: 24, currentWifi: false },
    ]);
  });

  test('discovery of the /24 finds both controllers', async ({ fieldPage: page }) => {
    // Waiting starts before the tap; started after it, a quick response could be missed.
    const discovery = page.waitForResponse((response) =>
      response.url().endsWith('/__kerna/host/discoverKernaDevices'),
    );
    const clickedAt = Date.now();
    await page.locator('#connect-button').click();
    const response = await discovery;
    const dialog = page.locator('#device-search-dialog');
    const cards = dialog.locator('.device-card');
    await expect(cards).toHaveCount(2);
    // Read after the assertion has seen both cards, so the printed time from tap to list includes
    // the assertion's own polling. The bounds below use the request's timing instead.
    const listedAt = Date.now();
    await expect(cards.filter({ hasText: `Серийный номер: ${first.serial}` })).toHaveCount(1);
    await expect(cards.filter({ hasText: `Серийный номер: ${second.serial}` })).toHaveCount(1);

    const request = JSON.parse(response.request().postData() ?? '{}') as {
      args?: [{ knownIps?: string[] }];
    };
    // The count comes from what the app really asked the host to probe. A request without the list
    // counts as 0 addresses, hence 0 rounds, and fails the check for 6.
    const probed = request.args?.[0]?.knownIps?.length ?? 0;
    const found = (await response.json()) as { result: { ip: string; serial: string }[] };
    expect(found.result.map((device) => [device.ip, device.serial]).sort()).toEqual([
      [first.ip, first.serial],
      [second.ip, second.serial],
    ]);
    // Milliseconds from the start of the request to the end of its response, so the host's search
    // is measured without the drawing of the dialog.
    const tookMs = response.request().timing().responseEnd;
    // A partly filled last round still costs a full time-out, hence the rounding up. Six rounds
    // means more than five and at most six times the concurrency.
    const rounds = Math.ceil(probed / KERNA_DISCOVERY_CONCURRENCY);
    const floorMs = rounds * KERNA_DISCOVERY_HEALTH_TIMEOUT_MS;
    // Printed before the bounds are checked, so a run that breaks them still leaves its numbers.
    await figure(
      'discovery',
      `${probed} addresses in ${tookMs.toFixed(0)} ms; floor ${rounds} rounds × ` +
        `${KERNA_DISCOVERY_HEALTH_TIMEOUT_MS} ms = ${floorMs} ms; ratio ` +
        `${(tookMs / floorMs).toFixed(2)}; both listed ${listedAt - clickedAt} ms after the tap`,
    );
    // The empty addresses hang until the probe's time-out, as on a real Wi-Fi: anything
    // faster means the field answered for them. Twice the floor means the probing stalls.
    expect(rounds).toBe(6);
    // The 2 % below the floor allows for small timing differences; a search clearly faster than
    // its time-outs still fails.
    expect(tookMs).toBeGreaterThanOrEqual(floorMs * 0.98);
    expect(tookMs).toBeLessThan(floorMs * 2);

    await cards.filter({ hasText: `Серийный номер: ${first.serial}` }).click();
    await page.locator('#device-connect').click();
    await expect(page.locator('#dashboard')).toBeVisible();
    await expect
      .poll(async () => (await controllerState(first)).session.holder?.address ?? '')
      .toMatch(new RegExp(`^${FIELD.phone.replace(/\./g, '\\.')}:`));
  });

  test('the app’s own discovery, under a host without one, finds both controllers', async ({
    browser,
    shell,
  }) => {
    // A context of its own, because the discovery has to be hidden before the page's scripts run,
    // and because the shared page must keep its connection for the next scenario.
    const context = await newFieldContext(browser, { hostDiscovery: false });
    try {
      const page = await context.newPage();
      await openAndWaitForReady(page, shell.url);
      // Without this check the scenario could pass through the host's discovery and prove nothing
      // about the app's own.
      expect(await page.evaluate(() => typeof window.hostApi?.discoverKernaDevices)).toBe(
        'undefined',
      );
      // Read in the page because it is subtracted from a time that the page's observer recorded.
      const clickedAt = await page.evaluate(() => Date.now());
      await page.locator('#connect-button').click();
      const cards = page.locator('#device-search-dialog .device-card');
      await expect(cards).toHaveCount(2);
      await expect(cards.filter({ hasText: `Серийный номер: ${first.serial}` })).toHaveCount(1);
      await expect(cards.filter({ hasText: `Серийный номер: ${second.serial}` })).toHaveCount(1);

      const { screens } = await pageRecord(page);
      // If no screen with two cards was recorded this is NaN, which fails both bounds below.
      const listedAt = screens.find((entry) => entry.cards === 2)?.at ?? NaN;
      const tookMs = listedAt - clickedAt;
      // The same 6 rounds that the scenario above asserts for the host's search of this /24.
      const floorMs = 6 * KERNA_DISCOVERY_HEALTH_TIMEOUT_MS;
      await figure(
        'discovery by the app itself',
        `the /24 in ${tookMs} ms from the tap to both listed; floor ` +
          `${floorMs} ms; ratio ${(tookMs / floorMs).toFixed(2)}`,
      );
      expect(tookMs).toBeGreaterThanOrEqual(floorMs * 0.98);
      expect(tookMs).toBeLessThan(floorMs * 2);
    } finally {
      await context.close();
    }
  });

  test('a manual firing is shown live for a minute of simulator time', async ({
    fieldPage: page,
  }) => {
    // Real time for one simulated minute: at a speed of 10 it is 6000 ms.
    const minuteMs = 60_000 / FIELD.speed;
    // Started at the controller and not in the app, so whatever changes on the page came over the
    // link.
    await controlAction(first, 'startManual', { target: 300 });
    await expect(page.locator('#controller-state')).toHaveText('Ручной режим');
    await expect(page.locator('#target-temp')).toHaveText('300');
    const before = await controllerState(first);
    const from = Date.now();
    // The minute of simulator time is the scenario itself.
    await page.waitForTimeout(minuteMs);
    const after = await controllerState(first);
    const until = Date.now();

    // The record covers the page's whole life, so only the temperatures shown within this window
    // count. The kiln is read just before the window opens and again just before it closes.
    const shown = (await pageRecord(page)).temperatures
      .filter((entry) => entry.at >= from && entry.at <= until)
      .map((entry) => Number(entry.text));
    expect(after.kiln.mode).toBe('man');
    const rise = after.kiln.temperature - before.kiln.temperature;
    // Heating at full power near room temperature: some 14 °C a minute.
    expect(rise).toBeGreaterThan(5);
    // Live: the temperature moved on the screen as the kiln heated, push by push.
    expect(shown.length).toBeGreaterThanOrEqual(3);
    const last = shown[shown.length - 1] ?? NaN;
    // What the page shows lags the kiln by a state push, and the state query by as much.
    const pushRise = (rise * STATE_PUSH_MS * 2) / minuteMs;
    // With a rise of 14 °C over 6000 ms, two pushes are worth 14 × 2000 / 6000, about 4.7 °C; with
    // one degree of slack the page may differ by about 5.7 °C.
    expect(Math.abs(last - after.kiln.temperature)).toBeLessThanOrEqual(pushRise + 1);
    // Equal neighbours are allowed, a fall is not: a lower value during steady heating would mean
    // an old state was drawn over a newer one.
    expect(shown.every((value, index) => index === 0 || value >= (shown[index - 1] ?? 0))).toBe(
      true,
    );
    await figure(
      'manual firing',
      `to 300 °C, a simulator minute in ${seconds(minuteMs)} (speed ${FIELD.speed}): kiln ` +
        `${before.kiln.temperature} → ${after.kiln.temperature} °C; the page showed ` +
        `${shown.length} temperatures, ${shown[0]} → ${last} °C`,
    );
    // Leaves the kiln idle for the next scenarios; waiting for the text makes sure the page has
    // heard of the stop.
    await controlAction(first, 'stop');
    await expect(page.locator('#controller-state')).toHaveText('Ожидание');
  });

  test('a 20 s partition: the loss, the recovery attempts, the reconnection', async ({
    fieldPage: page,
  }) => {
    await expect(page.locator('#dashboard')).toBeVisible();
    const status = page.locator('#connection-status');
    const { at: cutAt } = await askField<{ at: number }>('/partition', {
      controller: 0,
      on: true,
    });
    // The partition lasts its 20 s, whatever the app does meanwhile.
    const healed = sleep(Math.max(0, cutAt + PARTITION_MS - Date.now())).then(() =>
      askField<{ at: number }>('/partition', { controller: 0, on: false }),
    );
    try {
      // Waits up to 26 s: the 16 s limit, the heartbeat that notices it, and one more heartbeat to
      // spare.
      await expect(status).toHaveText(KEEPALIVE_TEXTS.recovering, {
        timeout: SILENCE_LIMIT_MS + 2 * HEARTBEAT_PERIOD_MS,
      });
    } finally {
      // Awaited even when the expectation above fails, so the scenario does not end with the
      // controller still cut off.
      await healed;
    }
    // The same promise again, now for its answer; no second request is sent.
    const { at: healAt } = await healed;
    await expect(page.locator('#dashboard')).toBeVisible({ timeout: 60_000 });

    const record = await pageRecord(page);
    const screens = record.screens.filter((entry) => entry.at >= cutAt);
    const lostAt = screens.find((entry) => !entry.dashboard)?.at ?? NaN;
    // Searched strictly after the loss. If no loss was recorded, the comparison with NaN is never
    // true, so this is NaN as well and the bounds below fail.
    const backAt = screens.find((entry) => entry.at > lostAt && entry.dashboard)?.at ?? NaN;
    const attempts = record.sockets.filter((socket) => socket.createdAt >= cutAt);
    const reconnected = attempts.find((socket) => socket.helloAt > 0);
    // Includes the entry that shows the loss and leaves out the one where the dashboard returns.
    const away = screens.filter((entry) => entry.at >= lostAt && entry.at < backAt);
    const texts = [...new Set(away.map((entry) => entry.status))];

    // The heartbeat notices the silence at its first tick past the silence limit.
    expect(lostAt - cutAt).toBeGreaterThan(SILENCE_LIMIT_MS - STATE_PUSH_MS - 500);
    // Together with the line above, the loss must fall between 14.5 s and 22 s after the cut. The
    // lower end is under 16 s because the last push may have arrived up to a second before the
    // cut.
    expect(lostAt - cutAt).toBeLessThan(SILENCE_LIMIT_MS + HEARTBEAT_PERIOD_MS + 1000);
    expect(away[0]).toMatchObject({ status: KEEPALIVE_TEXTS.recovering, button: 'ОТМЕНИТЬ' });
    expect(
      texts.filter((text) => text !== KEEPALIVE_TEXTS.recovering && text !== CONNECTING_TEXT),
    ).toEqual([]);
    expect(reconnected).toBeDefined();
    // 18.2 s in all: an attempt begun just before the healing may use up its 12 s hello deadline,
    // then come the 1.2 s pause and 5 s for the attempt that succeeds.
    expect(backAt - healAt).toBeLessThan(HELLO_TIMEOUT_MS + RECOVERY_DELAY_MS + 5000);

    const shownTexts = away
      .map((entry) => `${seconds(entry.at - cutAt)} "${entry.status}" [${entry.button}]`)
      .join(', ');
    const attemptTimes = attempts.map((socket) => seconds(socket.createdAt - cutAt)).join(', ');
    await figure(
      'partition',
      `cut for ${seconds(healAt - cutAt)}; after the cut the app showed ${shownTexts}; ` +
        `${attempts.length} recovery attempt${attempts.length === 1 ? '' : 's'} (sockets at ` +
        `${attemptTimes}); the dashboard ` +
        `back ${seconds(backAt - cutAt)} after the cut, ${seconds(backAt - healAt)} after ` +
        `the partition ended`,
    );
  });

  test('100 ms ± 50 ms delay and 2 % loss: the session holds, each command acknowledged once', async ({
    fieldPage: page,
  }) => {
    await expect(page.locator('#dashboard')).toBeVisible();
    // Marks the end of the log, so that only lines written during this scenario are counted later.
    const { next: logFrom } = await simulatorLog(0, 0);
    const before = await pageRecord(page);
    const screensFrom = before.screens.length;
    const socketsFrom = before.sockets.length;

    await askField('/wire', { controller: 0, delayMs: 100, jitterMs: 50, lossPercent: 2 });
    // Stays negative if the page's observer is missing, which the check after the start turns into
    // a failure.
    let runIndex = -1;
    try {
      runIndex = await page.evaluate(
        ([base, count, interval]) =>
          window.__kernaField?.startAckedCommands(base, count, interval) ?? -1,
        [RID_BASE, COMMANDS, COMMAND_INTERVAL_MS] as const,
      );
      expect(runIndex).toBeGreaterThanOrEqual(0);
      // 90 s: the minute the 120 commands take, and 30 s of margin.
      await page.waitForFunction(
        (index) => window.__kernaField?.record.runs[index]?.done === true,
        runIndex,
        { timeout: COMMANDS * COMMAND_INTERVAL_MS + 30_000 },
      );
      // Lost segments are sent again by TCP: give the last acknowledgements their time.
      await page
        .waitForFunction(
          (index) => {
            const run = window.__kernaField?.record.runs[index];
            // Compares how many ids were sent and acknowledged. Running out of time is swallowed
            // on purpose: missing acknowledgements then appear in the figure and fail the
            // comparison of ids below.
            return (
              run !== undefined && Object.keys(run.acks).length >= Object.keys(run.sentAt).length
            );
          },
          runIndex,
          { timeout: 15_000 },
        )
        .catch(() => undefined);
    } finally {
      // Restores the clean wire on failure too, because the field outlives this scenario.
      await askField('/wire', { controller: 0, delayMs: 0, jitterMs: 0, lossPercent: 0 });
    }

    const record = await pageRecord(page);
    const run = record.runs[runIndex];
    if (!run) throw new Error('the command run is missing');
    const sent = Object.keys(run.sentAt);
    const acked = Object.keys(run.acks);
    const twice = acked.filter((rid) => (run.acks[rid] ?? 0) > 1);
    // Only acknowledged commands have a latency, counted to the first acknowledgement; the others
    // are caught by the comparison of ids.
    const latencies = sent
      .filter((rid) => run.firstAckAt[rid] !== undefined)
      .map((rid) => (run.firstAckAt[rid] ?? 0) - (run.sentAt[rid] ?? 0));

    const { lines } = await simulatorLog(0, logFrom);
    const received = new Map<string, number>();
    let sessionsTaken = 0;
    for (const { line } of lines) {
      // Anchored at the end of the line, so a ping with further fields after its id is not
      // counted. Ids stay strings, to compare with the keys of the page's record.
      const command = /\] <- cmd=ping;rid=(\d+)$/.exec(line);
      if (command?.[1]) received.set(command[1], (received.get(command[1]) ?? 0) + 1);
      if (line.endsWith('holds the session')) sessionsTaken += 1;
    }
    const receivedTwice = [...received].filter(([, count]) => count > 1).map(([rid]) => rid);

    await figure(
      'delay and loss',
      `${COMMANDS} commands over ${seconds(COMMANDS * COMMAND_INTERVAL_MS)} at 100 ± 50 ms ` +
        `each way and 2 % loss each way: ${sent.length} sent, ${acked.length} acknowledged ` +
        `(${twice.length} twice), ${received.size} received by the controller ` +
        `(${receivedTwice.length} twice); acknowledgement after median ` +
        `${percentile(latencies, 0.5)} ms, 95th percentile ${percentile(latencies, 0.95)} ms, ` +
        `longest ${Math.max(...latencies)} ms; screen changes ${record.screens.length - screensFrom}, ` +
        `new sockets ${record.sockets.length - socketsFrom}`,
    );

    expect(run.notSent).toBe(0);
    expect(sent).toHaveLength(COMMANDS);
    // With the check for doubles below, this means exactly one acknowledgement for each id sent,
    // and none for an id that was not.
    expect(acked.sort()).toEqual([...sent].sort());
    expect(twice).toEqual([]);
    expect([...received.keys()].sort()).toEqual([...sent].sort());
    // TCP repeats lost segments below the level of commands, so a command logged twice would have
    // been sent twice by the page.
    expect(receivedTwice).toEqual([]);
    // No false loss: the same socket all along, the screen unchanged, no new session.
    expect(run.socketIds).toHaveLength(1);
    expect(record.sockets.length - socketsFrom).toBe(0);
    expect(record.screens.slice(screensFrom).every((entry) => entry.dashboard)).toBe(true);
    expect(sessionsTaken).toBe(0);
  });

  test('a controller restarting at a new address (after the Wi-Fi join): found again by discovery', async ({
    fieldPage: page,
  }) => {
    await expect(page.locator('#dashboard')).toBeVisible();
    // The second Wi-Fi gives the controller an address of its own, ready before it joins.
    await askField('/address', { controller: 0, add: first.newIp });

    // The join, as the user makes it: the link runs over the field's own network, so the
    // app starts the test and lets the controller go.
    await page.locator('.tabbar__item[data-tab="settings"]').click();
    await page.locator('.settings-card[data-card="wifi"]').click();
    // The hyphen in this text is the non-breaking one; an ordinary hyphen would not match.
    await expect(page.locator('#wifi-menu-current')).toContainText('Внешняя Wi‑Fi сеть · Поле');
    await page.locator('#wifi-menu-new').click();
    const network = page.locator('.wifi-network').filter({ hasText: first.join.ssid });
    await network.click();
    await page.locator('#wifi-password').fill(first.join.password);
    const testedAt = Date.now();
    await page.locator('#wifi-connect').click();
    await expect(page.locator('#common-dialog')).toContainText('Проверка Wi‑Fi запущена');
    await expect(page.locator('#connection-status')).toHaveText(SESSION_TEXTS.disconnected);
    // The first socket closed after the tap. The time feeds only the figure; the disconnected
    // status above is what proves the drop.
    const dropped = (await pageRecord(page)).sockets.find((socket) => socket.closedAt >= testedAt);
    const droppedAt = dropped?.closedAt ?? NaN;

    // Back at its new address; the old one is empty now, as on the network it left.
    const moved = { ip: first.newIp };
    // While the controller restarts its address refuses or hangs; that counts as "not yet" instead
    // of ending the poll with an error.
    await expect
      .poll(
        () =>
          controllerState(moved).then(
            (state) => state.listening,
            () => false,
          ),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    const backAt = Date.now();
    expect((await controllerState(moved)).identity.staIp).toBe(first.newIp);
    // Removed only once the controller answers at the new address, and before the search, so the
    // list cannot offer it at the old one.
    await askField('/address', { controller: 0, remove: first.ip });

    await page.locator('#common-dialog [data-answer]').click();
    const searchedAt = Date.now();
    await page.locator('#connect-button').click();
    const cards = page.locator('#device-search-dialog .device-card');
    await expect(cards).toHaveCount(2);
    // The first discovery on this page also recorded a screen with two cards, so only entries
    // since this search may be considered.
    const { screens } = await pageRecord(page);
    const listedAt =
      screens.find((entry) => entry.at >= searchedAt && entry.cards === 2)?.at ?? NaN;
    // Picked by its serial number, the one thing on the card known to survive the change of
    // address.
    await cards.filter({ hasText: `Серийный номер: ${first.serial}` }).click();
    await page.locator('#device-connect').click();
    await expect(page.locator('#dashboard')).toBeVisible();
    const connectedAt = Date.now();
    await expect
      .poll(async () => (await controllerState(moved)).session.holder?.address ?? '')
      .toMatch(new RegExp(`^${FIELD.phone.replace(/\./g, '\\.')}:`));
    await expect(page.locator('#device-address')).toHaveText(first.newIp);

    await figure(
      'new address',
      `the join of "${first.join.ssid}" tested through the shared network: the link dropped ` +
        `${seconds(droppedAt - testedAt)} after the tap; the controller answered at ` +
        `${first.newIp} ${seconds(backAt - testedAt)} after it; the search listed it ` +
        `${seconds(listedAt - searchedAt)} after the tap on the connect button, the dashboard ` +
        `showed ${seconds(connectedAt - searchedAt)} after it`,
    );
  });

  // Has to stay last: the proxy lives as long as the worker, so its list then covers the scenarios
  // before it.
  test('nothing of the field went to the dead proxy', async ({ deadProxy }) => {
    const prefix = FIELD.range.replace(/0\/24$/, '');
    expect(deadProxy.requests.filter((line) => line.includes(prefix))).toEqual([]);
    const byHost = new Map<string, number>();
    for (const line of deadProxy.requests) {
      const target = line.split(' ')[1] ?? '';
      const host = target.includes('//') ? new URL(target).host : target;
      byHost.set(host, (byHost.get(host) ?? 0) + 1);
    }
    // Requests to other hosts are only reported; just those to the field's range fail the
    // scenario.
    await figure(
      'dead proxy',
      `${deadProxy.requests.length} requests refused: ` +
        ([...byHost].map(([host, count]) => `${host} ×${count}`).join(', ') || 'none'),
    );
  });
});
