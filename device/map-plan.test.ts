/*
 * Checks the map drawing's arithmetic on plain numbers, with no page or screen involved. Three
 * made-up campus rows go through planCampuses once as the module loads, and the cases pick from
 * that list by index. They follow the path the map screen takes: text to points, plans to draw,
 * the ground around them, its fitted box, then spots in per cent. No case changes the shared list,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { aspectOf, fit, groundOf, planBoxOf, planCampuses, plansToDraw, pointOf, spotOf } from './map-plan';

/**
 * Corners and centre are "latitude,longitude" text, as planCampuses reads them. The default empty
 * centre comes out as null.
 */
const campus = (no: string, low: string, high: string, centre = '') => ({
  campus_no: no,
  ld_coordinate: low,
  ru_coordinate: high,
  center_coordinate: centre,
});

// Two sites side by side and one to the north, each 0.02° square.
const SOUTH = campus('S', '30.00,120.00', '30.02,120.02', '30.01,120.01');
/**
 * Begins 0.01° east of where SOUTH ends. Plans count places on their edges as inside, so the gap
 * keeps a place from belonging to both.
 */
const EAST = campus('E', '30.00,120.03', '30.02,120.05', '30.01,120.04');
const NORTH = campus('N', '30.03,120.00', '30.05,120.02');
/**
 * Input order is kept: plans[0] is S, plans[1] is E and plans[2] is N.
 */
const plans = planCampuses([SOUTH, EAST, NORTH]);
const at = (lat: number, lon: number) => ({ lat, lon });

describe('the map screen', () => {
  // A blank half must make the whole point null: Number('') is 0, which would put ",113.25" on the
  // equator.
  it.each([
    ['23.12,113.25', { lat: 23.12, lon: 113.25 }],
    [' 23.12 , 113.25 ', { lat: 23.12, lon: 113.25 }],
    ['23.12', null],
    [',113.25', null],
    ['北,东', null],
    ['', null],
    [null, null],
  ])('reads the point %j as %j', (text, point) => {
    expect(pointOf(text)).toEqual(point);
  });

  it('lays out only campuses whose plan has both corners, south-west below north-east', () => {
    // X has no south-west corner and Y has its corners swapped, so both drop out while S and N
    // keep their order.
    const rows = [SOUTH, campus('X', '', '30.02,120.02'), campus('Y', '30.02,120.02', '30.00,120.00'), NORTH];
    expect(planCampuses(rows).map((c) => c.row.campus_no)).toEqual(['S', 'N']);
    expect(plans[2].centre).toBeNull();
  });

  // In the second row S holds one place and E two, so E wins. In the third E and N hold one each,
  // and E stands earlier in the list.
  it.each([
    ['the whole school: every plan', false, [], ['S', 'E', 'N']],
    [
      'a step: the plan holding most of its places',
      true,
      [at(30.01, 120.01), at(30.01, 120.04), at(30.015, 120.045)],
      ['E'],
    ],
    ['a step: the first of plans holding as many', true, [at(30.04, 120.01), at(30.01, 120.04)], ['E']],
    ['a step with places on no plan: the first plan', true, [at(31, 121)], ['S']],
    ['a step without places: the first plan', true, [], ['S']],
  ])('%s', (_case, step, places, drawn) => {
    expect(plansToDraw(plans, step, places).map((c) => c.row.campus_no)).toEqual(drawn);
  });

  it('ties go to the plan that comes first', () => {
    const both = [at(30.04, 120.01), at(30.01, 120.04)];
    // The same two places with N listed first now give N: position in the list settles a tie.
    expect(plansToDraw([plans[2], plans[1]], true, both).map((c) => c.row.campus_no)).toEqual(['N']);
    expect(plansToDraw([], true, both)).toEqual([]);
  });

  it('the ground holds the plans and every point to mark', () => {
    expect(groundOf([plans[0]], [at(30.01, 120.01)])).toEqual({
      south: 30,
      north: 30.02,
      west: 120,
      east: 120.02,
    });
    expect(groundOf([plans[0], plans[1]], [])).toEqual({ south: 30, north: 30.02, west: 120, east: 120.05 });
    // A place off the plan widens the ground to it.
    expect(groundOf([plans[0]], [at(29.99, 120.03)])).toEqual({
      south: 29.99,
      north: 30.02,
      west: 120,
      east: 120.03,
    });
    expect(groundOf([], [at(30, 120)])).toBeNull();
  });

  // The cosine of the middle latitude is 1 at the equator and 0.5 at 60°, so the same 0.02° square
  // is drawn half as wide there.
  it('draws a degree of longitude as wide as it is on the ground', () => {
    expect(aspectOf({ south: -0.01, north: 0.01, west: 0, east: 0.02 })).toBeCloseTo(1, 6);
    expect(aspectOf({ south: 59.99, north: 60.01, west: 0, east: 0.02 })).toBeCloseTo(0.5, 4);
  });

  // First row: the ground's aspect is 0.5 and the area's is 2, so height limits it: 200 high, 100
  // wide, left (400 - 100) / 2 = 150. Third row: the inset leaves 180 × 280, so a square of 180
  // sits at top (300 - 180) / 2 = 60.
  it.each([
    // A tall ground in a wide area fills its height; a wide one in a tall area its width.
    [
      { south: -0.02, north: 0.02, west: 0, east: 0.02 },
      400,
      200,
      0,
      { left: 150, top: 0, width: 100, height: 200 },
    ],
    [
      { south: -0.01, north: 0.01, west: 0, east: 0.04 },
      200,
      400,
      0,
      { left: 0, top: 150, width: 200, height: 100 },
    ],
    // Kept clear of the edges by the inset.
    [
      { south: -0.01, north: 0.01, west: 0, east: 0.02 },
      200,
      300,
      10,
      { left: 10, top: 60, width: 180, height: 180 },
    ],
  ])('fits %j into %d × %d px (inset %d) at %j', (ground, width, height, inset, box) => {
    const fitted = fit(ground, width, height, inset);
    for (const [key, value] of Object.entries(box)) {
      expect(fitted[key as keyof typeof fitted], key).toBeCloseTo(value, 6);
    }
  });

  it('places points and plans on the ground in per cent, north at the top', () => {
    const ground = groundOf([plans[0], plans[1]], [])!;
    expect(spotOf(ground, at(30.02, 120))).toEqual({ x: 0, y: 0 });
    const middle = spotOf(ground, at(30.01, 120.025));
    expect(middle.x).toBeCloseTo(50, 6);
    expect(middle.y).toBeCloseTo(50, 6);
    // The ground spans 0.05° of longitude. E starts 0.03° in, at 60 per cent, and its 0.02° take
    // up 40.
    const east = planBoxOf(ground, plans[1]);
    expect(east.left).toBeCloseTo(60, 6);
    expect(east.top).toBeCloseTo(0, 6);
    expect(east.width).toBeCloseTo(40, 6);
    expect(east.height).toBeCloseTo(100, 6);
  });
});
