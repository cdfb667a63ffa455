/*
 * Tests the script text that the shell puts into its page, together with the two functions behind
 * it. URL mapping and serialisation are tried on their own with tables of inputs. The other tests
 * build a fake window, run the generated text against it, then use the installed hostApi or the
 * replaced loaders and read what reached the recording fakes. The fakes have to be in place before
 * the script runs, because it works with what the window holds at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  mapControllerUrl,
  type HostClientConfig,
  type PageWindow,
} from '../../desktop/client/host-client';
import { buildHostScript, serializeForScript } from '../../desktop/host-script';
import { HOST_OPERATION_NAMES } from '../../desktop/host-services';
import type { HostApi } from '../../src/core/host-api';

/**
 * Field addresses and the loopback ports that stand for them. Neither port is the page's 5173, so
 * a routed URL can't be mistaken for one of the page's own.
 */
const MAP = { '192.168.1.50': 40001, '192.168.1.51': 40002 };
const PAGE = 'http://127.0.0.1:5173/';

describe('mapControllerUrl', () => {
  it.each([
    { url: 'ws://192.168.1.50/ws', routed: 'ws://127.0.0.1:40001/ws' },
    { url: 'http://192.168.1.51/health', routed: 'http://127.0.0.1:40002/health' },
    { url: 'http://192.168.1.50/health?t=1#x', routed: 'http://127.0.0.1:40001/health?t=1' },
    { url: 'WS://192.168.1.50:80/ws', routed: 'ws://127.0.0.1:40001/ws' },
    { url: 'http://0xc0.168.1.50/health', routed: 'http://127.0.0.1:40001/health' },
    { url: 'http://192.168.1.050/health', routed: null },
    { url: 'http://3232235826/health', routed: 'http://127.0.0.1:40001/health' },
    { url: 'http://user:pw@192.168.1.50/health', routed: 'http://127.0.0.1:40001/health' },
    { url: '//192.168.1.50/health', routed: 'http://127.0.0.1:40001/health' },
    { url: 'ws://192.168.1.52/ws', routed: null },
    { url: 'http://192.168.4.1/health', routed: null },
    { url: 'http://192.168.1.50:8080/health', routed: null },
    { url: 'wss://192.168.1.50/ws', routed: null },
    { url: 'https://192.168.1.50/health', routed: null },
    { url: 'https://updates.example.org/app.json', routed: null },
    { url: 'http://0.0.0.0/health', routed: null },
    { url: 'http://localhost.example/health', routed: null },
    // Relative forms that name another host once read against the page.
    { url: '//x.invalid/health', routed: null },
    { url: '\\\\x.invalid\\health', routed: null },
    { url: '/\\x.invalid/health', routed: null },
    { url: ' \t//x.invalid/health', routed: null },
    { url: 'ws:x.invalid/ws', routed: null },
    // Not a URL, or not one for the network.
    { url: 'http://[', routed: null },
    { url: 'ftp://x.invalid/kiln.bin', routed: null },
    { url: 'file:///etc/passwd', routed: null },
    { url: 'javascript:alert(1)', routed: null },
    { url: 'http://127.0.0.1:5173/__kerna/host/getAppVersion', routed: 'same' },
    { url: 'http://localhost:5173/app/index.js', routed: 'same' },
    { url: 'ws://127.0.0.9:40001/ws', routed: 'same' },
    { url: 'http://127.1/health', routed: 'http://127.0.0.1/health' },
    { url: 'ws://[::1]:9/ws', routed: 'same' },
    { url: '//127.0.0.1:40001/ws', routed: 'http://127.0.0.1:40001/ws' },
    { url: 'http:x.invalid/health', routed: 'http://127.0.0.1:5173/x.invalid/health' },
    {
      url: 'instructions/KERNA_Radu_Instruction.pdf',
      routed: 'http://127.0.0.1:5173/instructions/KERNA_Radu_Instruction.pdf',
    },
    { url: '/__kerna/refused', routed: 'http://127.0.0.1:5173/__kerna/refused' },
    { url: 'data:text/plain,hi', routed: 'same' },
    { url: 'blob:http://127.0.0.1:5173/abc', routed: 'same' },
  ])('$url', ({ url, routed }) => {
    // The result is a rebuilt URL, not the input with its host swapped: the fragment #x and the
    // user:pw part are gone from the routed forms. With an http page, http:x.invalid/health is a
    // relative path on the page's host, while ws:x.invalid/ws has another scheme and so names a
    // host of its own.
    expect(mapControllerUrl(url, MAP, PAGE)).toBe(routed === 'same' ? url : routed);
  });

  it('without a page to read them against, lets no relative URL pass', () => {
    // With no base a relative URL can't be resolved, and what can't be resolved is refused. An
    // absolute controller URL needs no base and is still routed.
    expect(mapControllerUrl('//x.invalid/health', MAP)).toBeNull();
    expect(mapControllerUrl('/health', MAP)).toBeNull();
    expect(mapControllerUrl('http://192.168.1.50/health', MAP)).toBe(
      'http://127.0.0.1:40001/health',
    );
  });

  it('reads only the map’s own entries', () => {
    // Every plain object inherits a constructor property, so a bare lookup by host name would find
    // something here. The second case has the right key but port 0, which counts as no entry.
    expect(mapControllerUrl('http://constructor/health', MAP, PAGE)).toBeNull();
    expect(mapControllerUrl('http://192.168.1.50/health', { '192.168.1.50': 0 }, PAGE)).toBeNull();
  });
});

describe('serializeForScript', () => {
  // Each value holds text that could end or disturb an inline script; hidden is the part that must
  // not appear in the output as it is.
  it.each([
    { value: '</script><script>alert(1)</script>', hidden: '</script' },
    { value: '<!-- x -->', hidden: '<!--' },
    { value: 'a&b', hidden: '&' },
    { value: 'line\u2028break\u2029', hidden: '\u2028' },
  ])('hides $hidden and keeps the value', ({ value, hidden }) => {
    const text = serializeForScript({ value });
    expect(text).not.toContain(hidden);
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(text)).toEqual({ value });
  });
});

/**
 * The arguments of one socket construction, kept as given.
 */
interface FakeSocketRecord {
  url: string;
  protocols: unknown;
}

/** Just enough of a page's window for the host script. */
function fakeWindow(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const sockets: FakeSocketRecord[] = [];
  class FakeWebSocket {
    /**
     * Present so that a test can see whether a replacement constructor still offers the static
     * constants.
     */
    static readonly OPEN = 1;
    constructor(url: string, protocols?: unknown) {
      sockets.push({ url, protocols });
    }
  }
  // The answer function gets plain URL text whatever form the input had, and an empty object when
  // there was no init. The mock itself still records the original arguments, which the tests
  // inspect.
  const nativeFetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) =>
    answer(input instanceof Request ? input.url : String(input), init ?? {}),
  );
  const open = vi.fn();
  const win = {
    fetch: nativeFetch,
    Request,
    WebSocket: FakeWebSocket,
    location: { protocol: 'http:', host: '127.0.0.1:5173', href: PAGE },
    open,
  } as unknown as PageWindow;
  /** The same object, for looking at what the script put where. */
  const globals = win as unknown as Record<string, unknown>;
  return { win, globals, open, nativeFetch, sockets, FakeWebSocket };
}

/**
 * The defaults describe a shell outside demo mode: no address map and all operations offered.
 * Tests of the address shim have to override both demo and addressMap.
 */
function config(overrides: Partial<HostClientConfig> = {}): HostClientConfig {
  return {
    token: 'run-token',
    tokenHeader: 'x-kerna-token',
    endpoint: '/__kerna/host/',
    refusedSocketPath: '/__kerna/refused',
    demo: false,
    version: '0.1.0',
    operations: [...HOST_OPERATION_NAMES],
    addressMap: null,
    ...overrides,
  };
}

/** Runs the very script text the page gets. */
function runHostScript(win: PageWindow, settings: HostClientConfig): void {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script under test is text
  const run = new Function('window', buildHostScript(settings)) as (win: PageWindow) => void;
  // The fake is passed as the parameter named window, so whatever the script installs on window
  // lands on this object and not on a global shared between tests.
  run(win);
}

/**
 * Builds a new Response on each call, because a response body can be read only once and some tests
 * make several requests.
 */
function json(value: unknown, status = 200): Promise<Response> {
  return Promise.resolve(new Response(JSON.stringify(value), { status }));
}

describe('the host script', () => {
  it('installs the shell info and a hostApi that calls the endpoints with the token', async () => {
    const { win, nativeFetch } = fakeWindow(() => json({ result: 'Мастерская' }));
    // The version contains a closing script tag. It must be escaped in the script text and still
    // arrive unchanged in kernaDesktop below.
    runHostScript(win, config({ version: '</script>0.1.0' }));

    expect(win.kernaDesktop).toEqual({
      platform: 'desktop',
      demo: false,
      version: '</script>0.1.0',
    });
    const api = win.hostApi as HostApi;
    expect(api.platform).toBe('desktop');
    expect(await api.getCurrentWifiSsid?.()).toBe('Мастерская');
    // The first recorded call shows the wire format: the endpoint followed by the operation name,
    // sent as a POST with the token in its header.
    const [url, init] = nativeFetch.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('/__kerna/host/getCurrentWifiSsid');
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>)['x-kerna-token']).toBe('run-token');
    // An operation without parameters still sends an args array, so the receiving side has one
    // shape to read.
    expect(JSON.parse(init.body as string)).toEqual({ args: [] });
  });

  it('keeps the token out of the page globals', () => {
    const { win, globals } = fakeWindow(() => json({ result: '' }));
    runHostScript(win, config({ token: 'secret-token-value' }));
    // The script needs the token for its calls but must not leave it on the window. Checked are
    // the JSON form of kernaDesktop and the window's own top-level values.
    expect(JSON.stringify(win.kernaDesktop)).not.toContain('secret-token-value');
    expect(Object.values(globals).some((value) => value === 'secret-token-value')).toBe(false);
  });

  it.each([
    { name: 'operations the shell offers', operations: [...HOST_OPERATION_NAMES], discovery: true },
    {
      name: 'no shell discovery',
      operations: HOST_OPERATION_NAMES.filter((n) => n !== 'discoverKernaDevices'),
      discovery: false,
    },
  ])('offers exactly the $name', ({ operations, discovery }) => {
    const { win } = fakeWindow(() => json({ result: '' }));
    runHostScript(win, config({ operations }));
    const api = win.hostApi as Record<string, unknown>;
    for (const name of operations) expect(typeof api[name]).toBe('function');
    // The in operator looks for the key itself, so a withheld operation has to be absent and not
    // merely undefined. Page code can then test for it.
    expect('discoverKernaDevices' in api).toBe(discovery);
  });

  // Operation name, arguments, and the value expected when the shell gives no usable answer. Each
  // fallback is a value of the operation's normal kind, so callers need no separate error path.
  // Showing a notification still answers true.
  const fallbacks: [keyof HostApi, unknown[], unknown][] = [
    ['getEspIp', [], '192.168.4.1'],
    ['openInstructionPdf', [], { ok: false, reason: 'not_supported' }],
    ['openOperationManualPdf', [], { ok: false, reason: 'not_supported' }],
    ['getCurrentWifiSsid', [], ''],
    ['getLocalNetworkInfo', [], []],
    ['checkAppUpdates', [], { ok: false, status: 'error' }],
    ['getAppVersion', [], ''],
    ['openUpdateUrl', ['https://example.org/'], false],
    ['showEventNotification', ['t', 'x'], true],
    ['discoverKernaDevices', [{ knownIps: [], includeApFallback: true }], []],
  ];

  // The failures come at different stages: the request itself, the status, the parsing, and the
  // shape of the result. The object { unexpected: 1 } also has to be turned down by operations
  // that normally answer an object, so checking for any object is not enough.
  it.each([
    { name: 'the shell is gone', answer: () => Promise.reject(new TypeError('Failed to fetch')) },
    { name: 'a refusal', answer: () => Promise.resolve(new Response('', { status: 403 })) },
    { name: 'a body that is not JSON', answer: () => Promise.resolve(new Response('<html>')) },
    { name: 'an answer of the wrong kind', answer: () => json({ result: { unexpected: 1 } }) },
    { name: 'an answer without a result', answer: () => json({}) },
  ])('falls back on $name, never rejecting', async ({ answer }) => {
    const { win } = fakeWindow(answer);
    runHostScript(win, config());
    const api = win.hostApi as Record<string, (...args: unknown[]) => Promise<unknown>>;
    for (const [name, args, fallback] of fallbacks) {
      // The name is given as the message so that a failure inside the loop tells which operation
      // caused it.
      await expect(api[name]?.(...args), name).resolves.toEqual(fallback);
    }
  });

  it('passes on the shell’s discovery answer and the options as booleans', async () => {
    const found = [{ id: 'kerna_51234', ip: '192.168.1.50' }];
    const { win, nativeFetch } = fakeWindow(() => json({ result: found }));
    runHostScript(win, config());
    const api = win.hostApi as HostApi;
    expect(
      await api.discoverKernaDevices?.({ knownIps: ['192.168.1.50'], includeApFallback: false }),
    ).toEqual(found);
    const body = JSON.parse(
      (nativeFetch.mock.calls[0]?.[1] as RequestInit).body as string,
    ) as unknown;
    // The false must arrive as a boolean and must not be dropped, or the receiver couldn't tell it
    // from an option left out.
    expect(body).toEqual({ args: [{ knownIps: ['192.168.1.50'], includeApFallback: false }] });
  });

  it('opens a demo document in a new tab only for a same-origin path', async () => {
    const answers = [
      { result: { ok: true }, openInPage: '/instructions/KERNA_Radu_Instruction.pdf' },
      { result: { ok: true }, openInPage: '//evil.example/x.pdf' },
      { result: { ok: true }, openInPage: 'https://evil.example/x.pdf' },
    ];
    // Each call takes the next answer from the queue, so the three calls below meet the three
    // openInPage values in order.
    const { win, open } = fakeWindow(() => json(answers.shift()));
    runHostScript(win, config());
    const api = win.hostApi as HostApi;
    // All three calls report the shell's success, including the two whose address is not opened.
    for (let i = 0; i < 3; i += 1) expect(await api.openInstructionPdf?.()).toEqual({ ok: true });
    // Only the first address stays on the page's origin. The second also starts with a slash but
    // names another host, so looking for a leading slash would not be enough.
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(
      '/instructions/KERNA_Radu_Instruction.pdf',
      '_blank',
      'noopener',
    );
  });

  it.each([
    { name: 'permitted', permission: 'granted', shownByPage: true },
    { name: 'not permitted', permission: 'default', shownByPage: false },
  ])(
    'shows a notification in the page when $name and tells the shell',
    async ({ permission, shownByPage }) => {
      const { win, nativeFetch } = fakeWindow(() => json({ result: true }));
      const shown: [string, NotificationOptions | undefined][] = [];
      // A function expression and not an arrow function, since a notification is created with new.
      // The permission is attached to the function itself, where browsers keep it, and both must
      // be there before the script runs.
      win.Notification = Object.assign(
        function PageNotification(title: string, options?: NotificationOptions) {
          shown.push([title, options]);
        },
        { permission },
      ) as unknown as typeof Notification;
      runHostScript(win, config());
      expect(
        await (win.hostApi as HostApi).showEventNotification?.('Цель достигнута', '950 °C'),
      ).toBe(true);
      // Without permission the page shows nothing, yet the operation still answers true because
      // the shell is told as well.
      expect(shown).toEqual(shownByPage ? [['Цель достигнута', { body: '950 °C' }]] : []);
      const body = JSON.parse(
        (nativeFetch.mock.calls[0]?.[1] as RequestInit).body as string,
      ) as unknown;
      // The third argument tells the shell whether the page has already shown the notification.
      expect(body).toEqual({ args: ['Цель достигнута', '950 °C', shownByPage] });
    },
  );
});

describe('the address shim', () => {
  function demoPage(answer: (url: string) => Promise<Response> = () => json({ result: '' })) {
    const page = fakeWindow((url) => answer(url));
    // Runs the script with both the demo flag and the map. The answer function here sees only the
    // URL.
    runHostScript(page.win, config({ demo: true, addressMap: MAP }));
    return page;
  }

  it('is installed only in demo mode', () => {
    const { win, globals, nativeFetch, FakeWebSocket } = fakeWindow(() => json({ result: '' }));
    runHostScript(win, config());
    // Compared by identity: outside demo mode the window must keep its very own functions, not
    // wrappers that behave alike.
    expect(globals.fetch).toBe(nativeFetch);
    expect(globals.WebSocket).toBe(FakeWebSocket);
  });

  it('routes fetches of simulated controllers and refuses other controller addresses', async () => {
    const { win, nativeFetch } = demoPage(() => Promise.resolve(new Response('type=health')));
    const response = await win.fetch('http://192.168.1.50/health', { cache: 'no-store' });
    expect(await response.text()).toBe('type=health');
    // Only the address changes; the init object goes through with its cache setting.
    expect(nativeFetch).toHaveBeenLastCalledWith('http://127.0.0.1:40001/health', {
      cache: 'no-store',
    });

    // The URL of a Request can't be changed, so the shim has to hand on another Request. The test
    // therefore reads the URL from the recorded argument.
    await win.fetch(new Request('http://192.168.1.51/health'));
    expect((nativeFetch.mock.calls.at(-1)?.[0] as Request).url).toBe(
      'http://127.0.0.1:40002/health',
    );

    // The count is taken before the refusals so that the last check can show neither of them
    // reached the native fetch.
    const calls = nativeFetch.mock.calls.length;
    // A TypeError is also what fetch rejects with when the network fails, so page code meets an
    // unlisted controller just as it would an unreachable one.
    await expect(win.fetch('http://192.168.1.77/health')).rejects.toBeInstanceOf(TypeError);
    await expect(win.fetch(new URL('http://192.168.4.1/health'))).rejects.toBeInstanceOf(TypeError);
    expect(nativeFetch.mock.calls.length).toBe(calls);
  });

  it('sends the page’s own requests on, read against the page', async () => {
    const { win, nativeFetch } = demoPage();
    await win.fetch('instructions/KERNA_Radu_Instruction.pdf');
    // The relative path reaches the native fetch already made absolute against the page.
    expect(nativeFetch).toHaveBeenLastCalledWith(
      'http://127.0.0.1:5173/instructions/KERNA_Radu_Instruction.pdf',
      undefined,
    );
  });

  // The inputs are functions so that each URL or Request object is built inside its own test.
  it.each<{ name: string; input: () => RequestInfo | URL }>([
    { name: 'a scheme-relative URL', input: () => '//x.invalid/health' },
    { name: 'backslashes', input: () => '\\\\x.invalid\\health' },
    { name: 'a URL object', input: () => new URL('http://x.invalid/health') },
    { name: 'a request', input: () => new Request('http://x.invalid/health') },
    {
      name: 'an object that reads as a URL',
      // Fetch turns such an object into text, so the shim has to judge that text and not let
      // unknown types through.
      input: () => ({ toString: () => 'http://x.invalid/health' }) as unknown as string,
    },
  ])('fails a fetch elsewhere given as $name at once, without a request', async ({ input }) => {
    const { win, nativeFetch } = demoPage();
    await expect(win.fetch(input())).rejects.toBeInstanceOf(TypeError);
    expect(nativeFetch).not.toHaveBeenCalled();
  });

  it('host operations bypass the shim', async () => {
    const { win, nativeFetch } = demoPage(() => json({ result: 'KERNA Radu 51234' }));
    // Replaced after the script has run. The operation must still succeed, so it has to use the
    // native fetch taken at install time and neither the shim nor this stub.
    win.fetch = () => Promise.reject(new Error('app-level stub'));
    expect(await (win.hostApi as HostApi).getCurrentWifiSsid?.()).toBe('KERNA Radu 51234');
    expect(nativeFetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    { url: 'ws://192.168.1.50/ws', opened: 'ws://127.0.0.1:40001/ws' },
    { url: 'ws://192.168.1.51/ws', opened: 'ws://127.0.0.1:40002/ws' },
    { url: 'ws://192.168.4.1/ws', opened: 'ws://127.0.0.1:5173/__kerna/refused' },
    { url: 'ws://10.0.0.7/ws', opened: 'ws://127.0.0.1:5173/__kerna/refused' },
    { url: 'ws://127.0.0.1:40001/ws', opened: 'ws://127.0.0.1:40001/ws' },
    { url: '//x.invalid/ws', opened: 'ws://127.0.0.1:5173/__kerna/refused' },
    { url: '\\\\x.invalid\\ws', opened: 'ws://127.0.0.1:5173/__kerna/refused' },
    { url: 'http://x.invalid/ws', opened: 'ws://127.0.0.1:5173/__kerna/refused' },
    { url: '//192.168.1.50/ws', opened: 'ws://127.0.0.1:40001/ws' },
    { url: 'http://192.168.1.51/ws', opened: 'ws://127.0.0.1:40002/ws' },
    { url: '/ws', opened: 'ws://127.0.0.1:5173/ws' },
  ])('opens a socket for $url at $opened', ({ url, opened }) => {
    const { win, sockets, FakeWebSocket } = demoPage();
    const socket = new win.WebSocket(url, ['kerna']);
    // Exactly one native socket is made, with the protocols handed on.
    expect(sockets).toEqual([{ url: opened, protocols: ['kerna'] }]);
    // Page code may use instanceof or compare a state with WebSocket.OPEN, so the replacement must
    // keep the prototype and the constants.
    expect(socket).toBeInstanceOf(FakeWebSocket);
    expect(win.WebSocket.OPEN).toBe(1);
  });

  /** The page's other loaders, each recording where it was sent. */
  function loaderPage() {
    // One log for all loaders, with the kind first in each entry, so a single comparison covers
    // both the order and the arguments.
    const loads: unknown[][] = [];
    class FakeXMLHttpRequest {
      open(...args: unknown[]) {
        loads.push(['xhr', ...args]);
      }
    }
    class FakeEventSource {
      constructor(...args: unknown[]) {
        loads.push(['events', ...args]);
      }
    }
    class FakeImage {}
    // As in browsers, src is an accessor on the prototype. It is configurable so that the script
    // can replace it, and the getter's fixed text shows whether reads still reach the original.
    Object.defineProperty(FakeImage.prototype, 'src', {
      get: () => 'native getter',
      set: (value: unknown) => loads.push(['image', value]),
      configurable: true,
      enumerable: true,
    });
    const page = fakeWindow(() => json({ result: '' }));
    // These have to be on the window before the script runs, since it can only replace the loaders
    // it finds there.
    Object.assign(page.win, {
      XMLHttpRequest: FakeXMLHttpRequest,
      EventSource: FakeEventSource,
      HTMLImageElement: FakeImage,
      navigator: {
        sendBeacon: (...args: unknown[]) => {
          loads.push(['beacon', ...args]);
          return true;
        },
      },
      Blob,
      URL: {
        createObjectURL: () => 'blob:http://127.0.0.1:5173/gone',
        // Revocations go into the same log, so tests that compare loads have to filter them out or
        // expect none.
        revokeObjectURL: (url: string) => loads.push(['revoked', url]),
      },
    });
    runHostScript(page.win, config({ demo: true, addressMap: MAP }));
    const win = page.win as unknown as {
      XMLHttpRequest: new () => { open(...args: unknown[]): void };
      EventSource: new (url: string, init?: unknown) => unknown;
      HTMLImageElement: new () => { src: string };
      navigator: { sendBeacon(url: string, data?: unknown): boolean };
    };
    return { win, loads };
  }

  // Must equal what the fake createObjectURL returns. Loaders that can't refuse a URL by
  // themselves are pointed at this blob address, which leads nowhere once it is revoked.
  const GONE = 'blob:http://127.0.0.1:5173/gone';

  it.each([
    { url: 'http://192.168.1.50/health', to: 'http://127.0.0.1:40001/health' },
    { url: '//192.168.1.51/health', to: 'http://127.0.0.1:40002/health' },
    { url: 'http://127.0.0.1:5173/app.js', to: 'http://127.0.0.1:5173/app.js' },
    { url: 'assets/logo.svg', to: 'http://127.0.0.1:5173/assets/logo.svg' },
    { url: 'data:image/png;base64,AA==', to: 'data:image/png;base64,AA==' },
    { url: 'http://192.168.4.1/health', to: null },
    { url: 'https://updates.example.org/app.json', to: null },
    { url: '\\\\x.invalid\\x.png', to: null },
  ])(
    'sends requests, event streams, beacons and images for $url where fetch goes',
    ({ url, to }) => {
      const { win, loads } = loaderPage();
      new win.XMLHttpRequest().open('POST', url);
      new win.EventSource(url, { withCredentials: false });
      // A beacon can refuse through its return value, so a blocked one answers false and never
      // reaches the native function, unlike the other three loaders.
      const queued = win.navigator.sendBeacon(url, 'x');
      new win.HTMLImageElement().src = url;
      const gone = to ?? GONE;
      // When the blob address is revoked is not part of this check, so those entries are left out.
      expect(loads.filter(([kind]) => kind !== 'revoked')).toEqual([
        ['xhr', 'POST', gone],
        ['events', gone, { withCredentials: false }],
        ...(to === null ? [] : [['beacon', to, 'x']]),
        ['image', gone],
      ]);
      expect(queued).toBe(to !== null);
    },
  );

  it('hands on what a request is opened with as given, and an empty image source as it is', () => {
    const { win, loads } = loaderPage();
    // Opened once with all five arguments and once with two. The count has to be kept: in a real
    // request an async argument passed as undefined is not the same as one left out.
    new win.XMLHttpRequest().open('GET', 'http://192.168.1.50/health', false, 'u', 'p');
    new win.XMLHttpRequest().open('GET', 'http://192.168.1.50/health');
    const image = new win.HTMLImageElement();
    // Read against the page, an empty source would turn into the page's own address, so it must be
    // passed on without being resolved.
    image.src = '';
    expect(loads).toEqual([
      ['xhr', 'GET', 'http://127.0.0.1:40001/health', false, 'u', 'p'],
      ['xhr', 'GET', 'http://127.0.0.1:40001/health'],
      ['image', ''],
    ]);
    // Replacing the setter must leave the original getter in use.
    expect(image.src).toBe('native getter');
  });
});
