/*
 * Sends queries, a login flag and an upload through the core modules in a device view and checks
 * what goes out and what the callbacks receive. startDevice opens a signed-in runtime and waits
 * for the page, and the tests then work on `window.core` in the view while steering the gallery,
 * the network and the routes from the host page. The first block runs for both systems, the last
 * on Android alone with replies deliberately reordered. Each test has its own runtime and closes
 * it when done.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Route } from 'playwright-core';
import { useSuite, type AppRuntime, type DeviceOs } from './harness';
import seedSettings from '../server/seed/settings.json';

// The back-end client in the app runtime: the device host's native transport in both flavours,
// against the development back end, on a page of the core modules alone.

const suite = useSuite();

const ACCOUNT = 'qs_owing';

/** The device host signed in as the demo student, with the client page as its launch view. */
async function startDevice(os: DeviceOs): Promise<{ device: AppRuntime; view: Frame }> {
  const device = await suite.openAppRuntime(os, {
    launch: 'e2e/pages/core-client',
    signIn: { user_number: ACCOUNT, pwd: seedSettings.demoPassword },
  });
  const view = await device.view('index');
  await view.locator('#state', { hasText: 'ready' }).waitFor();
  return { device, view };
}

/**
 * Shared by three tests. The reordering test copies it with another type, so the type in a reply's
 * first row tells which query was answered.
 */
const DICTIONARY = {
  serviceName: 'srv_sys_dictionary_select',
  queryMethod: 'select',
  colNames: ['*'],
  condition: [
    { colName: 'type', ruleType: 'eq', value: 'schoolYear' },
    { colName: 'parent', ruleType: 'eq', value: 'root' },
  ],
};

describe.each(['android', 'ios'] as const)('app runtime (%s)', (os) => {
  it('a query goes through the native transport and its reply reaches the callback on a later turn', async () => {
    const { device, view } = await startDevice(os);
    // Starts listening before the query is sent and is awaited later; a wait begun afterwards
    // could miss the request.
    const sent = device.host.waitForRequest((r) => r.url().includes('/service/tqsys/'));
    const outcome = await view.evaluate(
      (query) =>
        new Promise<{ sync: boolean; reply: any }>((resolve) => {
          const core = (window as any).core;
          core.server.nativeImportClass();
          // Becomes true once nativepostHttp has returned. A callback run inside the call would
          // still see false and report sync as true.
          let returned = false;
          core.server.nativepostHttp(query, (reply: any) => resolve({ sync: !returned, reply }));
          returned = true;
        }),
      DICTIONARY,
    );
    expect(outcome.sync).toBe(false);
    // No login guard in the app runtime: the page stays without any cookie.
    expect(view.url()).toBe(`${suite.origin}/e2e/pages/core-client`);
    expect(outcome.reply.state).toBe('SUCCESS');
    expect(Array.isArray(outcome.reply.data)).toBe(true);
    const request = await sent;
    expect(request.url()).toBe(`${suite.origin}/service/tqsys/select?hvtq=1`);
    // The body must be the caller's query plus exactly these two fields; one more or one less
    // fails the comparison.
    expect(request.postDataJSON()).toEqual({
      ...DICTIONARY,
      version: '1.0.1',
      client_type: os === 'ios' ? 'iOS' : 'Android',
    });
    await device.context.close();
  });

  it('the login flag: stored under the native account name and read back', async () => {
    const { device, view } = await startDevice(os);
    // The same method reads without an argument and stores with one. Before storing it gives the
    // boolean false, afterwards the text 'true', so a check with === true would miss a stored
    // flag.
    const flags = await view.evaluate(() => {
      const { server } = (window as any).core;
      const before = server.getUserLoginStatus();
      const set = server.getUserLoginStatus(true);
      return { before, set, after: server.getUserLoginStatus(), key: server.config.getLogin_username() };
    });
    expect(flags).toEqual({ before: false, set: true, after: 'true', key: ACCOUNT });
    await device.context.close();
  });

  it('an upload of a gallery picture hands on the stored file record', async () => {
    const { device, view } = await startDevice(os);
    // Not awaited here: the promise stays open until a picture is chosen in the gallery, which the
    // host page does in the next steps.
    const picked = view.evaluate(
      () =>
        new Promise<string>((resolve) => {
          (window as any).core.device.pickImage(resolve);
        }),
    );
    // The choice has to wait for the gallery, which opens some time after pickImage was called in
    // the view.
    await device.host.waitForFunction(() => (window as any).deviceControl.galleryOpen());
    const png =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    await device.host.evaluate((data) => (window as any).deviceControl.galleryChoose(data, 'a.png'), png);
    const path = await picked;
    // The path handed over by the picker goes into the upload unchanged, so this covers picking
    // and uploading as one chain.
    const reply = await view.evaluate(
      (fpath) =>
        new Promise<any>((resolve) => {
          const { server } = (window as any).core;
          server.nativeUploadFile(fpath, '', resolve);
        }),
      path,
    );
    expect(reply.file_no).toBeTruthy();
    expect(typeof reply.fileurl).toBe('string');
    await device.context.close();
  });

  it('the network down: the toast, and the callback gets the host text "0"', async () => {
    const { device, view } = await startDevice(os);
    // Cut after the view is ready, so the sign-in and the page load still have the network and the
    // query is what meets the failure.
    await device.host.evaluate(() => (window as any).deviceControl.setNetwork(false));
    const reply = await view.evaluate(
      (query) => new Promise((resolve) => (window as any).core.server.nativepostHttp(query, resolve)),
      DICTIONARY,
    );
    // The callback does run on a failure, but with plain text instead of an envelope: reply.state
    // is undefined, so callers have to expect a string as well.
    expect(reply).toBe('0');
    expect(await device.host.evaluate(() => (window as any).deviceControl.toasts())).toContain(
      '网络不给力,请稍候再试!',
    );
    await device.context.close();
  });
});

describe('app runtime (android): requests answered out of order', () => {
  it('two requests answered in reverse order each reach their own callback', async () => {
    const { device, view } = await startDevice('android');
    // The first request's answer waits until the second's has reached its callback.
    let releaseFirst: () => void = () => {};
    // The promise executor runs at once, so releaseFirst already holds the real resolver before
    // the route can use it.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let seen = 0;
    await device.host.route('**/service/tqsys/**', async (route: Route) => {
      const response = await route.fetch();
      seen += 1;
      if (seen === 1) await firstHeld;
      await route.fulfill({ response });
    });
    const level = {
      ...DICTIONARY,
      condition: [
        { colName: 'type', ruleType: 'eq', value: 'majorLevel' },
        { colName: 'parent', ruleType: 'eq', value: 'root' },
      ],
    };
    const answered = view.evaluate(
      ([first, second]) =>
        new Promise<string[]>((resolve) => {
          const { server } = (window as any).core;
          const got: string[] = [];
          // Labels a reply with the callback that got it and the type it carries. Swapped
          // callbacks would give 'second:schoolYear' in place of 'second:majorLevel'. The count on
          // `window.answered` lets the test see the first arrival while the promise is still open.
          const done = (name: string) => (reply: any) => {
            got.push(`${name}:${reply?.data?.[0]?.type}`);
            (window as any).answered = got.length;
            if (got.length === 2) resolve(got);
          };
          server.nativepostHttp(first, done('first'));
          server.nativepostHttp(second, done('second'));
        }),
      [DICTIONARY, level],
    );
    // Holding the release until one reply has arrived is what forces the reverse order. A
    // transport that sent the second request only after the first reply would time out here.
    await view.waitForFunction(() => (window as any).answered === 1);
    releaseFirst();
    expect(await answered).toEqual(['second:majorLevel', 'first:schoolYear']);
    await device.context.close();
  });
});
