/**
 * The campus map of the browser edition ("地图指南").
 *
 * Each campus shows as its plan picture laid over the map with a red marker at its centre; opened
 * for one registration step (URL parameter `pid`, "proc_step_local_" + step number) it also marks
 * that step's places in blue. The locate button finds the user's own position.
 *
 * The map library is large, so it is fetched here alone and only after the page has drawn its
 * header and the "地图加载中..." placeholder; nothing else in the app loads it.
 */
import type * as Leaflet from 'leaflet';
import { pageElements } from '../../platform/elements';
import { alertBack } from '../core/loading';
import { crosAjax } from '../core/server';
import { resetImgUrl } from '../core/native';
import type { Page } from '../core/page';
import { ALL, eq, page as queryPage, select, serviceAddress, type QueryRecord } from '../core/query';
import { getUrlParam, keyOf } from '../core/values';

type L = typeof Leaflet;

export const CAMPUS_SERVICE = 'srv_asset_const_campus_info_select';
export const PLACE_SERVICE = 'srv_stu_new_register_place_select';
export const NO_CAMPUS = '暂无学校信息';
export const LOCATE_FAILED = '定位失败';

/**
 * The access key of the map service as its tile address takes it: the setting as given, when every
 * character of it goes into an address unchanged; otherwise the map goes without it.
 */
export function mapKeyOf(setting: string | undefined): string {
  const key = setting ?? '';
  if (/^[\w.~-]*$/.test(key)) return key;
  console.error('VITE_MAP_KEY holds characters that cannot go into a map address: the map goes without it');
  return '';
}

/** Deployment settings of a map service with tiles; both empty here, so the plans lie on a plain ground. */
const TILE_URL: string = import.meta.env.VITE_MAP_TILE_URL ?? '';
const MAP_KEY = mapKeyOf(import.meta.env.VITE_MAP_KEY);

const MARKER_PICTURE = { red: '/img/map/mark_r.svg', blue: '/img/map/mark_b.svg' } as const;
type MarkerColour = keyof typeof MARKER_PICTURE;

/** A latitude and a longitude. */
export type Position = readonly [lat: number, lng: number];

/** One campus as the map draws it. */
export interface Campus {
  center: Position;
  sw: Position;
  ne: Position;
  image: string;
}

/** The outcome of a successful locating. */
export interface Located {
  lng: number;
  lat: number;
  /** Metres; absent when the position source gives none. */
  accuracy?: number;
  /** Whether the position was shifted into the map's own coordinate system. */
  isConverted: boolean;
}

// ---- reading the rows ----

function decimal(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? NaN : Number(trimmed);
}

/** "lat,lng" → the position; null when the text holds no comma or a part is no number. */
export function parsePosition(text: unknown): Position | null {
  if (typeof text !== 'string' || !text.includes(',')) return null;
  const [lat, lng] = text.split(',');
  const position: Position = [decimal(lat), decimal(lng)];
  return Number.isFinite(position[0]) && Number.isFinite(position[1]) ? position : null;
}

/** A campus row as drawn, or null when one of its three coordinate texts is missing or unreadable. */
export function campusOf(row: Record<string, unknown>): Campus | null {
  const center = parsePosition(row.center_coordinate);
  const sw = parsePosition(row.ld_coordinate);
  const ne = parsePosition(row.ru_coordinate);
  if (!center || !sw || !ne) return null;
  return { center, sw, ne, image: resetImgUrl(row.img_url as string) };
}

/** The step number a `pid` names: the text after its last "_" (the whole text when it has none). */
export function stepIdOf(pid: string): string {
  return keyOf(pid);
}

/** The campuses (every row of this campus's school). */
export function campusQuery(): QueryRecord {
  return select(CAMPUS_SERVICE, { cols: ALL, where: [], page: queryPage(1, 10) });
}

/** The places of one registration step. */
export function placeQuery(stepId: string): QueryRecord {
  return select(PLACE_SERVICE, { cols: ALL, where: [eq('step_id', stepId)], page: queryPage(1, 10) });
}

/** The tip area's lines after a successful locating. */
export function locatedLines(located: Located): string[] {
  const lines = ['定位成功', `经度：${located.lng}`, `纬度：${located.lat}`];
  if (located.accuracy !== undefined) lines.push(`精度：${located.accuracy} 米`);
  lines.push(`是否经过偏移：${located.isConverted ? '是' : '否'}`);
  return lines;
}

// ---- the map ----

/** Moves the view without animation to exactly the centre asked for (a pan rounds it to whole pixels). */
const RESET_VIEW = { reset: true } as unknown as Leaflet.ZoomPanOptions;

/** A geolocation control on the map: its own button and one position request per ask. */
export interface Geolocation {
  getCurrentPosition(): void;
}

/**
 * The map as this page uses it: centre and zoom, plan pictures over a latitude-longitude rectangle,
 * markers with a picture, fitting the view to everything on it and a geolocation control.
 * What it shows is mirrored into data attributes, for the browser tests to read.
 */
export class CampusMap {
  private readonly map: Leaflet.Map;
  private readonly drawn: Array<Leaflet.ImageOverlay | Leaflet.Marker> = [];

  constructor(
    private readonly L: L,
    private readonly container: HTMLElement,
    center: Position,
    zoom: number,
  ) {
    container.textContent = '';
    this.map = L.map(container, {
      center: [center[0], center[1]],
      zoom,
      minZoom: 3,
      maxZoom: 18,
      // Fitting the view to the campuses uses the zoom that fits them, not the next whole level
      // below it (which can leave a plan at a quarter of the screen).
      zoomSnap: 0,
      touchZoom: true,
      scrollWheelZoom: true,
      doubleClickZoom: true,
      zoomControl: false,
      attributionControl: false,
    });
    if (TILE_URL)
      L.tileLayer(TILE_URL, { key: MAP_KEY, maxZoom: 18 } as Leaflet.TileLayerOptions).addTo(this.map);
    this.map.on('moveend zoomend', () => this.mirror());
    this.mirror();
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: false });
  }

  setCenter(center: Position): void {
    this.map.setView([center[0], center[1]], this.map.getZoom(), RESET_VIEW);
  }

  addGroundImage(sw: Position, ne: Position, url: string): void {
    const bounds = this.L.latLngBounds([sw[0], sw[1]], [ne[0], ne[1]]);
    const overlay = this.L.imageOverlay(url, bounds, { opacity: 1, interactive: true }).addTo(this.map);
    const img = overlay.getElement();
    if (img) {
      img.dataset.sw = sw.join(',');
      img.dataset.ne = ne.join(',');
    }
    this.drawn.push(overlay);
  }

  addMarker(position: Position, colour: MarkerColour, draggable: boolean): Leaflet.Marker {
    const icon = this.L.icon({
      iconUrl: MARKER_PICTURE[colour],
      iconSize: [25, 34],
      iconAnchor: [12, 33],
      className: `map-marker map-marker-${colour}`,
    });
    const marker = this.L.marker([position[0], position[1]], {
      icon,
      draggable,
      keyboard: false,
    }).addTo(this.map);
    const mark = (): void => {
      const element = marker.getElement();
      const at = marker.getLatLng();
      if (!element) return;
      element.dataset.lat = String(at.lat);
      element.dataset.lng = String(at.lng);
      element.dataset.draggable = String(draggable);
    };
    mark();
    marker.on('dragend', mark);
    this.drawn.push(marker);
    return marker;
  }

  /** Fits the view to every plan picture and marker on the map. */
  fitView(): void {
    if (this.drawn.length === 0) return;
    const bounds = this.L.latLngBounds([]);
    for (const item of this.drawn) {
      bounds.extend(item instanceof this.L.ImageOverlay ? item.getBounds() : item.getLatLng());
    }
    this.map.fitBounds(bounds, { animate: false, padding: [10, 10] });
  }

  /**
   * Adds a geolocation control with its own button at the right-bottom corner (10 px, 20 px in),
   * asking with high accuracy; on success it zooms to the accuracy circle, then reports.
   */
  addGeolocation(done: (located: Located) => void, failed: () => void): Geolocation {
    const { L, map } = this;
    let circle: Leaflet.Circle | null = null;
    const ask = (): void => {
      const source = navigator.geolocation;
      if (!source) {
        setTimeout(failed, 0);
        return;
      }
      source.getCurrentPosition(
        ({ coords }) => {
          // An accuracy of 0 m is no measurement: the source gave none.
          const accuracy =
            Number.isFinite(coords.accuracy) && coords.accuracy > 0 ? coords.accuracy : undefined;
          const at = L.latLng(coords.latitude, coords.longitude);
          if (accuracy !== undefined) {
            circle?.remove();
            circle = L.circle(at, { radius: accuracy, interactive: false, weight: 1 }).addTo(map);
            map.fitBounds(at.toBounds(accuracy * 2), { animate: false });
          } else {
            map.setView(at, map.getZoom(), { animate: false });
          }
          done({ lng: coords.longitude, lat: coords.latitude, accuracy, isConverted: false });
        },
        () => failed(),
        { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 },
      );
    };
    const Control = L.Control.extend({
      onAdd(): HTMLElement {
        const button = L.DomUtil.create('button', 'map-geolocation') as HTMLButtonElement;
        button.type = 'button';
        button.title = '定位';
        button.style.margin = '0 10px 20px 0';
        L.DomEvent.disableClickPropagation(button);
        L.DomEvent.on(button, 'click', ask);
        return button;
      },
    });
    new Control({ position: 'bottomright' }).addTo(map);
    return { getCurrentPosition: ask };
  }

  private mirror(): void {
    const center = this.map.getCenter();
    this.container.dataset.center = `${center.lat},${center.lng}`;
    this.container.dataset.zoom = String(this.map.getZoom());
  }
}

// ---- the page ----

let leaflet: Promise<L> | null = null;
let map: CampusMap | null = null;

/** The map library and its styles, fetched together once the page needs them (not before its first paint). */
function loadLeaflet(): Promise<L> {
  leaflet ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([module]) => ((module as { default?: L }).default ?? module) as L,
  );
  return leaflet;
}

function selectAddress(): string {
  return serviceAddress('select');
}

function alertText(message: unknown): void {
  if (typeof message === 'string' && message !== '') alertBack(message, false);
}

/** Reads the campus rows and starts the map. */
export function getschoolinfor(): void {
  crosAjax(
    selectAddress(),
    'post',
    campusQuery(),
    (reply: any) => {
      if (!Array.isArray(reply?.data)) {
        alertText(reply?.resultMessage);
        return;
      }
      const campuses = (reply.data as Array<Record<string, unknown>>)
        .map(campusOf)
        .filter((campus): campus is Campus => campus !== null);
      if (campuses.length === 0) {
        alertText(NO_CAMPUS);
        return;
      }
      // Should the map library fail to load, the map area keeps its placeholder text.
      setTimeout(() => mapInit(campuses).catch(() => undefined), 300);
    },
    false,
  );
}

/** Draws the map, each campus, then the step places. */
export async function mapInit(campuses: Campus[]): Promise<void> {
  const L = await loadLeaflet();
  map = new CampusMap(L, elements.container, campuses[0].center, 10);
  for (const campus of campuses) xmMap(campus);
  getStepInfo();
}

/** Lays one campus's plan picture over the map and marks its centre. */
export function xmMap(campus: Campus): void {
  if (!map) return;
  const current = map;
  current.setZoom(14);
  current.addGroundImage(campus.sw, campus.ne, campus.image);
  setTimeout(() => current.setCenter(campus.center), 500);
  addMarker2(campus);
}

/** A red marker at a campus centre, or (with `place`) a blue one at a step place text. */
export function addMarker2(campus: Campus | null, place?: string): void {
  if (!map) return;
  if (place === undefined) {
    if (!campus) return;
    map.addMarker(campus.center, 'red', false);
    map.setCenter(campus.center);
    map.fitView();
    return;
  }
  const position = parsePosition(place);
  if (!position) return;
  map.addMarker(position, 'blue', false);
  map.fitView();
}

/** Reads the places of the step that `pid` names and marks them. */
export function getStepInfo(): void {
  const pid = getUrlParam('pid');
  if (!pid) return;
  crosAjax(
    selectAddress(),
    'post',
    placeQuery(stepIdOf(pid)),
    (reply: any) => {
      if (!Array.isArray(reply?.data)) {
        alertText(reply?.resultMessage);
        return;
      }
      for (const row of reply.data as Array<Record<string, unknown>>) {
        const place = row?.lon_lat;
        if (typeof place === 'string' && place !== '') addMarker2(null, place);
      }
    },
    false,
  );
}

/** The locate button: finds and marks the user's position. */
export function userLocation(): void {
  if (!map) return;
  const current = map;
  const geolocation = current.addGeolocation(
    (located) => {
      showTip(locatedLines(located));
      const position: Position = [located.lat, located.lng];
      current.addMarker(position, 'red', true);
      current.setCenter(position);
      current.fitView();
    },
    () => showTip([LOCATE_FAILED]),
  );
  geolocation.getCurrentPosition();
}

function showTip(lines: string[]): void {
  elements.tip.replaceChildren(
    ...lines.map((line) => {
      const row = document.createElement('div');
      row.textContent = line;
      return row;
    }),
  );
}

export const elements = pageElements({ container: 'container', tip: 'tip', locate: 'locate' });

/** The map page: the locate button and the map library at once, the campuses once the page has loaded. */
export const page: Page = {
  elements,
  load() {
    elements.locate.addEventListener('click', userLocation);
    // Fetch the map library while the campus query and the 300 ms wait run.
    loadLeaflet().catch(() => undefined);
  },
  start() {
    if (document.readyState === 'complete') getschoolinfor();
    else window.addEventListener('load', getschoolinfor, { once: true });
  },
};
