/*
 * Checks the profile module by importing it afresh for each case, because the module reads the
 * build's profile and the page's origin and builds its record while it is being evaluated. The
 * load helper prepares agent and address, imports the module, then runs the two start steps unless
 * told not to. State passes through page globals (cookies, address, window.pathConfig and the
 * build constant), so the hooks and the helper reset it between cases. The guard's decision is
 * read from a mocked location.replace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_AGENT, BROWSER_AGENT, clearCookies, signInCookie, useAgent } from '../../test/fakes/core';

let replace: ReturnType<typeof vi.spyOn>;

/** The profile module as a page start sees it: imported, then the profile put on top and the guard run. */
async function load(edition: 'app' | 'browser', address: string, start = true) {
  // Without the reset, import would hand back the cached module, and each case would see the
  // record and runtime of the first one loaded.
  vi.resetModules();
  useAgent(edition === 'app' ? APP_AGENT : BROWSER_AGENT);
  history.replaceState(null, '', address);
  // Publishing writes only when the top page has no record yet, so one left by an earlier case
  // would stay and hide the new one.
  delete window.pathConfig;
  const profile = await import('./profile');
  if (start) {
    profile.publishProfile();
    profile.loginGuard();
  }
  return profile;
}

beforeEach(() => {
  clearCookies();
  // The empty implementation keeps the guard from navigating the test page and still records the
  // address it asked for.
  replace = vi.spyOn(location, 'replace').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Removes the stubbed build constant, so the next import falls back to the default profile
  // again.
  vi.unstubAllGlobals();
});

describe('the profile in use', () => {
  it('"qs179" by default: the QSVRN campus and the login page on its own web base', async () => {
    const profile = await load('browser', '/login');
    expect(profile.sysConfigName).toBe('qs179');
    expect(profile.pathConfig).toEqual({
      loginssoPage: 'http://localhost:3000/sso',
      loginServer: 'http://localhost:3000/service/',
      fileServer: 'http://localhost:3000/service/',
      homeIpPro: 'http://localhost:3000/',
      homePage: 'http://localhost:3000/login',
      campuseName: 'QSVRN',
    });
    // Checks identity, not equality: the very object the module exports is put on the window, not
    // a copy.
    expect(window.pathConfig).toBe(profile.pathConfig);
  });

  it('the build names the profile and its addresses', async () => {
    vi.stubGlobal('__BRINDLE_PROFILE__', {
      name: 'tl189',
      loginssoPage: 'https://sso.example.edu/sso',
      loginServer: 'https://api.example.edu/service/',
      fileServer: 'https://api.example.edu/service/',
      homeIpPro: 'https://m.example.edu/',
    });
    const profile = await load('browser', '/login');
    expect(profile.sysConfigName).toBe('tl189');
    expect(profile.pathConfig).toMatchObject({
      loginssoPage: 'https://sso.example.edu/sso',
      homePage: 'https://m.example.edu/login',
      campuseName: 'TAVREL',
    });
  });

  it.each([
    ['tl', 'TAVREL'],
    ['qs', 'QSVRN'],
    ['av', 'ARDEVIN'],
    ['tl189', 'TAVREL'],
    ['tl179', 'TAVREL'],
    ['qs179', 'QSVRN'],
    ['qs189', 'QSVRN'],
  ])('choosePathConfig(%s) → campus %s', async (name, campus) => {
    const { choosePathConfig } = await load('browser', '/login');
    const addresses = {
      loginssoPage: '/sso',
      loginServer: '/service/',
      fileServer: '/service/',
      homeIpPro: '/m/',
    };
    expect(choosePathConfig(name, addresses, 'http://a.test')).toMatchObject({
      campuseName: campus,
      homePage: 'http://a.test/m/login',
    });
  });

  it('an unknown profile name is an error', async () => {
    const { choosePathConfig } = await load('browser', '/login');
    // The name is checked before the addresses are read, so their contents play no part here.
    expect(() =>
      choosePathConfig('zz', { loginssoPage: '', loginServer: '', fileServer: '', homeIpPro: '' }, ''),
    ).toThrow('Unknown deployment profile "zz"');
  });

  it('the app runtime does not put the record on the top page', async () => {
    const profile = await load('app', '/index');
    expect(profile.pathConfig.campuseName).toBe('QSVRN');
    // The record is still built in the app runtime; only publishing returns early, and load has
    // already deleted any earlier one.
    expect(window.pathConfig).toBeUndefined();
  });
});

describe('the login guard', () => {
  it.each([
    {
      name: 'the launch page without the user cookie',
      edition: 'browser' as const,
      address: '/index',
      cookie: false,
      sent: true,
    },
    {
      name: 'a deeper page without the user cookie',
      edition: 'browser' as const,
      address: '/html/welcome/w_payment?x=1',
      cookie: false,
      sent: true,
    },
    {
      name: 'the login page without the user cookie',
      edition: 'browser' as const,
      address: '/login',
      cookie: false,
      sent: false,
    },
    {
      name: 'the launch page with the user cookie',
      edition: 'browser' as const,
      address: '/index',
      cookie: true,
      sent: false,
    },
    {
      name: 'the app runtime without any cookie',
      edition: 'app' as const,
      address: '/index',
      cookie: false,
      sent: false,
    },
  ])('$name', async ({ edition, address, cookie, sent }) => {
    // The guard runs inside load, so the cookie must exist before that call.
    if (cookie) signInCookie({ uid: 'u-1' });
    await load(edition, address);
    if (sent) expect(replace).toHaveBeenCalledWith('http://localhost:3000/login');
    else expect(replace).not.toHaveBeenCalled();
  });

  it('importing the module alone sends nobody away and puts nothing on the top page', async () => {
    // The same address without a cookie does redirect in the table above, so a silent mock here
    // shows that the import itself runs no guard.
    await load('browser', '/index', false);
    expect(replace).not.toHaveBeenCalled();
    expect(window.pathConfig).toBeUndefined();
  });

  it('does not look into the cookie', async () => {
    // The guard compares the cookie with null only, so a cookie that is present but holds no value
    // still counts as signed in.
    document.cookie = 'userinfor=; path=/';
    await load('browser', '/index');
    expect(replace).not.toHaveBeenCalled();
  });
});
