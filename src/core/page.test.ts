/*
 * Runs `startPage` in both editions and checks what it calls, in what order, and when the document
 * is marked as started. The fakes and the page's own `load` and `start` write to one shared log,
 * so a single comparison proves both the calls and their order. Each test loads a fresh copy of
 * the modules through `loadPage`, after setting any cookie it needs. In the app runtime the test
 * itself fires the stored ready callback and moves fake time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_AGENT, BROWSER_AGENT, clearCookies, signInCookie, useAgent } from '../../test/fakes/core';

/**
 * Hoisted because the `vi.mock` factories are lifted above the imports and could not reach an
 * ordinary constant.
 */
const fake = vi.hoisted(() => ({ log: [] as string[], ready: null as (() => void) | null }));

vi.mock('../../platform/runtime', () => ({
  runtime: {
    // Keeps the callback without running it, so a test decides when the runtime becomes ready by
    // calling `fake.ready`.
    onReady: (fn: () => void) => {
      fake.log.push('wait for ready');
      fake.ready = fn;
    },
    setBackAction() {},
  },
  views: {},
}));
vi.mock('./server', () => ({ nativeImportClass: () => fake.log.push('import classes') }));

async function loadPage(edition: 'app' | 'browser', address = '/html/teaching/teaching-leaves') {
  // The edition reaches `startPage` as an imported value, not a call, so the agent must be set
  // before a fresh import; a cached module would keep the edition of the previous test.
  vi.resetModules();
  useAgent(edition === 'app' ? APP_AGENT : BROWSER_AGENT);
  history.replaceState(null, '', address);
  const { startPage } = await import('./page');
  const { pageElements } = await import('../../platform/elements');
  const elements = pageElements({ list: 'leaves_list' });
  const page = {
    elements,
    load: () => fake.log.push(`load (${elements.list.id})`),
    start: (flg: boolean) => fake.log.push(`start ${flg}`),
  };
  return { startPage, page };
}

let replace: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The tests share one document, so a mark left by an earlier start would make later checks pass
  // wrongly.
  delete document.documentElement.dataset.started;
  fake.log = [];
  fake.ready = null;
  clearCookies();
  delete window.pathConfig;
  document.body.innerHTML = '<ul id="leaves_list"></ul>';
  // Stubbed so that the login redirect is recorded without navigating the test document.
  replace = vi.spyOn(location, 'replace').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the page start', () => {
  it('browser edition: the profile on the top page, the kit, load, then the start at once without the flag', async () => {
    signInCookie({ uid: 'u-1' });
    const { startPage, page } = await loadPage('browser');
    startPage(page);
    expect(fake.log).toEqual(['load (leaves_list)', 'start false']);
    expect(window.pathConfig?.campuseName).toBe('QSVRN');
    expect(document.body.classList.contains('kit-body')).toBe(true);
    expect(replace).not.toHaveBeenCalled();
  });

  it('browser edition without the user cookie: the login page, and nothing of the page runs', async () => {
    const { startPage, page } = await loadPage('browser');
    startPage(page);
    expect(replace).toHaveBeenCalledWith(`${location.origin}/login`);
    expect(fake.log).toEqual([]);
  });

  it('a page without the guard starts without the cookie', async () => {
    const { startPage, page } = await loadPage('browser', '/some-page');
    startPage({ ...page, guard: false });
    expect(replace).not.toHaveBeenCalled();
    expect(fake.log).toEqual(['load (leaves_list)', 'start false']);
  });

  it('app runtime: load at once; 50 ms after ready the classes, then the start with the flag', async () => {
    vi.useFakeTimers();
    const { startPage, page } = await loadPage('app');
    startPage(page);
    expect(fake.log).toEqual(['load (leaves_list)', 'wait for ready']);
    fake.ready?.();
    // At 49 ms the log still holds its two entries, load and wait; one more millisecond reaches
    // the 50 ms delay and adds the other two.
    await vi.advanceTimersByTimeAsync(49);
    expect(fake.log).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.log.slice(2)).toEqual(['import classes', 'start true']);
    expect(replace).not.toHaveBeenCalled();
  });

  it('app runtime: a page that imports its classes itself is started without the import', async () => {
    vi.useFakeTimers();
    const { startPage, page } = await loadPage('app');
    startPage({ ...page, importClasses: false });
    fake.ready?.();
    await vi.advanceTimersByTimeAsync(50);
    expect(fake.log).toEqual(['load (leaves_list)', 'wait for ready', 'start true']);
  });

  it('a page that lacks a declared element fails at once, naming it, before anything runs', async () => {
    signInCookie({ uid: 'u-1' });
    const { startPage, page } = await loadPage('browser');
    // Emptied only after the page object was built, so the failure comes from the check inside
    // `startPage`. The cookie matters here: without it the guard would return before the check.
    document.body.innerHTML = '';
    expect(() => startPage(page)).toThrow('#leaves_list');
    expect(fake.log).toEqual([]);
  });

  describe('what waits for the start shows once it has run', () => {
    const started = () => document.documentElement.dataset.started !== undefined;

    it('browser edition: after the start, not during it', async () => {
      signInCookie({ uid: 'u-1' });
      const { startPage, page } = await loadPage('browser');
      const during: boolean[] = [];
      startPage({ ...page, load: () => during.push(started()), start: () => during.push(started()) });
      expect(during).toEqual([false, false]);
      expect(started()).toBe(true);
    });

    it('app runtime: not before the start that follows the ready, then at once', async () => {
      vi.useFakeTimers();
      const { startPage, page } = await loadPage('app');
      startPage(page);
      fake.ready?.();
      await vi.advanceTimersByTimeAsync(49);
      expect(started()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(started()).toBe(true);
    });

    it('a start that fails, and a page without a start, show it all the same', async () => {
      signInCookie({ uid: 'u-1' });
      const { startPage, page } = await loadPage('browser');
      // The mark is set in a `finally` block, so the error still reaches the caller.
      expect(() =>
        startPage({
          ...page,
          start: () => {
            throw new Error('no reply');
          },
        }),
      ).toThrow('no reply');
      expect(started()).toBe(true);

      // The failed start has already set the mark; unless it is removed, the last expectation
      // would prove nothing about a page without a start.
      delete document.documentElement.dataset.started;
      startPage({ elements: page.elements, load: page.load });
      expect(fake.log).toEqual(['load (leaves_list)', 'load (leaves_list)']);
      expect(started()).toBe(true);
    });

    it('a browser sent to the login page starts nothing', async () => {
      const { startPage, page } = await loadPage('browser');
      startPage(page);
      expect(started()).toBe(false);
    });
  });
});
