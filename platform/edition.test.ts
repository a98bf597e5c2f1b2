/*
 * Checks that the marker alone decides: Android and iPhone strings carrying it give app, while a
 * phone string without it and an empty one give browser.
 */
import { describe, expect, it } from 'vitest';
import { RUNTIME_MARKER, editionOf } from './edition';

describe('editionOf', () => {
  it.each([
    [`Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile ${RUNTIME_MARKER}/1.0`, 'app'],
    [`Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) ${RUNTIME_MARKER}/1.0`, 'app'],
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'browser'],
    ['', 'browser'],
  ])('%s → %s', (ua, expected) => {
    expect(editionOf(ua)).toBe(expected);
  });
});
