/*
 * Tests the pure rules behind the update notices: what counts as a version, which of two is newer,
 * whether a time is recent enough, and which download links are accepted. The functions report bad
 * input through their result, false or an empty string, so callers need no error handling. Each
 * table sets accepted values beside near misses, which marks where a rule ends.
 */
import { describe, expect, it } from 'vitest';
import {
  DOWNLOAD_HOSTS,
  newer,
  recent,
  safeDownloadUrl,
  validVersion,
} from '../../../src/updates/update-rules';

describe('validVersion', () => {
  it.each([
    ['1.2', true],
    ['1.2.3.4', true],
    ['0.10.007', true],
    ['1', false],
    ['1.2.3.4.5', false],
    ['1.2a', false],
    ['v1.2', false],
    [' 1.2', false],
    ['1..2', false],
    ['1.2.', false],
    ['１.２', false],
    [12, false],
    [undefined, false],
  ])('%j: %s', (value, valid) => {
    // Two to four groups of ASCII digits are required, with nothing around them. Leading zeros are
    // allowed, whereas full-width digits and the number 12 are not.
    expect(validVersion(value)).toBe(valid);
  });
});

describe('newer', () => {
  it.each([
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.0', false],
    ['1.2.0.1', '1.2', true],
    ['2.0', '1.99.99.99', true],
    ['1.02', '1.1', true],
    ['1.2a', '1.1', false],
    ['1.3', '1.2a', false],
    ['1.3', '', false],
    ['1.2.3.4.5', '1.0', false],
    // Groups longer than a number can hold are still compared exactly.
    ['1.90071992547409931', '1.90071992547409930', true],
  ])('%j over %j: %s', (latest, current, expected) => {
    // Groups are compared as whole numbers from the left, with missing ones as zero: 1.10 beats
    // 1.9 because 10 > 9, and 1.02 beats 1.1 because 2 > 1. If either side is no version, the
    // answer is false. The last pair would round to the same floating-point value and look equal.
    expect(newer(latest, current)).toBe(expected);
  });
});

describe('recent', () => {
  const now = 1_000_000;
  it.each([
    ['a moment ago', now - 1, true],
    ['right now', now, true],
    ['just inside the duration', now - 999, true],
    ['exactly the duration ago', now - 1000, false],
    ['in the future', now + 1, false],
    ['zero', 0, false],
    ['negative', -5, false],
    ['text', String(now), false],
    ['not a number', Number.NaN, false],
    ['missing', undefined, false],
  ])('%s: %s', (_what, time, expected) => {
    // With a duration of 1000, the accepted times run from 999001 to 1000000: the present counts,
    // the far end does not. A future time is refused, so a clock set back cannot prolong a wait.
    expect(recent(time, 1000, now)).toBe(expected);
  });
});

describe('safeDownloadUrl', () => {
  // The fallback applies when the list has no first entry.
  const host = DOWNLOAD_HOSTS[0] ?? 'kerna.ru';

  it.each([
    [`https://${host}/downloads/app.apk`, `https://${host}/downloads/app.apk`],
    [
      `https://${host}/downloads/KERNA-Radu_0.2.0.exe`,
      `https://${host}/downloads/KERNA-Radu_0.2.0.exe`,
    ],
    [`HTTPS://${host.toUpperCase()}/downloads/app.apk`, `https://${host}/downloads/app.apk`],
    [`  https://${host}/downloads/app.apk  `, `https://${host}/downloads/app.apk`],
    // The one segment is any file name, and a query or fragment leaves the path as it is.
    [
      `https://${host}/downloads/KERNA%20Radu(2).apk`,
      `https://${host}/downloads/KERNA%20Radu(2).apk`,
    ],
    [`https://${host}/downloads/app.apk?v=2#top`, `https://${host}/downloads/app.apk?v=2#top`],
    [`https://${host}/downloads/../downloads/app.apk`, `https://${host}/downloads/app.apk`],
  ])('passes %j as %j', (link, normalised) => {
    // The parsed form is returned, not the text passed in: scheme and host in lower case, outer
    // spaces gone and dot segments resolved.
    expect(safeDownloadUrl(link)).toBe(normalised);
  });

  // URL parsing drops a written-out default port, an empty user name and a line break, so these
  // rows need a look at the original text. The row with .. shows the opposite need: its folder can
  // be judged only once the path is resolved.
  it.each([
    ['with a port', `https://${host}:8443/downloads/app.apk`],
    ['with the default port written out', `https://${host}:443/downloads/app.apk`],
    ['with a user name', `https://user@${host}/downloads/app.apk`],
    ['with an empty user name', `https://@${host}/downloads/app.apk`],
    ['with a password', `https://:secret@${host}/downloads/app.apk`],
    ['over http', `http://${host}/downloads/app.apk`],
    ['in a subfolder', `https://${host}/downloads/x/app.apk`],
    ['as a zip', `https://${host}/downloads/app.zip`],
    ['outside downloads', `https://${host}/app.apk`],
    ['in a look-alike folder', `https://${host}/downloadsx/app.apk`],
    ['as the bare folder', `https://${host}/downloads/`],
    ['with an encoded slash', `https://${host}/downloads/x%2Fapp.apk`],
    ['with an encoded backslash', `https://${host}/downloads/x%5capp.apk`],
    ['that climbs out of downloads', `https://${host}/downloads/../app.apk`],
    ['with the ending only in its query', `https://${host}/downloads/app.zip?f=app.apk`],
    ['on another host', 'https://example.org/downloads/app.apk'],
    ['on a host that ends like the maker’s', `https://evil${host}/downloads/app.apk`],
    ['on a host under the maker’s name', `https://${host}.example.org/downloads/app.apk`],
    ['with a host followed by a backslash', `https://${host}\\@example.org/downloads/app.apk`],
    ['with a hidden line break', `https://${host}/down\nloads/app.apk`],
    ['as a javascript link', 'javascript:alert(1)//downloads/app.apk'],
    ['as a relative path', '/downloads/app.apk'],
    ['that does not parse', 'https://'],
    ['that is not text', 42],
  ])('refuses a link %s', (_what, link) => {
    // Text that does not parse and a value that is not text end the same way as a refused link,
    // without an exception.
    expect(safeDownloadUrl(link)).toBe('');
  });
});
