/*
 * Checks how a query string and an origin turn into device settings, through readSettings and the
 * parsers it uses for bases, launch page and accounts. The parsers share no state, so the cases
 * may run in any order. Unusable input must end in a default or an empty list, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { accountsOf, baseOf, launchOf, readSettings } from './settings';
import { DEFAULT_PROFILE, PROFILES } from '../src/core/profiles';

const ORIGIN = 'http://127.0.0.1:8179';

describe('device settings', () => {
  it('defaults to the development back end on the page origin, without trailing "/"', () => {
    expect(readSettings('?os=ios', ORIGIN)).toEqual({
      os: 'ios',
      launch: '/index',
      service: `${ORIGIN}/service`,
      sso: `${ORIGIN}/sso`,
      file: `${ORIGIN}/service`,
      campus: 'QSVRN',
      packageId: 'com.tqlo.brindlefront',
      version: '1.0.1',
      supportTelephone: '',
      accounts: [],
      login: 'start',
    });
    expect(readSettings('', ORIGIN).os).toBe('android');
  });

  it("defaults to the campus of the browser edition's default profile; ?campus= chooses another", () => {
    expect(readSettings('', ORIGIN).campus).toBe(PROFILES[DEFAULT_PROFILE].campuseName);
    expect(readSettings('?campus=ARDEVIN', ORIGIN).campus).toBe('ARDEVIN');
  });

  it.each([
    ['/api/', `${ORIGIN}/api`],
    ['https://campus.example/service/', 'https://campus.example/service'],
    ['javascript:alert(1)', `${ORIGIN}/service`],
    ['', `${ORIGIN}/service`],
  ])('takes the base %j as %j', (value, base) => {
    expect(baseOf(value, '/service', ORIGIN)).toBe(base);
  });

  it.each([
    ['/qrcode_details?content=a', '/qrcode_details?content=a'],
    ['/html/welcome/w_payment?x=1#top', '/html/welcome/w_payment?x=1#top'],
    [`${ORIGIN}/index?from=full`, '/index?from=full'],
    ['//elsewhere.example/x', '/index'],
    ['https://elsewhere.example/', '/index'],
    ['/\\elsewhere', '/index'],
    // Tabs, line feeds and carriage returns vanish when an address is read: "//" remains.
    ['/\t/evil.example/x', '/index'],
    ['/\n/evil.example/x', '/index'],
    ['/\r/evil.example/x', '/index'],
    ['\t//evil.example/x', '/index'],
    [' //evil.example/x', '/index'],
    ['/\\\t\\evil.example', '/index'],
    ['https://127.0.0.1:8179/index', '/index'],
    ['javascript:alert(1)', '/index'],
    ['data:text/html,<b>x</b>', '/index'],
    ['http://[', '/index'],
    ['', '/index'],
    [null, '/index'],
  ])('launches %j as %j', (value, launch) => {
    expect(launchOf(value, ORIGIN)).toBe(launch);
  });

  it('reads test accounts as pairs or JSON', () => {
    // The first colon splits a pair, here at index 8, so the password keeps its later colons;
    // "broken" has no colon and is dropped.
    expect(accountsOf('tl_owing:pw:with:colons, qs_staff:x,broken')).toEqual([
      { user_number: 'tl_owing', pwd: 'pw:with:colons' },
      { user_number: 'qs_staff', pwd: 'x' },
    ]);
    expect(accountsOf('[{"user_number":"a","pwd":"b"},{"user_number":1}]')).toEqual([
      { user_number: 'a', pwd: 'b' },
    ]);
    // A leading "[" commits the text to JSON, so a parse failure gives no accounts rather than a
    // second try as pairs.
    expect(accountsOf('[oops')).toEqual([]);
  });
});
