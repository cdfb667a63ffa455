/*
 * Checks the two rules that tie the simulator to its own address: which host it accepts to listen
 * on, and which Host headers it then answers to.
 */
import { describe, expect, it } from 'vitest';
import { resolveOptions } from '../../simulator/options';
import { isOwnHost, ownHostForms } from '../../simulator/request-guards';

describe('where the simulator may listen', () => {
  it('stays on loopback unless told it stands on a network of its own', () => {
    expect(() => resolveOptions({ host: '10.77.0.50' })).toThrow(/not a loopback address/);
    expect(resolveOptions({ host: '10.77.0.50', network: true }).host).toBe('10.77.0.50');
    // The network flag admits a single address only; the wildcard, which means every interface,
    // stays refused.
    expect(() => resolveOptions({ host: '0.0.0.0', network: true })).toThrow(
      /not one IPv4 address/,
    );
    expect(() => resolveOptions({ host: 'kiln.local', network: true })).toThrow(
      /not one IPv4 address/,
    );
  });
});

describe('the Host names it answers to', () => {
  it.each<[string, string, number, boolean]>([
    // A browser leaves the default port out: ws://10.77.0.50/ws arrives as "10.77.0.50".
    ['its address on port 80, as a browser names it', '10.77.0.50', 80, true],
    ['its address with the port written out', '10.77.0.50:80', 80, true],
    ['loopback on port 80', '127.0.0.1', 80, true],
    ['the IPv6 loopback on port 80', '[::1]', 80, true],
    ['its address on another port', '10.77.0.50:8080', 8080, true],
    ['its address without that other port', '10.77.0.50', 8080, false],
    ['another address of the network', '10.77.0.51', 80, false],
    ['a rebound name', 'kiln.example', 80, false],
  ])('%s', (_name, header, port, admitted) => {
    expect(isOwnHost(header, ownHostForms('10.77.0.50', port))).toBe(admitted);
  });
});
