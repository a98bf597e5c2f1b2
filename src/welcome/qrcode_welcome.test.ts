import { beforeEach, describe, expect, it, vi } from 'vitest';

// The code's text in the app runtime comes from the native configuration: on Android it is asked
// with the main activity, on iOS without an argument; the painter gets that text alone.
const fake = vi.hoisted(() => ({
  os: 'Android' as 'Android' | 'iOS',
  asked: [] as unknown[][],
  painted: [] as string[],
  main: { mainActivity: true },
}));

vi.mock('../../platform/edition', () => ({ inAppRuntime: true, edition: 'app' }));
vi.mock('../../platform/runtime', async (real) => ({
  ...(await real()),
  runtime: { available: true, osName: () => fake.os },
}));
vi.mock('../core/server', async (real) => ({
  ...(await real()),
  nativeMain: fake.main,
  makeConfig: () => ({
    getQRCODE_WELCOME: (...args: unknown[]) => {
      fake.asked.push(args);
      return 'biz=user_news&uid=u7';
    },
  }),
}));
vi.mock('qrcode', () => ({
  default: {
    toCanvas: async (_canvas: unknown, text: string) => {
      fake.painted.push(text);
    },
  },
}));

const { createWelQrcode } = await import('./qrcode_welcome');

beforeEach(() => {
  document.body.innerHTML = '<canvas id="qr_code"></canvas>';
  fake.asked = [];
  fake.painted = [];
});

describe('the registration code in the app runtime', () => {
  it.each([
    ['Android', [[fake.main]]],
    ['iOS', [[]]],
  ] as const)('%s asks the native configuration for its text', async (os, asked) => {
    fake.os = os;
    await createWelQrcode();
    expect(fake.asked).toEqual(asked);
    expect(fake.painted).toEqual(['biz=user_news&uid=u7']);
  });
});
