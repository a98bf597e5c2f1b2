// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import type { BackEnd } from '../app';
import { nativeCaller, testServer } from '../test-support';

/**
 * Filled in by beforeAll, so only the tests and helpers that run later may use it; while the
 * describe blocks are being collected it is still undefined.
 */
let backEnd: BackEnd;
beforeAll(async () => {
  backEnd = await testServer();
});
// The optional call covers a server that failed to start: this hook still runs then, with nothing
// to close.
afterAll(() => backEnd?.app.close());

/**
 * In picture units with y growing downwards, so top is the smaller number.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Strict comparisons: boxes that only share an edge do not overlap. The road at y 225 covers 216
 * to 234, so a building ending at exactly 216 would still pass.
 */
const overlap = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * The buildings (every rectangle but the ground that fills the picture) and the roads (each straight
 * stretch of a stroked path, as wide as its stroke) of a campus plan picture.
 */
function planGeometry(svgText: string): { buildings: (Box & { name: string })[]; roads: Box[] } {
  // The tests run in the node environment, which has no DOM parser of its own.
  const window = new Window();
  const svg = new window.DOMParser().parseFromString(svgText, 'image/svg+xml').documentElement;
  const width = Number(svg.getAttribute('width'));
  const height = Number(svg.getAttribute('height'));
  // A missing attribute counts as 0. The ground rectangle has no x or y, and the filter below
  // relies on this to recognise and drop it.
  const number = (el: { getAttribute(name: string): string | null }, name: string): number =>
    Number(el.getAttribute(name) ?? 0);
  const buildings = [...svg.querySelectorAll('rect')]
    .map((rect) => {
      const left = number(rect, 'x');
      const top = number(rect, 'y');
      // A building's name is the text element directly after its rectangle, the order in which
      // campusPlan writes them.
      const label =
        rect.nextElementSibling?.tagName.toLowerCase() === 'text' ? rect.nextElementSibling : null;
      return {
        left,
        top,
        right: left + number(rect, 'width'),
        bottom: top + number(rect, 'height'),
        name: label?.textContent ?? '',
      };
    })
    .filter((box) => !(box.left <= 0 && box.top <= 0 && box.right >= width && box.bottom >= height));
  const roads: Box[] = [];
  for (const path of svg.querySelectorAll('path[stroke]')) {
    const half = number(path, 'stroke-width') / 2;
    let x = 0;
    let y = 0;
    // Only absolute M, H and V are understood, and just the first stretch after each letter; a
    // plan drawn with other commands needs this extended. For "M0 225 H390" with stroke width 18,
    // the pen goes to (0, 225), then the road box is x 0 to 390, y 216 to 234.
    for (const [, command, value] of (path.getAttribute('d') ?? '').matchAll(/([MHV])\s*([-\d.\s]+)/g)) {
      const [a, b] = value.trim().split(/\s+/).map(Number);
      if (command === 'M') {
        [x, y] = [a, b];
        continue;
      }
      // A stroke's plain ends stop where its stretch does: it widens only across.
      const [x2, y2] = command === 'H' ? [a, y] : [x, a];
      const across = command === 'H' ? [0, half] : [half, 0];
      roads.push({
        left: Math.min(x, x2) - across[0],
        right: Math.max(x, x2) + across[0],
        top: Math.min(y, y2) - across[1],
        bottom: Math.max(y, y2) + across[1],
      });
      // The next stretch starts where this one ended.
      [x, y] = [x2, y2];
    }
  }
  window.close();
  return { buildings, roads };
}

/** Rows of a "select" of the campus that `account` belongs to. */
async function rowsOf(account: string, serviceName: string, condition: unknown[] = []) {
  const caller = await nativeCaller(backEnd, account);
  const reply = await caller.query('select', {
    serviceName,
    colNames: ['*'],
    condition,
    page: { pageNo: 1, rownumber: 10 },
  });
  // An empty reply fails here; otherwise the loops over the rows would pass without checking
  // anything.
  expect(reply.data.length, serviceName).toBeGreaterThan(0);
  return { caller, rows: reply.data as Record<string, any>[] };
}

/** The campus plans of `account`'s campus: each row with the buildings and roads of its picture. */
async function plansOf(account: string) {
  const { caller, rows } = await rowsOf(account, 'srv_asset_const_campus_info_select');
  return Promise.all(
    rows.map(async (campus) => {
      const picture = await backEnd.app.inject({
        method: 'GET',
        url: `/service/download?filePath=${campus.img_url}`,
        headers: { authorization: `Bearer ${caller.token}` },
      });
      expect(picture.statusCode).toBe(200);
      return { campus, ...planGeometry(picture.body) };
    }),
  );
}

/**
 * Splits "latitude,longitude" text into numbers, in that order.
 */
const point = (text: string): [number, number] => text.split(',').map(Number) as [number, number];

// One student of each campus reads the campus rows, their plan pictures and the step places, as a
// phone does.
describe.each(['qs_owing', 'tl_owing', 'av_owing'])("the campus plans (%s's campus)", (account) => {
  it('no building of a plan lies across one of its roads', async () => {
    for (const { campus, buildings, roads } of await plansOf(account)) {
      // Guards against a vacuous pass: without parsed buildings or roads, the loop below would
      // find no crossing.
      expect(buildings.map((b) => b.name)).toContain('学生公寓');
      expect(roads.length).toBeGreaterThan(0);
      for (const building of buildings) {
        const crossed = roads.filter((road) => overlap(building, road));
        expect(crossed, `${campus.campus_name}: ${building.name}`).toEqual([]);
      }
    }
  });

  it('a step place named after a building lies in that building on the plan', async () => {
    const [{ campus, buildings }] = await plansOf(account);
    // The two stored corners bound the ground that the picture covers: south-west first, then
    // north-east.
    const [south, west] = point(campus.ld_coordinate);
    const [north, east] = point(campus.ru_coordinate);
    const named: string[] = [];
    for (const step of [1, 4]) {
      const { rows } = await rowsOf(account, 'srv_stu_new_register_place_select', [
        { colName: 'step_id', ruleType: 'eq', value: String(step) },
      ]);
      for (const place of rows) {
        // Takes the name from the closing parentheses, less a trailing 分点 or 登记处: "(图书馆分点)" gives
        // 图书馆. Places without parentheses are skipped.
        const name = /\((.+?)(?:分点|登记处)?\)$/.exec(place.place_name)?.[1];
        if (!name) continue;
        named.push(name);
        const [lat, lon] = point(place.lon_lat);
        // On the picture (390 × 800, y downwards) of the plan's rectangle.
        const x = ((lon - west) / (east - west)) * 390;
        // Measured from the north edge because y grows downwards: the north latitude gives 0, the
        // south one 800.
        const y = ((north - lat) / (north - south)) * 800;
        const building = buildings.find((b) => b.name === name)!;
        const inside = x > building.left && x < building.right && y > building.top && y < building.bottom;
        expect(inside, `${place.place_name} at ${x.toFixed(0)},${y.toFixed(0)}`).toBe(true);
      }
    }
    // Ensures that the skip above has not emptied the check: exactly these three names, each once,
    // in code-unit order.
    expect(named.sort()).toEqual(['图书馆', '学生公寓', '行政楼']);
  });
});
