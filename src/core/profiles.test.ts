// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PROFILES, profileFromSettings } from './profiles';

describe('the deployment profiles', () => {
  it('are the seven named profiles with their campus codes', () => {
    // Each profile is flattened to one "kind campus" text and the whole map is compared, so
    // adding, dropping or renaming a profile fails here too.
    expect(
      Object.fromEntries(Object.entries(PROFILES).map(([name, p]) => [name, `${p.kind} ${p.campuseName}`])),
    ).toEqual({
      tl: 'production TAVREL',
      qs: 'production QSVRN',
      av: 'production ARDEVIN',
      tl189: 'test TAVREL',
      tl179: 'test TAVREL',
      qs179: 'test QSVRN',
      qs189: 'test QSVRN',
    });
  });
});

describe('the build settings of a profile', () => {
  // Settings are looked up under the upper-cased profile name: "tl" reads BRINDLE_TL_ keys, so the
  // BRINDLE_QS179_ entry is ignored. The SSO base loses its trailing slash while the other bases
  // gain one. An unset file base follows the service base, but not the reverse: with only the file
  // base set, "av" keeps "/service/" as its service.
  it.each([
    {
      name: 'no settings: "qs179" on the development back end',
      env: {},
      expected: {
        name: 'qs179',
        loginssoPage: '/sso',
        loginServer: '/service/',
        fileServer: '/service/',
        homeIpPro: '/',
      },
    },
    {
      name: 'another profile, its own addresses (slashes put right)',
      env: {
        BRINDLE_PROFILE: 'tl',
        BRINDLE_TL_SSO_BASE: 'https://sso.example.edu/sso/',
        BRINDLE_TL_SERVICE_BASE: 'https://api.example.edu/service',
        BRINDLE_TL_WEB_BASE: 'https://m.example.edu/app',
        BRINDLE_QS179_SSO_BASE: 'https://wrong.example.edu',
      },
      expected: {
        name: 'tl',
        loginssoPage: 'https://sso.example.edu/sso',
        loginServer: 'https://api.example.edu/service/',
        fileServer: 'https://api.example.edu/service/',
        homeIpPro: 'https://m.example.edu/app/',
      },
    },
    {
      name: 'a file base of its own',
      env: { BRINDLE_PROFILE: 'av', BRINDLE_AV_FILE_BASE: 'https://files.example.edu/service/' },
      expected: {
        name: 'av',
        loginssoPage: '/sso',
        loginServer: '/service/',
        fileServer: 'https://files.example.edu/service/',
        homeIpPro: '/',
      },
    },
  ])('$name', ({ env, expected }) => {
    expect(profileFromSettings(env)).toEqual(expected);
  });

  // Names are case-sensitive, so "QS179" fails although "qs179" exists. "toString" and "__proto__"
  // are inherited by every plain object; they are refused because the check accepts own properties
  // only.
  it.each(['qs180', 'QS179', 'toString', '__proto__'])(
    'an unknown profile name (%s) is refused with the known names',
    (name) => {
      // The list of known names follows the key order of PROFILES, so reordering that table
      // changes this message.
      expect(() => profileFromSettings({ BRINDLE_PROFILE: name })).toThrow(
        `Unknown deployment profile "${name}" (BRINDLE_PROFILE). Known profiles: tl, qs, av, tl189, tl179, qs179, qs189.`,
      );
    },
  );
});
