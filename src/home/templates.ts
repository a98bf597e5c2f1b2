/**
 * The home screen's templates: list items (`t:_newlist-1`), banner slides (`t:_banner-1`) and the
 * slider's dots (`t:_banner-2`), and the feature grid's tiles. Values are escaped by lit-html; row
 * values reach the tap handlers through `data-*` attributes only.
 */
import { html, nothing, render, type TemplateResult, fallBackOnce } from '../../platform/templates';
import { TAB_ICONS } from '../core/tab-icons';
import { text } from '../core/values';
import { isPinned, loopSlides, shortTime, type BannerSlide, type GridTile, type Tab } from './rules';

/** The list's default thumbnail, for rows without a picture and for pictures that fail. */
export const NEWS_ICON = 'img/news_icon.png';

/** What an item shows, already worked out by the page (department name, picture address). */
export interface ItemView {
  row: Record<string, unknown>;
  /** The department badge's text; undefined hides it. */
  dept: unknown;
  /** The thumbnail's address ("" for none). */
  picture: string;
}

/** `t:_newlist-1`: one item, one tap target. */
export function newsItem(item: ItemView): TemplateResult {
  const { row } = item;
  const showDept = item.dept !== undefined;
  return html`<li
    class="kit-cell home-item"
    data-category=${text(row.category)}
    data-id=${text(row.id)}
    data-url=${text(row.url)}
  >
    <div class="home-item-text">
      <h3 class="home-item-title">
        ${isPinned(row.stick) ? html`<span class="home-pin">置顶</span>` : nothing}<span
          class="home-item-name"
          >${text(row.title)}</span
        >
      </h3>
      <div class="home-item-meta">
        <span class="home-dept" ?hidden=${!showDept}>${showDept ? text(item.dept) : ''}</span>
        <span class="home-item-user">${text(row.user_disp)}</span>
        <span class="home-item-time">${shortTime(row.create_time)}</span>
      </div>
    </div>
    <img
      class="home-thumb"
      src=${item.picture || NEWS_ICON}
      alt=""
      width="75"
      height="56"
      loading="lazy"
      @error=${fallBackOnce(NEWS_ICON)}
    />
  </li>`;
}

/** Renders items into a fragment, for replacing or appending a list's content. */
export function renderItems(items: readonly ItemView[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  render(
    items.map((item) => newsItem(item)),
    fragment,
  );
  return fragment;
}

let slideSerial = 0;

/**
 * `t:_banner-1`: the slides, each a picture at least 170 px high; a failing picture shows the
 * row's `default_img` once. In the app runtime the pictures carry their stored address in
 * `data-lazyload` and an id, for the image cache; they then start on the default picture.
 */
export function bannerSlides(banners: readonly BannerSlide[], forImageCache: boolean): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const slides = loopSlides(banners.map((banner, index) => ({ banner, index })));
  const copies = banners.length >= 2;
  render(
    slides.map(({ banner }, at) => {
      const copy = copies && (at === 0 || at === slides.length - 1);
      const id = forImageCache ? `home_banner_${(slideSerial += 1)}` : undefined;
      return html`<div class="kit-slider-item home-slide ${copy ? 'kit-slider-item-duplicate' : ''}">
        <img
          class="home-slide-img"
          id=${id ?? nothing}
          src=${forImageCache ? banner.default_img || banner.banner_img : banner.banner_img}
          data-lazyload=${forImageCache ? banner.banner_img : nothing}
          data-banner-id=${text(banner.id)}
          alt=""
          width="375"
          height="170"
          @error=${fallBackOnce(banner.default_img)}
        />
      </div>`;
    }),
    fragment,
  );
  return fragment;
}

/** `t:_banner-2`: one dot per banner, the first active. */
export function bannerDots(count: number): DocumentFragment {
  const fragment = document.createDocumentFragment();
  render(
    Array.from(
      { length: count },
      (_, i) => html`<span class="kit-indicator ${i === 0 ? 'kit-active' : ''}"></span>`,
    ),
    fragment,
  );
  return fragment;
}

/**
 * One tile of the feature grid; the campus-card tile starts hidden in its own cell. The second
 * page's pictures wait in `data-src` until that page comes into view (`showGridPictures`).
 */
export function gridTile(tile: GridTile): TemplateResult {
  return html`<li
    class="home-tile"
    id=${tile.clerkCell ?? tile.id}
    ?hidden=${tile.clerkCell !== undefined}
    data-tile=${tile.id}
  >
    <a class="home-tile-link" id=${tile.clerkCell ? tile.id : nothing} data-tile=${tile.id}>
      <img
        src=${tile.gridPage === 2 ? nothing : tile.picture}
        data-src=${tile.gridPage === 2 ? tile.picture : nothing}
        alt=""
        width="44"
        height="44"
      />
      <span class="home-tile-label">${tile.label}</span>
    </a>
  </li>`;
}

/** Gives the pictures that wait in `data-src` under `page` their addresses. */
export function showGridPictures(page: HTMLElement): void {
  for (const img of page.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    img.src = img.dataset.src!;
    img.removeAttribute('data-src');
  }
}

/** Draws the grid's two pages. */
export function drawGrid(pages: [HTMLElement, HTMLElement], tiles: readonly GridTile[]): void {
  render(tiles.filter((t) => t.gridPage === 1).map(gridTile), pages[0]);
  render(tiles.filter((t) => t.gridPage === 2).map(gridTile), pages[1]);
}

/** The tab bar's items, one per tab in bar order; a tab's id is its index, the first one active. */
export function drawTabs(bar: HTMLElement, tabs: readonly Tab[]): void {
  render(
    tabs.map(
      (tab, index) =>
        html`<a
          class="kit-tab-item ${index === 0 ? 'kit-active' : ''}"
          id=${String(index)}
          href=${tab.address}
        >
          <svg class="home-tab-icon" viewBox="0 0 24 24" aria-hidden="true">${TAB_ICONS[tab.icon]}</svg>
          <span class="home-tab-label">${tab.label}</span>
        </a>`,
    ),
    bar,
  );
}
