/**
 * The native map screen's drawing: which campus plans it lays out, the stretch of ground that holds
 * them and the places to mark, and where that ground lies when fitted into the screen.
 *
 * The ground is drawn north up, a degree of longitude as wide as it is on the ground at the
 * drawing's latitude (as a web map draws a small area), so a plan and its places keep their shape.
 */

export interface Point {
  lat: number;
  lon: number;
}

/** A campus row that the screen can lay out: its plan's south-west and north-east corners. */
export interface PlanCampus<Row> {
  row: Row;
  low: Point;
  high: Point;
  centre: Point | null;
}

export interface Ground {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** "latitude,longitude" as a point; null when unreadable. */
export function pointOf(text: unknown): Point | null {
  if (typeof text !== 'string' || !text.includes(',')) return null;
  const [lat, lon] = text.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
  return Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
}

/** The campus rows with both plan corners readable (a plan without them has nowhere to lie). */
export function planCampuses<Row extends Record<string, unknown>>(rows: readonly Row[]): PlanCampus<Row>[] {
  const campuses: PlanCampus<Row>[] = [];
  for (const row of rows) {
    const low = pointOf(row.ld_coordinate);
    const high = pointOf(row.ru_coordinate);
    if (!low || !high || high.lat <= low.lat || high.lon <= low.lon) continue;
    campuses.push({ row, low, high, centre: pointOf(row.center_coordinate) });
  }
  return campuses;
}

const holds = (campus: PlanCampus<unknown>, point: Point): boolean =>
  point.lat >= campus.low.lat &&
  point.lat <= campus.high.lat &&
  point.lon >= campus.low.lon &&
  point.lon <= campus.high.lon;

/**
 * The plans the screen draws: every campus for the whole school; for a step, the one plan that
 * holds most of its places (the first of equals; the first campus when none holds one).
 */
export function plansToDraw<Row>(
  campuses: readonly PlanCampus<Row>[],
  step: boolean,
  places: readonly Point[],
): PlanCampus<Row>[] {
  if (!step) return [...campuses];
  let best: PlanCampus<Row> | undefined;
  let most = 0;
  for (const campus of campuses) {
    const count = places.filter((place) => holds(campus, place)).length;
    if (count > most) [best, most] = [campus, count];
  }
  best ??= campuses[0];
  return best ? [best] : [];
}

/** The ground that holds the plans and every point to mark. */
export function groundOf(plans: readonly PlanCampus<unknown>[], points: readonly Point[]): Ground | null {
  if (!plans.length) return null;
  const lats = [...plans.flatMap((p) => [p.low.lat, p.high.lat]), ...points.map((p) => p.lat)];
  const lons = [...plans.flatMap((p) => [p.low.lon, p.high.lon]), ...points.map((p) => p.lon)];
  return {
    south: Math.min(...lats),
    north: Math.max(...lats),
    west: Math.min(...lons),
    east: Math.max(...lons),
  };
}

/** The ground's width over its height as it is drawn. */
export function aspectOf(ground: Ground): number {
  const middle = (((ground.south + ground.north) / 2) * Math.PI) / 180;
  return ((ground.east - ground.west) * Math.cos(middle)) / (ground.north - ground.south);
}

/**
 * Where the ground lies in an area of `width` × `height` px, kept `inset` px from its edges: as
 * large as fits, in its own shape, in the middle.
 */
export function fit(ground: Ground, width: number, height: number, inset: number): Box {
  const room = { width: Math.max(0, width - 2 * inset), height: Math.max(0, height - 2 * inset) };
  const aspect = aspectOf(ground);
  const drawn =
    room.width / room.height > aspect
      ? { width: room.height * aspect, height: room.height }
      : { width: room.width, height: room.width / aspect };
  return {
    left: (width - drawn.width) / 2,
    top: (height - drawn.height) / 2,
    width: drawn.width,
    height: drawn.height,
  };
}

/** A point's place on the drawn ground, in per cent from its left and top edges. */
export function spotOf(ground: Ground, point: Point): { x: number; y: number } {
  return {
    x: ((point.lon - ground.west) / (ground.east - ground.west)) * 100,
    y: ((ground.north - point.lat) / (ground.north - ground.south)) * 100,
  };
}

/** A plan's rectangle on the drawn ground, in per cent. */
export function planBoxOf(ground: Ground, plan: PlanCampus<unknown>): Box {
  const corner = spotOf(ground, { lat: plan.high.lat, lon: plan.low.lon });
  const far = spotOf(ground, { lat: plan.low.lat, lon: plan.high.lon });
  return { left: corner.x, top: corner.y, width: far.x - corner.x, height: far.y - corner.y };
}
