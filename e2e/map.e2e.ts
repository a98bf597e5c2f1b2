/*
 * Exercises the campus map page: plans and markers, step places, failing queries and locating.
 * openMap signs in, lets a test prepare the page and then opens the map. select asks the back end
 * in the same session for the rows the page should draw, and drawn reads what it did draw, so
 * expectations follow the stored data. The map draws and moves on timers, so settled has to come
 * before final positions are read. For the failure cases, answer replaces or drops the reply to
 * one query.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { useSuite } from './harness';
import seedSettings from '../server/seed/settings.json';

// The campus map of the browser edition against the development back end.

const suite = useSuite({ fixedVerificationCode: '2468' });

/** A student of the campus with two sites, so two campus rows. */
const ACCOUNT = 'tl_owing';
const PASSWORD = seedSettings.demoPassword;
/**
 * Queries for different tables share this address and differ in the serviceName of the body, so
 * the tests tell them apart by the body.
 */
const SELECT = '/service/tqsys/select';

/**
 * The columns depend on the service asked, so rows stay untyped.
 */
type Row = Record<string, any>;

/**
 * Places of step 12 on the signed-on user's campus, one of them a text without a comma. The demo
 * data marks one place per step; these rows go into this run's own fresh store.
 */
const STEP_12_PLACES = ['31.231200,121.470100', '31.229800,121.472600', '31.2300'];

// Writes straight into the back end's database before the tests run. The rows are stored under
// TAVREL, since the test account must get them back as places of its own campus.
beforeAll(() => {
  const add = suite.backEnd.db.prepare(
    'INSERT INTO "srv_stu_new_register_place" ("tenant", "step_id", "place_name", "lon_lat") VALUES (?, ?, ?, ?)',
  );
  // The index makes the names distinct: they end in 1, 2 and 3, and the third is the place without
  // a comma.
  STEP_12_PLACES.forEach((lonLat, i) => add.run('TAVREL', 12, `第十二步办理点${i + 1}`, lonLat));
});

interface MapPage {
  context: BrowserContext;
  page: Page;
  /** The address the browser showed before the map page. */
  opener: string;
}

/** A signed-on phone browser; `prepare` runs before the map page opens (routes, permissions). */
async function openMap(query = '', prepare?: (page: Page) => Promise<void>): Promise<MapPage> {
  const { context, page } = await suite.loginPageSignIn(ACCOUNT, PASSWORD);
  // Must come before the map is opened: the page sends its queries and sets its timers while
  // loading, so a route, clock or permission added later would miss them.
  await prepare?.(page);
  // Read before leaving the page, so the back button's target can be checked.
  const opener = page.url();
  await page.goto(`${suite.origin}/plus/maps_map${query}`);
  return { context, page, opener };
}

/** Rows of a "select" as the back end answers them to this session. */
async function select(context: BrowserContext, serviceName: string, condition: Row[] = []): Promise<Row[]> {
  // Requests of context.request carry the browser's cookies but bypass the page: page routes do
  // not change them and page listeners do not hear them. This still returns the stored rows when a
  // test has replaced the page's reply, and it adds nothing to a test's list of queries. At most
  // the first 10 rows come back.
  const reply = await context.request.post(`${suite.origin}${SELECT}`, {
    data: {
      serviceName,
      queryMethod: 'select',
      colNames: ['*'],
      condition,
      page: { pageNo: 1, rownumber: 10 },
    },
  });
  const envelope = await reply.json();
  // On failure the whole envelope is printed, which shows the back end's own message instead of a
  // bare "false".
  expect(Array.isArray(envelope.data), JSON.stringify(envelope)).toBe(true);
  return envelope.data;
}

/**
 * "31.2312,121.4701" becomes [31.2312, 121.4701], latitude first. A text without a comma would
 * give a single number, so place rows are filtered before they get here.
 */
const position = (text: string): [number, number] => text.split(',').map(Number) as [number, number];

/** What the map shows, read from its elements. */
async function drawn(page: Page) {
  // Runs inside the browser, so it can use nothing from this module and returns plain data only.
  // Before the map is drawn it gives an empty centre, NaN as zoom and empty lists instead of
  // failing, which lets callers poll it early.
  return page.evaluate(() => {
    const container = document.getElementById('container')!;
    // Markers come in document order, which the tests rely on when they compare lists. One without
    // the blue class counts as red.
    const markers = [...container.querySelectorAll<HTMLElement>('.map-marker')].map((m) => ({
      colour: m.classList.contains('map-marker-blue') ? 'blue' : 'red',
      lat: Number(m.dataset.lat),
      lng: Number(m.dataset.lng),
      draggable: m.dataset.draggable === 'true',
    }));
    // complete is also true for a picture that failed to load, so a width above 0 is needed to
    // call it loaded.
    const overlays = [...container.querySelectorAll<HTMLImageElement>('img.leaflet-image-layer')].map(
      (img) => ({
        src: img.src,
        sw: img.dataset.sw,
        ne: img.dataset.ne,
        loaded: img.complete && img.naturalWidth > 0,
      }),
    );
    return {
      center: container.dataset.center ?? '',
      zoom: Number(container.dataset.zoom),
      markers,
      overlays,
    };
  });
}

/**
 * Allows 0.000001 degrees, about 0.1 m of latitude, for rounding by the map. An empty centre
 * parses to [0] with no longitude; the difference is then NaN and the result false, so a map not
 * yet drawn is never taken as near.
 */
function near(center: string, expected: [number, number]): boolean {
  const [lat, lng] = position(center);
  return Math.abs(lat - expected[0]) < 1e-6 && Math.abs(lng - expected[1]) < 1e-6;
}

/** Waits until the campus centre moves have run: the map sits on the last campus's centre. */
async function settled(page: Page, campuses: Row[]): Promise<void> {
  // Needs at least one campus row; with an empty list there is no last centre to wait for.
  const last = position(campuses[campuses.length - 1].center_coordinate);
  await expect.poll(async () => near((await drawn(page)).center, last), { timeout: 5000 }).toBe(true);
}

/**
 * Returns a locator, not a text, so each poll looks at the popup as it is then.
 */
const popupText = (page: Page) => page.locator('.kit-popup .kit-popup-text');

/** Answers the query of one service with `envelope` (or drops it), and lets every other request through. */
async function answer(page: Page, serviceName: string, envelope: Row | 'abort'): Promise<void> {
  // The pattern must match the whole address, so one that goes on after "select", such as
  // selectByUser, is not caught. The route stays in force for later queries of this page too.
  await page.route(`**${SELECT}`, async (route: Route) => {
    const body = route.request().postDataJSON();
    if (body?.serviceName !== serviceName) return route.continue();
    // The page sees a failed connection here, not an error reply, which is a different path from
    // an envelope with state FAILURE.
    if (envelope === 'abort') return route.abort('connectionrefused');
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(envelope) });
  });
}

describe('campuses', () => {
  it('stands behind the login guard', async () => {
    const { context, page } = await suite.openBrowserEdition('plus/maps_map?pid=12');
    await page.waitForURL(`${suite.origin}/login`);
    await context.close();
  });

  it('two campus rows give two plan pictures and two red markers, and the map ends on the second campus', async () => {
    const { context, page, opener } = await openMap();
    const campuses = await select(context, 'srv_asset_const_campus_info_select');
    expect(campuses).toHaveLength(2);
    expect(await page.title()).toBe('地图指南');
    expect(await page.locator('.kit-title').textContent()).toBe('地图指南');

    await settled(page, campuses);
    const map = await drawn(page);
    // The corner coordinates pass through Number before they are joined, so a stored "31.230"
    // equals a drawn "31.23". The order of the plans has to follow the order of the rows.
    expect(map.overlays).toEqual(
      campuses.map((row) => ({
        src: `${suite.origin}/service/download?filePath=${row.img_url}`,
        sw: row.ld_coordinate.split(',').map(Number).join(','),
        ne: row.ru_coordinate.split(',').map(Number).join(','),
        loaded: expect.any(Boolean),
      })),
    );
    // The comparison above accepts either value of loaded, because the pictures may still be on
    // their way; only here must each one arrive.
    await expect.poll(async () => (await drawn(page)).overlays.every((overlay) => overlay.loaded)).toBe(true);
    expect(map.markers).toEqual(
      campuses.map((row) => {
        const [lat, lng] = position(row.center_coordinate);
        return { colour: 'red', lat, lng, draggable: false };
      }),
    );
    expect(await page.locator('#container').textContent()).not.toContain('地图加载中...');
    expect(await page.locator('.kit-popup').count()).toBe(0);

    // The title bar's back button returns to the page before the map.
    await page.click('.kit-back');
    // "commit" ends the wait once the browser has switched to the address; whether that page
    // finishes loading is not part of the check.
    await page.waitForURL(opener, { waitUntil: 'commit' });
    await context.close();
  });

  it('ends with the last campus plan over most of the map', async () => {
    const { context, page } = await openMap();
    const campuses = await select(context, 'srv_asset_const_campus_info_select');
    await settled(page, campuses);
    const covered = await page.evaluate(() => {
      const area = document.getElementById('container')!.getBoundingClientRect();
      const plans = document.querySelectorAll<HTMLImageElement>('#container img.leaflet-image-layer');
      // The last plan in document order belongs to the last campus, the one the map has moved to.
      const plan = plans[plans.length - 1].getBoundingClientRect();
      // The overlap runs from the larger left edge to the smaller right edge. Without the floor at
      // 0, a plan off to the side and below would give two negative lengths and a positive
      // product.
      const width = Math.max(0, Math.min(area.right, plan.right) - Math.max(area.left, plan.left));
      const height = Math.max(0, Math.min(area.bottom, plan.bottom) - Math.max(area.top, plan.top));
      // The share of the map area that is covered: a plan overlapping 300 by 400 of a 400 by 600
      // map gives 120000 / 240000 = 0.5, which would just fail the check below.
      return (width * height) / (area.width * area.height);
    });
    expect(covered).toBeGreaterThan(0.5);
    await context.close();
  });

  it('draws 300 ms after the campus reply and moves to the last campus 500 ms later, keeping the zoom', async () => {
    let replied: Promise<unknown> = Promise.resolve();
    const { context, page } = await openMap('', async (p) => {
      // The page's clock is replaced before the map loads, so the page's timers run on it. It is
      // then stopped at 08:01, and from there time passes only through runFor.
      await p.clock.install({ time: new Date('2025-09-01T08:00:00') });
      await p.clock.pauseAt(new Date('2025-09-01T08:01:00'));
      // Started before the navigation so the reply cannot be missed, and kept in an outer
      // variable. Awaiting it here would never end, since the map opens only after this function
      // returns.
      replied = p.waitForResponse((response) => response.url().includes(SELECT));
    });
    await replied;
    // The reply's handler has set its timer and the map library has arrived: only the clock waits.
    await page.waitForLoadState('networkidle');
    const campuses = await select(context, 'srv_asset_const_campus_info_select');
    const last = position(campuses[campuses.length - 1].center_coordinate);

    // 299 ms after the stop the loading text must still be there; one more millisecond makes 300
    // and starts the drawing.
    await page.clock.runFor(299);
    expect(await page.locator('#container').textContent()).toBe('地图加载中...');
    await page.clock.runFor(1);
    // The poll waits in real time while the page's clock stands still, so drawing may take a
    // moment without the 500 ms timer moving on.
    await expect.poll(async () => (await drawn(page)).markers.length).toBe(campuses.length);
    const fitted = await drawn(page);
    expect(fitted.overlays).toHaveLength(campuses.length);
    // The first view must differ from the last centre, otherwise the later move could not be
    // observed.
    expect(near(fitted.center, last)).toBe(false);
    expect(fitted.zoom).toBeLessThan(14);

    // The same split for the second timer: nothing moves at 499 ms, and at 500 ms, 800 ms in all,
    // the centre changes while the zoom stays.
    await page.clock.runFor(499);
    expect((await drawn(page)).center).toBe(fitted.center);
    await page.clock.runFor(1);
    const moved = await drawn(page);
    expect(near(moved.center, last)).toBe(true);
    expect(moved.zoom).toBe(fitted.zoom);
    await context.close();
  });
});

describe('the campus plans at phone size', () => {
  // One student of each campus: every plan the map lays over the ground, read as the browser draws
  // it; any spot of a building (every 3 px) that a road's stroke covers is reported.
  it.each(['qs_owing', 'tl_owing', 'av_owing'])('no building lies across a road (%s)', async (account) => {
    const { context, page } = await suite.loginPageSignIn(account, PASSWORD);
    await page.goto(`${suite.origin}/plus/maps_map`);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const plans = [
            ...document.querySelectorAll<HTMLImageElement>('#container img.leaflet-image-layer'),
          ];
          // every() is true for an empty list, so the length is checked first; otherwise the wait
          // would end before a plan exists.
          return plans.length > 0 && plans.every((img) => img.complete && img.naturalWidth > 0);
        }),
      )
      .toBe(true);
    const { plans, buildings, crossed } = await page.evaluate(async () => {
      const seen = { plans: 0, buildings: 0, crossed: [] as string[] };
      for (const img of document.querySelectorAll<HTMLImageElement>('#container img.leaflet-image-layer')) {
        const holder = document.createElement('div');
        // The shapes inside an img element cannot be queried, so the plan's SVG is fetched and
        // placed in the document. It sits far to the left instead of being hidden, because
        // measuring shapes needs them to be rendered.
        holder.style.cssText = 'position:absolute;left:-10000px;top:0';
        holder.innerHTML = await (await fetch(img.src)).text();
        document.body.append(holder);
        const svg = holder.querySelector('svg')!;
        const { width, height } = svg.viewBox.baseVal;
        // A path counts as a road when it has a stroke attribute.
        const roads = [...svg.querySelectorAll<SVGPathElement>('path[stroke]')];
        seen.plans += 1;
        for (const rect of svg.querySelectorAll<SVGRectElement>('rect')) {
          const box = rect.getBBox();
          // A rectangle at least as large as the whole drawing is its background. Counted as a
          // building, it would lie across every road.
          if (box.width >= width && box.height >= height) continue;
          seen.buildings += 1;
          // The text of the element after the rectangle serves as its name, and only for the
          // failure message.
          const name = rect.nextElementSibling?.textContent ?? '';
          // Samples a grid: a box of 30 by 12 gives 11 columns and 5 rows, 55 points. The first
          // hit leaves both loops through the label, so a building is reported once at most. Box
          // and points are both in the shapes' own coordinates, so this holds as long as
          // rectangles and roads carry no differing transforms.
          search: for (let x = box.x; x <= box.x + box.width; x += 3) {
            for (let y = box.y; y <= box.y + box.height; y += 3) {
              if (roads.some((road) => road.isPointInStroke(new DOMPoint(x, y)))) {
                seen.crossed.push(`${name} at ${x},${y}`);
                break search;
              }
            }
          }
        }
        holder.remove();
      }
      return seen;
    });
    expect(plans).toBeGreaterThan(0);
    // Keeps the last check from passing on nothing: two plans must yield at least 12 rectangles,
    // so a selector that no longer matches is noticed.
    expect(buildings).toBeGreaterThanOrEqual(6 * plans);
    expect(crossed).toEqual([]);
    await context.close();
  });
});

describe('failures of the campus query', () => {
  it.each([
    [
      'a reply without data alerts its message, as text',
      { state: 'FAILURE', resultMessage: '<b>服务维护中</b>' },
      '<b>服务维护中</b>',
    ],
    ['an empty data list alerts "暂无学校信息"', { state: 'SUCCESS', data: [] }, '暂无学校信息'],
  ])('%s, and no map is drawn', async (_case, envelope, message) => {
    // The replaced reply is in place before the map opens, and the rows of the other services are
    // untouched.
    const { context, page } = await openMap('', (p) =>
      answer(p, 'srv_asset_const_campus_info_select', envelope),
    );
    await expect.poll(() => popupText(page).textContent()).toBe(message);
    // The first message contains a b tag. No such element may appear in the popup: the tags have
    // to show as characters.
    expect(await page.locator('.kit-popup b').count()).toBe(0);
    expect(await page.locator('#container').textContent()).toBe('地图加载中...');
    // Without a Leaflet pane in the container, no map was built behind the loading text either.
    expect(await page.locator('#container .leaflet-pane').count()).toBe(0);
    await context.close();
  });

  it('with the back end unreachable the map area keeps "地图加载中..." and nothing is alerted', async () => {
    let failed: Promise<unknown> = Promise.resolve();
    const logged: string[] = [];
    const { context, page } = await openMap('', async (p) => {
      p.on('console', (message) => logged.push(message.text()));
      // With the page's clock under control, the later 3 seconds pass at once instead of in real
      // time.
      await p.clock.install();
      await answer(p, 'srv_asset_const_campus_info_select', 'abort');
      // Started before the page opens and awaited after, because the query fails while the map is
      // loading.
      failed = p.waitForEvent('requestfailed', (request) => request.url().includes(SELECT));
    });
    await failed;
    // Well past the drawing's 300 ms and the centre moves' 500 ms.
    await page.clock.runFor(3000);
    expect(await page.locator('#container').textContent()).toBe('地图加载中...');
    expect(await page.locator('.kit-popup, .kit-toast').count()).toBe(0);
    // The popup and toast stay away, so the console line is where the failure can be seen.
    expect(logged).toContain('请求失败:请检查后台服务器地址是否正确。');
    await context.close();
  });
});

describe('step places', () => {
  // Both forms of the parameter must lead to the same step: the bare number and the number at the
  // end of a longer name.
  it.each(['proc_step_local_12', '12'])(
    'pid %s marks the places of step 12 in blue, a place without a comma none',
    async (pid) => {
      const { context, page } = await openMap(`?pid=${pid}`);
      const campuses = await select(context, 'srv_asset_const_campus_info_select');
      const places = await select(context, 'srv_stu_new_register_place_select', [
        { colName: 'step_id', ruleType: 'eq', value: '12' },
      ]);
      // Repeats the page's expected rule on the stored rows: a missing coordinate counts as an
      // empty text and is left out, like one without a comma.
      const marked = places.filter((row) => String(row.lon_lat ?? '').includes(','));
      // Of the three rows added at the start, two have a comma and one has not. These bounds make
      // sure both kinds are present, so the comparison below cannot pass on empty lists or without
      // a place to skip.
      expect(marked.length).toBeGreaterThanOrEqual(2);
      expect(marked.length).toBeLessThan(places.length);

      await settled(page, campuses);
      const { markers } = await drawn(page);
      expect(markers.filter((m) => m.colour === 'red')).toHaveLength(campuses.length);
      expect(markers.filter((m) => m.colour === 'blue')).toEqual(
        marked.map((row) => {
          const [lat, lng] = position(row.lon_lat);
          return { colour: 'blue', lat, lng, draggable: false };
        }),
      );
      expect(await page.locator('.kit-popup').count()).toBe(0);
      await context.close();
    },
  );

  it('without pid only the campuses are marked', async () => {
    // Collects only what the page itself asks; the query sent by select does not pass through this
    // listener.
    const asked: string[] = [];
    const { context, page } = await openMap('', async (p) => {
      p.on('request', (request) => {
        if (request.url().includes(SELECT)) asked.push(request.postDataJSON()?.serviceName);
      });
    });
    const campuses = await select(context, 'srv_asset_const_campus_info_select');
    await settled(page, campuses);
    expect((await drawn(page)).markers.map((m) => m.colour)).toEqual(campuses.map(() => 'red'));
    // One query in all: without a pid the places are not even asked for.
    expect(asked).toEqual(['srv_asset_const_campus_info_select']);
    await context.close();
  });

  it('a failure of the places query alerts its message and leaves the campuses drawn', async () => {
    // Only the places query fails. The campus query passes through, so the plans and red markers
    // must still appear.
    const { context, page } = await openMap('?pid=proc_step_local_12', (p) =>
      answer(p, 'srv_stu_new_register_place_select', { state: 'FAILURE', resultMessage: '查询步骤地点失败' }),
    );
    const campuses = await select(context, 'srv_asset_const_campus_info_select');
    await expect.poll(() => popupText(page).textContent()).toBe('查询步骤地点失败');
    await settled(page, campuses);
    const { markers, overlays } = await drawn(page);
    expect(overlays).toHaveLength(campuses.length);
    expect(markers.map((m) => m.colour)).toEqual(campuses.map(() => 'red'));
    await context.close();
  });
});

describe('locating', () => {
  const HERE = { latitude: 31.2321, longitude: 121.4702 };

  // Permission and position are set before the map opens, and the map has settled on return, so a
  // test starts with the campus markers only. Playwright reports an accuracy of 0 when none is
  // given, and the page is then expected to leave out the accuracy line.
  async function located(accuracy: number | undefined): Promise<MapPage & { campuses: Row[] }> {
    const map = await openMap('', async (p) => {
      await p.context().grantPermissions(['geolocation'], { origin: suite.origin });
      await p.context().setGeolocation(accuracy === undefined ? HERE : { ...HERE, accuracy });
    });
    const campuses = await select(map.context, 'srv_asset_const_campus_info_select');
    await settled(map.page, campuses);
    return { ...map, campuses };
  }

  // allTextContents does not wait and gives an empty list when nothing matches, so it can also
  // prove that no tip is shown yet.
  const tipLines = (page: Page) => page.locator('#tip > div').allTextContents();

  it.each([
    [
      'an accuracy: five',
      25,
      ['定位成功', `经度：${HERE.longitude}`, `纬度：${HERE.latitude}`, '精度：25 米', '是否经过偏移：否'],
    ],
    [
      'no accuracy: four',
      undefined,
      ['定位成功', `经度：${HERE.longitude}`, `纬度：${HERE.latitude}`, '是否经过偏移：否'],
    ],
  ])('a position with %s tip lines, and a draggable red marker there', async (_case, accuracy, lines) => {
    const { context, page, campuses } = await located(accuracy);
    expect(await tipLines(page)).toEqual([]);
    await page.click('#locate');
    await expect.poll(() => tipLines(page)).toEqual(lines);
    const { markers } = await drawn(page);
    // The located marker is added after the campus markers: with two campuses there are three, and
    // the last one is the new one.
    expect(markers).toHaveLength(campuses.length + 1);
    expect(markers[markers.length - 1]).toEqual({
      colour: 'red',
      lat: HERE.latitude,
      lng: HERE.longitude,
      draggable: true,
    });
    expect(await page.locator('.map-geolocation').count()).toBe(1);
    await context.close();
  });

  it('the located marker can be dragged, and each tap adds a control and a marker', async () => {
    const { context, page, campuses } = await located(25);
    await page.click('#locate');
    await expect.poll(async () => (await drawn(page)).markers.length).toBe(campuses.length + 1);
    const marker = page.locator('.map-marker[data-draggable="true"]');
    const box = (await marker.boundingBox())!;
    // Starts the drag at the middle of the marker. The pointer goes 40 px right and 30 px down in
    // five steps, since a drag is recognised from moves made while the button is held.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 30, { steps: 5 });
    await page.mouse.up();
    // The vertical part of the drag changes the latitude, so any new value in the attribute shows
    // that the marker took its new position.
    await expect.poll(async () => Number(await marker.getAttribute('data-lat'))).not.toBe(HERE.latitude);

    // A second tap does not replace the first result: the dragged marker stays and another one
    // joins it.
    await page.click('#locate');
    await expect.poll(() => page.locator('.map-geolocation').count()).toBe(2);
    await expect.poll(() => page.locator('.map-marker[data-draggable="true"]').count()).toBe(2);
    await context.close();
  });

  it('a refused position writes "定位失败" and leaves the map as it was', async () => {
    const map = await openMap('', async (p) => {
      // Takes back any permission given to the context, so the request for a position is refused.
      await p.context().clearPermissions();
    });
    const { context, page } = map;
    const campuses = await select(context, 'srv_asset_const_campus_info_select');
    await settled(page, campuses);
    // The markers before the tap are the reference: a refusal may change the tip but not the map.
    const before = await drawn(page);
    await page.click('#locate');
    await expect.poll(() => tipLines(page)).toEqual(['定位失败']);
    expect((await drawn(page)).markers).toEqual(before.markers);
    await context.close();
  });
});
