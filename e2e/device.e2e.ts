// The device host in a real browser: views, entry points, the bridge and its answers, the native
// host's transport, sign-on and screens, the device services. The probe page (e2e/pages/device-probe)
// puts the page-side runtime on `window.rt` and what reached it on `window.probe.seen`.
import { describe, expect, it } from 'vitest';
import type { Frame, Route } from 'playwright-core';
import {
  PHONE,
  deviceCall,
  hostReady,
  probeReady,
  runtimeUserAgent,
  useSuite,
  type AppRuntime,
} from './harness';

/**
 * Prefix of the Android class names; the iOS flavour knows its classes by bare names.
 */
const PKG = 'com.tqlo.brindlefront';

const suite = useSuite();

/** Opens a probe view with this id from the launch view and waits for its page. */
async function probeView(device: AppRuntime, launch: Frame, id: string, query = ''): Promise<Frame> {
  // `create` and `show` run in the launch page, which makes the launch view the opener of the new
  // one. 'none' asks for no animation.
  await launch.evaluate(
    ([id, query]) => {
      const rt = (window as any).rt;
      rt.views.create(`device-probe?${query}`, id).show('none');
    },
    [id, query],
  );
  // Waiting for the probe matters to callers that register handlers or read `probe.seen` straight
  // away.
  return probeReady(device, id);
}

/**
 * The list is copied out of the page at the moment of the call. It does not grow afterwards, so
 * tests that wait for entries poll this function.
 */
const seen = (frame: Frame) => frame.evaluate(() => (window as any).probe.seen as any[]);

/** Holds the pages at `glob` until the returned function lets them load. */
async function holdPage(device: AppRuntime, glob: string): Promise<() => void> {
  // The empty function satisfies the compiler. A promise runs its executor at once, so `release`
  // is the real resolver before this function returns.
  let release: () => void = () => {};
  const released = new Promise<void>((done) => (release = done));
  // Awaited so that the route is in place before the caller opens the page. Requests share one
  // promise: after the release, later ones pass straight through.
  await device.context.route(glob, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe('entry points and events', () => {
  it('an entry call with a quote, a backslash and a line break arrives whole; other script text is refused', async () => {
    await suite.withDevice('android', async (device, launch) => {
      const target = await probeView(device, launch, 'target');
      // Characters that quoting or decoding could damage: both quotes, a backslash, a line break,
      // Chinese text, `%41`, which would turn into "A" if decoded, and "#", which would start a
      // fragment in an address.
      const tricky = `it's "quoted" \\ back\nnext line 中文 %41 #`;
      await launch.evaluate((text) => {
        const rt = (window as any).rt;
        const view = rt.views.find('target');
        view.runEntry(rt.entryScript('echo', text));
        view.runEntry('ping()');
        // Six texts that go beyond one known entry with one literal: a foreign function, two
        // calls, an expression, a variable, an unknown entry and an open string.
        for (const script of [
          'alert(1)',
          "echo('a');ping('b')",
          "echo('a' + 'b')",
          'echo(document.cookie)',
          "nosuch('x')",
          "echo('unterminated)",
        ]) {
          view.runEntry(script);
        }
        // Fired after the refused scripts, so its arrival in third place also shows that none of
        // them reached the page in between.
        view.fire('newsId', { id: 1 });
      }, tricky);
      await expect.poll(() => seen(target)).toHaveLength(3);
      // An entry call without an argument arrives with null, not undefined.
      expect(await seen(target)).toEqual([
        { entry: 'echo', arg: tricky },
        { entry: 'ping', arg: null },
        { event: 'newsId', detail: { id: 1 } },
      ]);
      // The page cannot see a refusal; it is read from the host's event log, one line for each of
      // the six texts.
      const refused = (await deviceCall(device, 'events', 'page')).map((e) => e.text);
      expect(refused.filter((text) => text.startsWith('target: refused'))).toHaveLength(6);
    });
  });

  it('a call and an event for a view still loading wait until its page has loaded', async () => {
    await suite.withDevice('ios', async (device, launch) => {
      // Creation, call and event happen in one turn of the launch page, before the new page can
      // have loaded, so both have to be kept for it.
      await launch.evaluate(() => {
        const rt = (window as any).rt;
        const view = rt.views.create('device-probe?late', 'late');
        view.runEntry(rt.entryScript('echo', 'early'));
        view.fire('newsId', { id: 2 });
      });
      const late = await device.view('late');
      // The order of sending must survive the wait: the entry call first, then the event.
      await expect
        .poll(() => seen(late))
        .toEqual([
          { entry: 'echo', arg: 'early' },
          { event: 'newsId', detail: { id: 2 } },
        ]);
    });
  });
});

describe('native answers', () => {
  it.each(['android', 'ios'] as const)('arrive on a later turn, never inside the call (%s)', async (os) => {
    await suite.withDevice(os, async (_device, launch) => {
      const inside = await launch.evaluate(async (os) => {
        const rt = (window as any).rt;
        const answers: Record<string, boolean> = {};
        const arrived: Promise<void>[] = [];
        // True while the synchronous part of this function runs. A callback that fires inside its
        // own native call would record true.
        let during = true;
        // Makes a callback that stores the current value of `during` under its name, and adds a
        // promise that settles when the callback has run.
        const note = (name: string) => {
          let done: () => void = () => {};
          arrived.push(new Promise<void>((resolve) => (done = resolve)));
          return () => {
            answers[name] = during;
            done();
          };
        };
        rt.device.fileExists('_doc/none.jpg', note('fileExists'));
        rt.views.current().show('none', note('show'));
        // An entry call has no callback of its own; its effect is the entry that the probe adds to
        // `seen`, which is counted instead.
        rt.views.current().runEntry(rt.entryScript('echo', 'self'));
        // The same recorder serves as success and failure callback, because the moment of the
        // answer matters here and not its outcome.
        if (os === 'ios') {
          const request = JSON.stringify({ url: 'ftp://nowhere', jsonStr: '{}', ssourl: '', serurl: '' });
          const answered = note('plugin');
          rt.bridge.exec('servertask', 'postHttps', request, answered, answered);
        } else {
          const task = rt.bridge.newObject(
            rt.bridge.importClass(`com.tqlo.brindlefront.utils.http.PublicTask`),
          );
          task.postHttps(rt.bridge.mainActivity(), 'ftp://nowhere', '{}', '', '');
          task.postCall(
            rt.bridge.implement('com.tqlo.brindlefront.utils.http.Public_Callback', {
              callback: note('plugin'),
            }),
          );
        }
        // Read before anything is awaited, so a count above zero would mean that the page's entry
        // ran inside `runEntry`.
        const echoedInside = (window as any).probe.seen.length;
        during = false;
        await Promise.all(arrived);
        // Polls every 10 ms, since no promise stands for the echoed call.
        while ((window as any).probe.seen.length === 0) await new Promise((done) => setTimeout(done, 10));
        return { answers, echoedInside, echoed: (window as any).probe.seen.length };
      }, os);
      expect(inside).toEqual({
        answers: { fileExists: false, show: false, plugin: false },
        echoedInside: 0,
        echoed: 1,
      });
    });
  });

  it('results go by request code: a later registration replaces, no handler drops, a closed view is skipped', async () => {
    await suite.withDevice('android', async (device, launch) => {
      const other = await probeView(device, launch, 'other');
      // Registered from the view that is closed further down, so code 302 has a handler whose page
      // is gone by the time the result comes.
      await other.evaluate(() => {
        const rt = (window as any).rt;
        rt.bridge.onActivityResult(302, () => (window as any).probe.seen.push('closed view ran'));
      });
      await launch.evaluate((pkg) => {
        const rt = (window as any).rt;
        const probe = (window as any).probe;
        rt.bridge.onActivityResult(300, (code: number) => probe.seen.push({ first: code }));
        // Takes the place of the handler above for the same code. Different keys in the two
        // entries show which of them ran.
        rt.bridge.onActivityResult(300, (code: number, data: any) =>
          probe.seen.push({ second: code, result: data.getStringExtra('result') }),
        );
        // Kept on `window` so that the loop below can start a screen for each code from a separate
        // call into the page.
        (window as any).start = (code: number) => {
          const Intent = rt.bridge.importClass('android.content.Intent');
          const screen = rt.bridge.importClass(`${pkg}.wxapi.WXPayEntryActivity`);
          const intent = rt.bridge.newObject(Intent, rt.bridge.mainActivity(), screen);
          intent.putExtra('count', '100');
          rt.bridge.mainActivity().startActivityForResult(intent, code);
        };
      }, PKG);
      // Closed from the launch view before any result is sent.
      await launch.evaluate(() => (window as any).rt.views.find('other').close());

      // 300 has a live handler, 301 was not registered at all, and 302 belonged to the closed
      // view.
      for (const code of [300, 301, 302]) {
        await launch.evaluate((code) => (window as any).start(code), code);
        // The screen has to be open with its extras before it is finished, since the result goes
        // to the request code it was started with.
        expect((await deviceCall(device, 'screen'))?.extras).toEqual({ count: '100' });
        expect(await deviceCall(device, 'finishScreen', 'ok', { result: 'paid' })).toBe(true);
      }
      // One entry for three results: 'ok' arrives as -1, Android's RESULT_OK, and the replaced
      // handler, the missing one and the closed view's leave no trace.
      await expect.poll(() => seen(launch)).toEqual([{ second: -1, result: 'paid' }]);
      const results = (await deviceCall(device, 'events', 'result')).map((e) => e.text);
      expect(results).toEqual([
        'result -1 for 300',
        'result -1 for 301 dropped: no handler',
        'result -1 for 302 dropped: no handler',
      ]);
    });
  });
});

describe('the two flavours', () => {
  // The order counts: the page filters the joined list of both flavours and the result is compared
  // with this array entry by entry.
  const ANDROID_NAMES = [
    `${PKG}.utils.db.Config`,
    `${PKG}.utils.http.PublicTask`,
    'android.content.Intent',
    'android.os.Bundle',
    `${PKG}.activity.LoginActivity`,
    `${PKG}.activity.MapOverlayActivity`,
    `${PKG}.activity.PayMentActivity`,
    `${PKG}.wxapi.WXPayEntryActivity`,
    `${PKG}.utils.http.server.NoticeService`,
  ];
  const IOS_NAMES = ['nativeMain', 'Config', 'PublicTask', 'MapViewController', 'PushManager'];

  // Columns: flavour, importable names, reported system name, whether there is a main activity,
  // and which callback of the "servertask" plug-in runs. An address that cannot be posted to still
  // gives 'success' on iOS, where the outcome travels inside the answer.
  it.each([
    ['android', ANDROID_NAMES, 'Android', true, 'failure'],
    ['ios', IOS_NAMES, 'iOS', false, 'success'],
  ] as const)(
    '%s: its own class names, main activity and plug-ins; the main object finishing ends the web part',
    async (os, names, osName, hasActivity, pluginAnswer) => {
      await suite.withDevice(os, async (device, launch) => {
        // Each flavour is asked for the names of both, so the comparison also proves that the
        // other flavour's classes import as null.
        const facts = await launch.evaluate(
          async (all) => {
            const rt = (window as any).rt;
            const request = JSON.stringify({ url: 'ftp://nowhere', jsonStr: '{}', ssourl: '', serurl: '' });
            const plugin = await new Promise((done) =>
              rt.bridge.exec(
                'servertask',
                'postHttps',
                request,
                () => done('success'),
                () => done('failure'),
              ),
            );
            return {
              imported: all.filter((name: string) => rt.bridge.importClass(name) !== null),
              osName: rt.runtime.osName(),
              hasActivity: rt.bridge.mainActivity() !== null,
              plugin,
            };
          },
          [...ANDROID_NAMES, ...IOS_NAMES],
        );
        expect(facts).toEqual({ imported: names, osName, hasActivity, plugin: pluginAnswer });

        await launch.evaluate((os) => {
          const rt = (window as any).rt;
          const main = os === 'ios' ? rt.bridge.importClass('nativeMain') : rt.bridge.mainActivity();
          // The view goes with the app: finish after this call has returned.
          setTimeout(() => main.finish(), 0);
        }, os);
        // Polled because the timer in the page fires after the call above has returned.
        await expect.poll(() => deviceCall(device, 'running')).toBe(false);
        // Android: the app has ended; iOS: the native login takes over.
        expect((await deviceCall(device, 'screen'))?.name ?? null).toBe(os === 'ios' ? 'login' : null);
      });
    },
  );
});

/** Holds the service's query requests and answers them in the reverse order. */
/**
 * Holds the first `count` queries, then answers them newest first, each once the answer before it
 * has reached the page (`answered` tells how many have).
 */
async function answerInReverse(
  device: AppRuntime,
  count: number,
  answered: () => Promise<number>,
): Promise<void> {
  // Requests stay pending while their routes lie here unanswered.
  const held: Route[] = [];
  await device.context.route('**/service/tqsys/**', async (route) => {
    held.push(route);
    // Handlers for the earlier requests return without answering. The one that brings the number
    // to `count` answers for them all; a further request would stay held.
    if (held.length !== count) return;
    // With two requests held as [first, second], the reversed list answers second at index 0 and
    // first at index 1.
    for (const [i, each] of held.reverse().entries()) {
      const body = each.request().postData() ?? '';
      // The request's own body comes back inside the reply, so a page can tell whose answer it
      // received.
      await each.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ state: 'SUCCESS', echo: body }),
      });
      // Holds the next answer until the page has handled this one. Sent together, they could
      // arrive in either order. After index 0 the count must be 1, after index 1 it must be 2.
      await expect.poll(answered, { timeout: 10_000 }).toBe(i + 1);
    }
  });
}

describe('the transport', () => {
  it('two Android requests answered in the reverse order reach their own callbacks', async () => {
    await suite.withDevice('android', async (device, launch) => {
      // Polled while the page may not have created `order` yet; a missing list counts as zero
      // answers.
      await answerInReverse(device, 2, () => launch.evaluate(() => (window as any).order?.length ?? 0));
      const replies = await launch.evaluate(async (pkg) => {
        const rt = (window as any).rt;
        const config = rt.bridge.newObject(rt.bridge.importClass(`${pkg}.utils.db.Config`));
        const Task = rt.bridge.importClass(`${pkg}.utils.http.PublicTask`);
        // The same array is local and on `window`, so the polling above can see it grow while this
        // call into the page is still running.
        const order: string[] = ((window as any).order = []);
        // Each request gets a task object and a callback of its own; sharing one would not show
        // whether answers find their own task.
        const send = (name: string) =>
          new Promise<any>((done) => {
            const task = rt.bridge.newObject(Task);
            const url = `${config.getSERVER_URL()}/tqsys/select?hvtq=1`;
            task.postHttps(
              rt.bridge.mainActivity(),
              url,
              JSON.stringify({ name }),
              config.getSSO_lOGIN_URL(),
              config.getSERVER_URL(),
            );
            task.postCall(
              rt.bridge.implement(`${pkg}.utils.http.Public_Callback`, {
                // Two parses are needed: `str` is the envelope and its `echo` is the request body
                // as text. `{"name":"first"}` sent out comes back as "first".
                callback: (arg: string, str: string) => {
                  order.push(name);
                  done({ name, arg, echo: JSON.parse(JSON.parse(str).echo).name });
                },
              }),
            );
          });
        // `Promise.all` returns results in the order of its arguments, not of arrival, which is
        // why the arrival order is recorded separately.
        const answers = await Promise.all([send('first'), send('second')]);
        return { answers, order };
      }, PKG);
      expect(replies.order).toEqual(['second', 'first']);
      expect(replies.answers).toEqual([
        { name: 'first', arg: '1', echo: 'first' },
        { name: 'second', arg: '1', echo: 'second' },
      ]);
    });
  });

  it('iOS: every outcome arrives on the success callback', async () => {
    await suite.withDevice('ios', async (device, launch) => {
      // Three outcomes are told apart by the last part of the path: an error status here, then a
      // proper reply, then a dropped connection.
      await device.context.route('**/service/tqsys/broken**', (route) =>
        route.fulfill({ status: 500, body: 'no' }),
      );
      await device.context.route('**/service/tqsys/fine**', (route) =>
        route.fulfill({ contentType: 'application/json', body: '{"state":"SUCCESS"}' }),
      );
      await device.context.route('**/service/tqsys/gone**', (route) => route.abort('connectionreset'));
      const call = (op: 'postHttps' | 'upLoadFileIn', path: string, fpath = '') =>
        launch.evaluate(
          ([op, path, fpath]) => {
            const rt = (window as any).rt;
            const config = rt.bridge.newObject(rt.bridge.importClass('Config'));
            const url = `${config.getSERVER_URL()}${path}`;
            // The two operations take different requests: a post carries its body and the base
            // addresses, an upload the local path and a file number.
            const request =
              op === 'postHttps'
                ? { url, jsonStr: '{}', ssourl: config.getSSO_lOGIN_URL(), serurl: config.getSERVER_URL() }
                : { url, fpath, file_no: '' };
            // The wrapper key names the callback that ran, so an answer on the failure side could
            // not pass for a success.
            return new Promise((done) =>
              rt.bridge.exec(
                'servertask',
                op,
                JSON.stringify(request),
                (r: any) => done({ success: r }),
                (e: any) => done({ failure: e }),
              ),
            );
          },
          [op, path, fpath],
        );
      const post = (method: string) => call('postHttps', `/tqsys/${method}?hvtq=1`);
      expect(await post('fine')).toEqual({ success: { arg: '1', str: '{"state":"SUCCESS"}' } });
      // A server that answers with an error status gives "HTTP 500" as text, while a connection
      // that breaks gives "0". Both have `arg` "0".
      expect(await post('broken')).toEqual({ success: { arg: '0', str: 'HTTP 500' } });
      expect(await post('gone')).toEqual({ success: { arg: '0', str: '0' } });
      // No file was stored under this path, so the upload fails. Only `arg` is checked; the text
      // is left open.
      expect(await call('upLoadFileIn', '/upload', '_doc/none.jpg')).toMatchObject({
        success: { arg: '0' },
      });
      // Last, because it affects the posts that follow. The route for `fine` would still answer,
      // so the "0" comes from the device being offline.
      await deviceCall(device, 'setNetwork', false);
      expect(await post('fine')).toEqual({ success: { arg: '0', str: '0' } });
    });
  });
});

describe('views', () => {
  it('a view whose page moves on to a page without the runtime drops what the page before it registered', async () => {
    await suite.withDevice('android', async (device, launch) => {
      const moved = await probeView(device, launch, 'moved');
      // The handler is registered and then the same view moves on to a page without the runtime:
      // the view lives on while the page that registered is gone.
      await moved.evaluate(() => {
        const rt = (window as any).rt;
        rt.bridge.onActivityResult(310, () => (window as any).probe.seen.push('result'));
        location.assign('/e2e/pages/edition');
      });
      // Waits for the new address first, so that the calls below do not reach the old page.
      await moved.waitForURL('**/e2e/pages/edition');
      // Tries both ways into the vanished page: an entry call by view id and a result for code
      // 310.
      await launch.evaluate((pkg) => {
        const rt = (window as any).rt;
        const view = rt.views.find('moved');
        view.runEntry(rt.entryScript('echo', 'gone'));
        const main = rt.bridge.mainActivity();
        const screen = rt.bridge.importClass(`${pkg}.activity.PayMentActivity`);
        main.startActivityForResult(
          rt.bridge.newObject(rt.bridge.importClass('android.content.Intent'), main, screen),
          310,
        );
      }, PKG);
      expect(await deviceCall(device, 'finishScreen', 'ok')).toBe(true);
      // The dropped result shows that the registration left with its page although the view is
      // still open. The entry call is logged as refused instead of waiting for a runtime.
      expect((await deviceCall(device, 'events', 'result')).map((e) => e.text)).toEqual([
        'result -1 for 310 dropped: no handler',
      ]);
      expect((await deviceCall(device, 'events', 'refused')).map((e) => e.text)).toEqual([
        'entry call for view moved: its page has no runtime',
      ]);
    });
  });

  it("a child view lies over its parent's box, ending 50 px above its bottom, and shows and hides with it", async () => {
    await suite.withDevice('android', async (device, launch) => {
      await launch.evaluate(() => {
        const rt = (window as any).rt;
        // Zero at the top and 50 px at the bottom fix the child's height at the screen's height
        // minus 50, which the checks below measure.
        const tab = rt.views.create('device-probe?tab', 'tab', { top: '0px', bottom: '50px', zindex: 99 });
        // Appended before it is shown, so the child is already placed by its parent when it
        // appears.
        rt.views.current().append(tab);
        tab.show('none');
      });
      const tab = await device.view('tab');
      // Measured on the frame element in the browser, then compared with the numbers in the host's
      // own view list.
      const box = await (await tab.frameElement()).boundingBox();
      expect(box).toEqual({ x: 0, y: 0, width: PHONE.width, height: PHONE.height - 50 });
      const states = await deviceCall(device, 'views');
      const [index, child] = ['index', 'tab'].map((id) => states.find((s) => s.id === id)!);
      expect(child).toMatchObject({ parent: 'index', shown: true, top: 0, height: PHONE.height - 50 });
      expect(child.z).toBeGreaterThan(index.z);
      // The child covers its parent's content; the launch page's own tab bar below it stays reachable.
      const viewAt = (y: number) =>
        device.host.evaluate((y) => {
          // Asks the browser which element lies on top at a point 10 px from the left edge,
          // counted from the screen's corner. Null means that no view was hit there.
          const screen = document.getElementById('screen')!.getBoundingClientRect();
          const hit = document.elementFromPoint(screen.left + 10, screen.top + y) as HTMLElement | null;
          return hit?.dataset.viewId ?? null;
        }, y);
      // 10 px from the top falls within the child; 10 px from the bottom falls in the 50 px strip
      // that it leaves free, so the parent is hit.
      expect([await viewAt(10), await viewAt(PHONE.height - 10)]).toEqual(['tab', 'index']);

      await launch.evaluate(() => (window as any).rt.views.find('tab').hide());
      expect((await deviceCall(device, 'views')).find((s) => s.id === 'tab')?.shown).toBe(false);
      // The same point belongs to the parent again, so the hidden child no longer takes taps.
      expect(await viewAt(10)).toBe('index');
    });
  });

  it('a loading open waits with "正在加载..." until the title is ready; opened again it shows, not reloads', async () => {
    await suite.withDevice('android', async (device, launch) => {
      await launch.evaluate(() =>
        (window as any).rt.views.open('device-probe?opened', 'opened', { loading: true }),
      );
      const opened = await device.view('opened');
      await expect
        .poll(async () => (await deviceCall(device, 'views')).find((s) => s.id === 'opened')?.shown)
        .toBe(true);
      expect(await deviceCall(device, 'waiting')).toBeNull();
      // Remembered to recognise this load: the same id later means that the page was kept.
      const firstLoad = await opened.evaluate(() => (window as any).probe.loadId);

      // Hidden and not closed, so the view and its page stay alive for the second open.
      await opened.evaluate(() => (window as any).rt.views.current().hide());
      // A different query under the same id. If the view were loaded again, both the load id and
      // `location.search` would change.
      await launch.evaluate(() =>
        (window as any).rt.views.open('device-probe?other-query', 'opened', { loading: true }),
      );
      await expect
        .poll(async () => (await deviceCall(device, 'views')).find((s) => s.id === 'opened')?.shown)
        .toBe(true);
      expect(await opened.evaluate(() => (window as any).probe.loadId)).toBe(firstLoad);
      expect(await opened.evaluate(() => location.search)).toBe('?opened');
      expect((await deviceCall(device, 'views')).filter((s) => s.id === 'opened')).toHaveLength(1);
    });
  });

  it.each([
    [true, '正在加载...'],
    [false, ''],
  ])('an open with loading %s shows the waiting dialog %j while the page loads', async (loading, text) => {
    await suite.withDevice('ios', async (device, launch) => {
      // The page is held because the waiting dialog is gone once it has loaded, too soon to be
      // read reliably.
      const release = await holdPage(device, '**/e2e/pages/device-probe?slow');
      await launch.evaluate(
        (loading) => (window as any).rt.views.open('device-probe?slow', 'slow', { loading }),
        loading,
      );
      // With `loading` false there is still a dialog, with empty text; null, as after the release,
      // means that there is none.
      expect(await deviceCall(device, 'waiting')).toBe(text);
      expect((await deviceCall(device, 'views')).find((s) => s.id === 'slow')?.shown).toBe(false);
      release();
      await expect.poll(() => deviceCall(device, 'waiting')).toBeNull();
      // Checked without polling: by the time the dialog has gone, the view must be showing.
      expect((await deviceCall(device, 'views')).find((s) => s.id === 'slow')?.shown).toBe(true);
    });
  });

  it('current, opener, all and find; a title listener runs once the page reports its title', async () => {
    await suite.withDevice('android', async (device, launch) => {
      // Holding the page lets the listener be registered, and seen not to have run, before any
      // title is reported.
      const release = await holdPage(device, '**/e2e/pages/device-probe?titled');
      await launch.evaluate(() => {
        const rt = (window as any).rt;
        const view = rt.views.create('device-probe?titled', 'titled');
        view.onTitleUpdate(() => (window as any).probe.seen.push('titled'));
      });
      expect(await seen(launch)).toEqual([]);
      release();
      await expect.poll(() => seen(launch)).toEqual(['titled']);
      const titled = await probeReady(device, 'titled');
      // Run in the opened view, so `current` is that view and `opener` the launch view that
      // created it. An unknown id gives null.
      const facts = await titled.evaluate(() => {
        const { views } = (window as any).rt;
        return {
          current: views.current().id,
          opener: views.opener()?.id,
          all: views.all().map((view: any) => view.id),
          found: views.find('index')?.id,
          missing: views.find('nope'),
        };
      });
      expect(facts).toEqual({
        current: 'titled',
        opener: 'index',
        all: ['index', 'titled'],
        found: 'index',
        missing: null,
      });
      // The launch view was opened by no other view.
      expect(await launch.evaluate(() => (window as any).rt.views.opener())).toBeNull();
    });
  });

  it('the start-up picture stays until the launch page has loaded; the launch view cannot be closed', async () => {
    await suite.withDevice('ios', async (device) => {
      // Set before the restart so that the new launch page cannot finish loading before the cover
      // has been looked at.
      const release = await holdPage(device, '**/e2e/pages/device-probe');
      await deviceCall(device, 'restart');
      const cover = device.host.locator('#cover');
      expect(await cover.isVisible()).toBe(true);
      expect(await cover.textContent()).toBe('Brindlewick');
      release();
      await cover.waitFor({ state: 'hidden' });
      // The restart loads the launch page anew, so its frame has to be fetched again here.
      const launch = await probeReady(device);
      await launch.evaluate(() => (window as any).rt.views.current().close());
      // The attempt to close leaves the view in place and the host logs the reason.
      expect((await deviceCall(device, 'views')).map((v) => v.id)).toEqual(['index']);
      expect((await deviceCall(device, 'events', 'refused')).map((e) => e.text)).toEqual([
        'the launch view lives as long as the app',
      ]);
    });
  });

  it('the back key runs the page back action, closes a view by default and quits from the launch view', async () => {
    await suite.withDevice('android', async (device, launch) => {
      // The `ownBack` query gives this probe a back action of its own, which records `{ back: true
      // }`.
      const own = await probeView(device, launch, 'own', 'ownBack');
      await deviceCall(device, 'back');
      await expect.poll(() => seen(own)).toEqual([{ back: true }]);
      // The page's own action replaced the default, so the back key left the view open and it has
      // to be closed here.
      await launch.evaluate(() => (window as any).rt.views.find('own').close());
      // Without the query the default applies: the first back closes this view, and the next one,
      // in the launch view, ends the app.
      await probeView(device, launch, 'plain');
      await deviceCall(device, 'back');
      await expect.poll(async () => (await deviceCall(device, 'views')).map((s) => s.id)).toEqual(['index']);
      await deviceCall(device, 'back');
      await expect.poll(() => deviceCall(device, 'running')).toBe(false);
      expect(await deviceCall(device, 'views')).toEqual([]);
    });
  });
});

describe('the runtime marker without the device host', () => {
  const OUTSIDE = '[runtime] this page runs with the runtime marker but outside the device host';

  it('is reported by a page of the app opened on its own, never by the device host’s own page', async () => {
    // Built directly on the browser, because one page must open the host and another a bare app
    // page, both with the same user agent carrying the marker.
    const context = await suite.browser.newContext({
      viewport: PHONE,
      userAgent: runtimeUserAgent('android'),
    });
    try {
      // Lines from both pages go into one list with the page's name, so a single comparison shows
      // who reported and how often.
      const logged: { page: string; text: string }[] = [];
      const host = await context.newPage();
      // Attached before the navigation, since the report may come while the page starts. Messages
      // from frames inside the host page arrive here too, so the launch page is covered as well.
      host.on('console', (message) => logged.push({ page: 'host', text: message.text() }));
      await host.goto(`${suite.origin}/device/?os=android&login=none`);
      await hostReady(host);
      // Started (its launch view in a frame of it), and once more after a reload; a turn later,
      // anything the host's page reports at its start has come.
      for (const load of [() => Promise.resolve(), () => host.reload()]) {
        // The first round does nothing but check the page already opened; the second reloads it,
        // so the start is observed twice.
        await load();
        await hostReady(host);
        // 'attached' asks for the frame to exist in the markup and does not require it to be
        // visible.
        await host.waitForSelector('iframe[data-view-id="index"]', { state: 'attached' });
        await host.evaluate(() => new Promise((done) => setTimeout(done, 0)));
      }

      const alone = await context.newPage();
      alone.on('console', (message) => logged.push({ page: 'alone', text: message.text() }));
      await alone.goto(`${suite.origin}/e2e/pages/device-probe`);
      // The exact comparison demands one report from the page opened alone and none from the host
      // in either of its starts.
      await expect
        .poll(() => logged.filter((line) => line.text === OUTSIDE))
        .toEqual([{ page: 'alone', text: OUTSIDE }]);
    } finally {
      await context.close();
    }
  });
});
