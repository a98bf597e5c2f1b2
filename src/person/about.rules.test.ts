/*
 * Checks the about pages' rules by calling them directly with tables of inputs and comparing the
 * results. School and company names are read from RIGHTS_SETTINGS, so changing a setting needs no
 * edit here, while edition names, logo paths and download addresses are spelled out and must
 * change with the rules. The cases share only constants and small builders for replies, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  FEATURES,
  RIGHTS_SETTINGS,
  introduction,
  introductionEdition,
  releaseDownload,
  rightsEdition,
  rightsNotice,
} from './about.rules';

describe('edition names by campus code', () => {
  // The two functions differ on an unknown code: OTHER gives Brindlewick for the introduction but
  // Ardevinwick for the notice. The code toString is a property that plain objects inherit, so it
  // would expose a switch replaced by an unguarded object lookup.
  it.each([
    ['TAVREL', 'Tavrelwick', 'Tavrelwick'],
    ['QSVRN', 'Quessawick', 'Quessawick'],
    ['ARDEVIN', 'Ardevinwick', 'Ardevinwick'],
    ['OTHER', 'Brindlewick', 'Ardevinwick'],
    ['toString', 'Brindlewick', 'Ardevinwick'],
    ['', 'Brindlewick', null],
    [undefined, 'Brindlewick', null],
  ])('%s: introduction %s, rights notice %s', (campus, intro, rights) => {
    expect(introductionEdition(campus)).toBe(intro);
    expect(rightsEdition(campus)).toBe(rights);
  });
});

describe('the rights notice', () => {
  const { first, second, third } = RIGHTS_SETTINGS.schools;
  it.each([
    ['TAVREL', 'applogo/tavrel.png', first],
    ['QSVRN', 'applogo/quessa.png', second],
    ['ARDEVIN', 'applogo/ardevin.png', third],
    ['OTHER', 'applogo/ardevin.png', third],
  ])('%s names %s and %s', (campus, logo, school) => {
    // The assertion holds because rightsNotice returns null only when the code's text is empty,
    // and each row has a code.
    const notice = rightsNotice(campus)!;
    expect(notice.logo).toBe(logo);
    expect(notice.owner).toContain(school);
    expect(notice.footer).toContain(school);
    expect(notice.maker).toContain(RIGHTS_SETTINGS.company);
  });

  it('keeps its defaults without a campus code', () => {
    expect(rightsNotice('')).toBeNull();
  });
});

describe('the introduction', () => {
  it('names the edition in both paragraphs and lists sixteen features', () => {
    const [platform, app] = introduction('Quessawick');
    expect(platform).toMatch(/^Quessawick/);
    expect(platform).toContain('Quessawick手机客户端');
    expect(app.startsWith('QuessawickAPP')).toBe(true);
    expect(FEATURES).toHaveLength(16);
    // Joining with the rule's own separator checks the order of the features as well as their
    // presence.
    expect(app).toContain(FEATURES.join('、'));
  });
});

describe('the release to offer', () => {
  const BASE = 'http://127.0.0.1:8179/service';
  const envelope = (...rows: object[]) => ({ state: 'SUCCESS', data: rows });
  // The default path holds a slash and a space, so the expected addresses show the encoding: they
  // become %2F and %20.
  const row = (version_name: string, fileurl = 'release/app 1.apk') => ({ version_name, fileurl });

  // Only the first row decides. With 1.0.2 before 1.0.1 and 1.0.1 running, the address is still
  // returned, although the second row matches the running version.
  it.each([
    [
      'a newer release',
      envelope(row('1.0.2'), row('1.0.1')),
      '1.0.1',
      `${BASE}/download?hvtq=1&filePath=release%2Fapp%201.apk`,
    ],
    [
      'an older release (any difference counts)',
      envelope(row('1.0.1')),
      '1.0.2',
      `${BASE}/download?hvtq=1&filePath=release%2Fapp%201.apk`,
    ],
    ['the same release', envelope(row('1.0.1'), row('1.0.0')), '1.0.1', null],
    ['a release without a package', envelope(row('1.0.2', '')), '1.0.1', null],
    ['no rows', envelope(), '1.0.1', null],
    ['a failure', { state: 'FAILURE', resultMessage: 'x' }, '1.0.1', null],
    ['a failed transfer', '0', '1.0.1', null],
  ])('%s', (_case, reply, running, address) => {
    expect(releaseDownload(reply, running, BASE)).toBe(address);
  });

  it('offers only web addresses built from the service base', () => {
    // Left unencoded, the ampersand and equals sign would start a second filePath parameter; as
    // %26 and %3D they stay inside the one value.
    const reply = envelope(row('9.9.9', 'x&filePath=../../etc/passwd'));
    expect(releaseDownload(reply, '1.0.1', `${BASE}/`)).toBe(
      `${BASE}/download?hvtq=1&filePath=x%26filePath%3D..%2F..%2Fetc%2Fpasswd`,
    );
    // The version differs and the path is filled, so this null can come only from the test of the
    // base's scheme.
    expect(releaseDownload(reply, '1.0.1', 'javascript:alert(1)//')).toBeNull();
    expect(releaseDownload(reply, '1.0.1', '')).toBeNull();
  });
});
