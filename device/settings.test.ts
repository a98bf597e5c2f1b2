import { describe, expect, it } from 'vitest';
import { accountsOf, baseOf, launchOf, readSettings } from './settings';

const ORIGIN = 'http://127.0.0.1:8179';

describe('device settings', () => {
  it('defaults to the development back end on the page origin, without trailing "/"', () => {
    expect(readSettings('?os=ios', ORIGIN)).toEqual({
      os: 'ios',
      launch: '/index',
      service: `${ORIGIN}/service`,
      sso: `${ORIGIN}/sso`,
      file: `${ORIGIN}/service`,
      campus: 'TAVREL',
      packageId: 'com.tqlo.brindlefront',
      version: '1.0.0',
      supportTelephone: '',
      accounts: [],
      login: 'start',
    });
    expect(readSettings('', ORIGIN).os).toBe('android');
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
    ['//elsewhere.example/x', '/index'],
    ['https://elsewhere.example/', '/index'],
    ['/\\elsewhere', '/index'],
    [null, '/index'],
  ])('launches %j as %j', (value, launch) => {
    expect(launchOf(value)).toBe(launch);
  });

  it('reads test accounts as pairs or JSON', () => {
    expect(accountsOf('tl_owing:pw:with:colons, qs_staff:x,broken')).toEqual([
      { user_number: 'tl_owing', pwd: 'pw:with:colons' },
      { user_number: 'qs_staff', pwd: 'x' },
    ]);
    expect(accountsOf('[{"user_number":"a","pwd":"b"},{"user_number":1}]')).toEqual([
      { user_number: 'a', pwd: 'b' },
    ]);
    expect(accountsOf('[oops')).toEqual([]);
  });
});
