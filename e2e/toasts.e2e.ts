import { describe, expect, it } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import { PHONE, useSuite, type DeviceOs } from './harness';
import seedSettings from '../server/seed/settings.json';

// How a toast lies on a phone screen (390 × 844): as wide as its text allows, up to the screen's
// margin, its lines balanced; the kit's toast of the browser edition and the device host's native
// toast alike. Measured by the boxes of the text's lines, whatever font draws them.

const suite = useSuite({ fixedVerificationCode: '2468' });

/** The margin a toast keeps from either edge of the screen. */
const MARGIN = 16;
const NETWORK = '网络不给力,请稍候再试!';
/** A text longer than one line of the screen (but not of two). */
const LONG = '您的账号没有权限访问该功能,请联系管理员开通后再试!';

interface Shown {
  box: { left: number; right: number; top: number; bottom: number };
  /** The width of each line of the text, top to bottom. */
  lines: number[];
}

/** The toast's box and the widths of its text's lines (text boxes on one line share their top). */
function measure(toast: Locator): Promise<Shown> {
  return toast.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = new Map<number, number>();
    for (const rect of range.getClientRects()) {
      if (rect.width === 0) continue;
      const top = Math.round(rect.top);
      const line = [...lines.keys()].find((t) => Math.abs(t - top) < rect.height / 2) ?? top;
      lines.set(line, (lines.get(line) ?? 0) + rect.width);
    }
    const { left, right, top, bottom } = node.getBoundingClientRect();
    return {
      box: { left, right, top, bottom },
      lines: [...lines.entries()].sort(([a], [b]) => a - b).map(([, width]) => width),
    };
  });
}

/** One line for a short text; two or more, none much shorter than the longest, for a long one. */
function expectLaidOut(shown: Shown, text: string, viewport: { width: number; height: number }): void {
  const { box, lines } = shown;
  expect(box.left, text).toBeGreaterThanOrEqual(MARGIN - 0.5);
  expect(box.right, text).toBeLessThanOrEqual(viewport.width - MARGIN + 0.5);
  expect(box.top).toBeGreaterThanOrEqual(0);
  expect(box.bottom).toBeLessThanOrEqual(viewport.height);
  // Centred on the screen.
  expect(Math.abs(box.left + box.right - viewport.width)).toBeLessThanOrEqual(1);
  if (text === NETWORK) {
    expect(lines, text).toHaveLength(1);
    return;
  }
  expect(lines.length, text).toBeGreaterThanOrEqual(2);
  expect(Math.min(...lines) / Math.max(...lines), `${text}: ${lines.join(', ')}`).toBeGreaterThan(0.6);
}

describe('the kit toast (browser edition)', () => {
  it.each([NETWORK, LONG])('"%s" at phone size', async (text) => {
    const { context, page } = await suite.loginPageSignIn('qs_paid', seedSettings.demoPassword);
    // The leave list's query fails: in transfer (the client's network text) or with the text.
    await page.route('**/service/tqsys/**', (route) =>
      text === NETWORK
        ? route.abort('connectionrefused')
        : route.fulfill({ json: { state: 'FAILURE', resultMessage: text, resultCode: '' } }),
    );
    await page.goto(`${suite.origin}/html/teaching/teaching-leaves`);
    const toast = page.locator('.kit-toast', { hasText: text });
    await toast.waitFor();
    expectLaidOut(await measure(toast), text, page.viewportSize()!);
    await context.close();
  });
});

describe('the native toast (device host)', () => {
  it.each(['android', 'ios'] as DeviceOs[])('each text at phone size (%s)', async (os) => {
    await suite.withDevice(os, async (device, launch: Frame) => {
      const host: Page = device.host;
      expect(host.viewportSize()).toEqual(PHONE);
      // A toast shows for 2 s of the clock, which the test moves on.
      await device.context.clock.install();
      await launch.evaluate(
        (texts) => texts.forEach((text) => (window as any).rt.nativeUI.toast(text)),
        [NETWORK, LONG],
      );
      // One toast at a time: the second shows once the first has gone.
      for (const text of [NETWORK, LONG]) {
        const toast = host.locator('#overlay .toast', { hasText: text });
        await toast.waitFor();
        expectLaidOut(await measure(toast), text, PHONE);
        await device.context.clock.runFor(2000);
      }
    });
  });
});
