/** The demo pictures, drawn here as SVG: banners, logos, campus plans, majors, photos and proofs. */

const esc = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );

const svg = (w: number, h: number, body: string, attributes = ''): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${attributes}>${body}</svg>`;

/**
 * Runs from the top left to the bottom right corner of the shape it fills. The shape must name the
 * same id in `url(#id)`, or it loses its fill.
 */
const gradient = (id: string, a: string, b: string): string =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;

const font = 'font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"';

/**
 * Neither text is wrapped or shortened: at 44 px from x 48, the title has room for about fifteen
 * full-width characters. The second hue is taken modulo 360, so hue 340 fades into 20.
 */
export function banner(title: string, subtitle: string, hue: number): string {
  return svg(
    750,
    340,
    gradient('g', `hsl(${hue},70%,45%)`, `hsl(${(hue + 40) % 360},70%,30%)`) +
      `<rect width="750" height="340" fill="url(#g)"/>` +
      `<circle cx="640" cy="70" r="120" fill="#fff" opacity="0.08"/><circle cx="90" cy="300" r="160" fill="#fff" opacity="0.06"/>` +
      `<path d="M0 280 Q190 230 380 270 T750 250 V340 H0Z" fill="#fff" opacity="0.12"/>` +
      `<text x="48" y="150" ${font} font-size="44" font-weight="bold" fill="#fff">${esc(title)}</text>` +
      `<text x="50" y="205" ${font} font-size="26" fill="#fff" opacity="0.9">${esc(subtitle)}</text>`,
  );
}

/**
 * The badge shows the first character of the name. It is cut before escaping, since cutting
 * afterwards could leave a lone `&` of an entity and break the XML.
 */
export function logo(name: string, hue: number): string {
  return svg(
    240,
    64,
    `<rect x="2" y="6" width="52" height="52" rx="12" fill="hsl(${hue},65%,42%)"/>` +
      `<text x="28" y="43" ${font} font-size="30" font-weight="bold" fill="#fff" text-anchor="middle">${esc(name.slice(0, 1))}</text>` +
      `<text x="64" y="42" ${font} font-size="24" font-weight="bold" fill="hsl(${hue},60%,30%)">${esc(name)}</text>`,
  );
}

/** The size of a campus plan picture: upright like the phone screen it is meant to fill. */
export const PLAN_SIZE: readonly [number, number] = [390, 800];

/**
 * The buildings of a campus plan (x, y, width, height, name). Two streets across (18 px wide, at
 * y 225 and 485) and an avenue down the middle (at x 195) part the plan into six blocks, and each
 * building stands inside its block, clear of the roads.
 */
export const PLAN_BUILDINGS = [
  [30, 60, 150, 130, '教学楼'],
  [210, 60, 150, 130, '图书馆'],
  [30, 260, 150, 110, '行政楼'],
  [210, 260, 150, 190, '体育场'],
  [30, 520, 150, 150, '学生公寓'],
  [210, 520, 150, 110, '食堂'],
] as const;

export type PlanBuilding = (typeof PLAN_BUILDINGS)[number][4];

/** The middle of a building on the plan picture (x, y). */
export function buildingMiddle(name: PlanBuilding): [number, number] {
  const [x, y, w, h] = PLAN_BUILDINGS.find((building) => building[4] === name)!;
  return [x + w / 2, y + h / 2];
}

/**
 * A campus plan with its roads and buildings and the site's name at the foot. Maps lay it over the
 * site's rectangle of ground, whose shape on a map differs a little from campus to campus (with the
 * latitude): it fills the rectangle it is given, so that a point of the ground falls on its spot.
 */
export function campusPlan(name: string, hue: number): string {
  const [width, height] = PLAN_SIZE;
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="hsl(${hue},35%,92%)"/>` +
      `<path d="M0 225 H390 M0 485 H390 M195 0 V800" stroke="#fff" stroke-width="18"/>` +
      PLAN_BUILDINGS.map(
        ([x, y, w, h, label]) =>
          `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="hsl(${hue},45%,70%)" stroke="hsl(${hue},45%,45%)"/>` +
          `<text x="${x + w / 2}" y="${y + h / 2 + 7}" ${font} font-size="20" text-anchor="middle" fill="#234">${label}</text>`,
      ).join('') +
      `<text x="195" y="760" ${font} font-size="22" text-anchor="middle" fill="#345">${esc(name)}平面图</text>`,
    ' preserveAspectRatio="none"',
  );
}

export function tile(name: string, hue: number): string {
  return svg(
    240,
    160,
    gradient('t', `hsl(${hue},60%,55%)`, `hsl(${(hue + 30) % 360},60%,35%)`) +
      `<rect width="240" height="160" fill="url(#t)"/>` +
      `<circle cx="190" cy="40" r="60" fill="#fff" opacity="0.12"/>` +
      `<text x="20" y="70" ${font} font-size="26" font-weight="bold" fill="#fff">${esc(name)}</text>`,
  );
}

/**
 * Head and shoulders share one hue with the paler ground; the name is written in white across the
 * shoulders, so it must stay after the path.
 */
export function photo(name: string, female: boolean): string {
  const hue = female ? 340 : 210;
  return svg(
    160,
    200,
    `<rect width="160" height="200" fill="hsl(${hue},40%,88%)"/>` +
      `<circle cx="80" cy="78" r="38" fill="hsl(${hue},25%,55%)"/>` +
      `<path d="M18 200 Q20 130 80 128 Q140 130 142 200Z" fill="hsl(${hue},25%,55%)"/>` +
      `<text x="80" y="192" ${font} font-size="16" text-anchor="middle" fill="#fff">${esc(name)}</text>`,
  );
}

/**
 * The hue follows from the number: step 1 gets 47, step 7 gets 329, and an eighth would wrap from
 * 376 to 16. Neighbouring steps thus differ clearly without a colour table.
 */
export function stepPicture(n: number, name: string): string {
  return svg(
    240,
    240,
    `<rect width="240" height="240" rx="24" fill="hsl(${(n * 47) % 360},55%,52%)"/>` +
      `<text x="120" y="120" ${font} font-size="72" font-weight="bold" text-anchor="middle" fill="#fff">${n}</text>` +
      `<text x="120" y="180" ${font} font-size="26" text-anchor="middle" fill="#fff">${esc(name)}</text>`,
  );
}

/**
 * Four bars take the place of written lines and a red ring that of a stamp, so two proofs differ
 * in their title only.
 */
export function proof(title: string): string {
  return svg(
    600,
    420,
    `<rect width="600" height="420" fill="#fffdf6"/><rect x="20" y="20" width="560" height="380" fill="none" stroke="#c9a96a" stroke-width="3"/>` +
      `<text x="300" y="90" ${font} font-size="32" text-anchor="middle" fill="#553">${esc(title)}</text>` +
      [150, 200, 250, 300]
        .map((y) => `<rect x="70" y="${y}" width="460" height="12" rx="6" fill="#e8dfc8"/>`)
        .join('') +
      `<circle cx="470" cy="340" r="45" fill="none" stroke="#d44" stroke-width="4" opacity="0.7"/>` +
      `<text x="300" y="395" ${font} font-size="16" text-anchor="middle" fill="#998">演示材料</text>`,
  );
}

/**
 * The far corner is 60 degrees further round the colour circle: hue 345 ends in 45.
 */
export function square(label: string, hue: number): string {
  return svg(
    400,
    400,
    gradient('s', `hsl(${hue},55%,60%)`, `hsl(${(hue + 60) % 360},55%,40%)`) +
      `<rect width="400" height="400" fill="url(#s)"/>` +
      `<text x="200" y="215" ${font} font-size="36" text-anchor="middle" fill="#fff">${esc(label)}</text>`,
  );
}
