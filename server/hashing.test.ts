// @vitest-environment node
import { scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from './app';
import { HashPool, defaultHashThreads } from './hashing';
import { PASSWORD, nativeCaller, testServer } from './test-support';

/**
 * The pool and the plain scryptSync calls are given the same costs; a key depends on them, so a
 * difference here would make the comparisons fail.
 */
const OPTIONS = { N: 1024, r: 8, p: 1 };

describe('the hashing threads', () => {
  const pool = new HashPool(2);
  afterAll(() => pool.close());

  it('run at most their number of hashes at once, each answering its own key', async () => {
    // Eight hashes are asked for at once of a pool of two: two start, six queue, and each answer
    // frees its thread for the next, so busiest reaches 2 and stays there.
    const salts = Array.from({ length: 8 }, (_, i) => Buffer.from(`salt-${i}`));
    const keys = await Promise.all(salts.map((salt, i) => pool.scrypt(`password-${i}`, salt, 32, OPTIONS)));
    expect(pool.busiest).toBe(2);
    expect(keys).toEqual(salts.map((salt, i) => scryptSync(`password-${i}`, salt, 32, OPTIONS)));
  });

  it('refuse a hash that fails, and go on with the next', async () => {
    // With N at 2 ** 20 and r at 8, scrypt needs 128 * N * r bytes, about 1 GiB, far over the 1024
    // bytes allowed. The thread catches the error and posts its text, so it lives on for later
    // hashes.
    const tooBig = pool.scrypt('x', Buffer.from('salt'), 32, { N: 2 ** 20, r: 8, maxmem: 1024 });
    const next = pool.scrypt('x', Buffer.from('salt'), 32, OPTIONS);
    await expect(tooBig).rejects.toThrow(/memory/i);
    expect(await next).toEqual(scryptSync('x', Buffer.from('salt'), 32, OPTIONS));
  });

  // One processor halves to 0 and is raised to 1; 64 halve to 32 and are cut to 4.
  it.each([
    [1, 1],
    [2, 1],
    [8, 4],
    [64, 4],
  ])('are %i processors: %i threads by default', (processors, threads) => {
    expect(defaultHashThreads(processors)).toBe(threads);
  });
});

describe('a burst of sign-ons', () => {
  let backEnd: BackEnd;
  let token: string;
  beforeAll(async () => {
    backEnd = await testServer();
    token = (await nativeCaller(backEnd, 'qs_paid')).token;
  });
  afterAll(() => backEnd?.app.close());

  it('keeps no download waiting', async () => {
    const answered: string[] = [];
    const signOn = (user_number: string, pwd: string) =>
      backEnd.app
        .inject({ method: 'POST', url: '/sso/nativeLogin', payload: { user_number, pwd } })
        .then((res) => answered.push(res.json().state));
    // Two in three with the right password, the others under made-up names.
    const burst = Array.from({ length: 60 }, (_, i) =>
      i % 3 === 2 ? signOn(`nobody-${i}`, 'wrong') : signOn(i % 2 ? 'qs_owing' : 'qs_bed', PASSWORD),
    );
    const download = await backEnd.app.inject({
      method: 'GET',
      url: '/service/download?filePath=demo/qs-logo.svg',
      headers: { authorization: `Bearer ${token}` },
    });
    // Taken before the burst is awaited; afterwards it would be 60 whatever the download had
    // waited for.
    const answeredBefore = answered.length;
    expect(download.statusCode).toBe(200);
    await Promise.all(burst);
    // The file is read while the hashes wait for their threads, not after them.
    expect(answeredBefore).toBeLessThan(30);
    expect(answered.filter((state) => state === 'SUCCESS')).toHaveLength(40);
  });
});
