// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { WRITE_METHODS } from '../../server/idempotency';
import { newRequestKey, writes } from './request-key';

describe('request keys', () => {
  it('the client keys exactly the methods the back end keeps keys for', () => {
    const methods = [
      'select',
      'selectOne',
      'selectByUser',
      'procAuthority',
      'commonAdd',
      'commonUpdate',
      'commonDelete',
      'startProc',
      'approval',
    ] as const;
    // `toEqual` compares arrays in order, so the list above must name the writing methods in the
    // same order as the back end's constant.
    expect(methods.filter((queryMethod) => writes({ queryMethod }, false))).toEqual([...WRITE_METHODS]);
    expect(writes({}, true)).toBe(true);
  });

  it('are version 4 UUIDs in quotation marks, each new', () => {
    const keys = Array.from({ length: 50 }, newRequestKey);
    for (const key of keys) {
      // The fixed "4" and the [89ab] come from the masks on bytes 6 and 8: a random 0xff becomes
      // 0x4f in the first and 0xbf in the second.
      expect(key).toMatch(/^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/);
    }
    // A set drops duplicates, so a size of 50 means that no two keys were equal.
    expect(new Set(keys).size).toBe(50);
  });
});
