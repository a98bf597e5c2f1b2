/**
 * Pull-down refresh with a circle indicator and pull-up loading ("正在加载..."), each with an
 * explicit end: the gesture stays busy until the page ends it, so one load runs at a time.
 * The container becomes a kit scroll area.
 */
import './kit.css';
import './pull.css';
import { drag, type Off } from './gestures';
import { scrollArea, type ScrollArea } from './scroll';

export interface PullOptions {
  down?: { callback: () => void };
  up?: { callback: () => void; contentText?: string; contentNoMore?: string };
  /** The scroll area's deceleration (px/ms²); default `PULL_DECELERATION`. */
  deceleration?: number;
}

export interface Pull {
  /** Ends the pull-down indicator. */
  endPulldown(): void;
  /** Ends the pull-up indicator; with `noMore` no further pull-up loads until `reset()`. */
  endPullup(noMore?: boolean): void;
  /** Starts a pull-down refresh as if pulled. */
  pulldownLoading(): void;
  /** Starts a pull-up load as if pulled. */
  pullupLoading(): void;
  /** Allows pull-up loads again after the end of the data. */
  reset(): void;
  readonly scroll: ScrollArea;
  off: Off;
}

/** The pull lists glide a little shorter than other scroll areas (px/ms²). */
export const PULL_DECELERATION = 0.0006;
/** How far (px) the finger must pull down to refresh. */
export const PULL_DISTANCE = 64;
/** How far (px) a pull up at the end of short content must go to load more. */
const PULL_UP_DISTANCE = 30;
/** How near (px) to the end a scroll must come to load more. */
export const LOAD_DISTANCE = 50;

export function pullRefresh(container: HTMLElement, options: PullOptions): Pull {
  const scroll = scrollArea(container, { deceleration: options.deceleration ?? PULL_DECELERATION });
  const offs: Off[] = [scroll.off];
  let refreshing = false;
  let loading = false;
  let noMore = false;

  const top = document.createElement('div');
  top.className = 'kit-pull-top';
  const circle = document.createElement('div');
  circle.className = 'kit-pull-circle';
  top.append(circle);
  const bottom = document.createElement('div');
  bottom.className = 'kit-pull-bottom';
  const moreText = options.up?.contentText ?? '正在加载...';
  const noMoreText = options.up?.contentNoMore ?? '没有更多数据了';

  const startRefresh = (): void => {
    if (refreshing || !options.down) return;
    refreshing = true;
    circle.style.transform = '';
    top.classList.add('kit-refreshing');
    options.down.callback();
  };
  // No page is loaded while a refresh runs: the refresh asks for the first page itself.
  const startLoad = (): void => {
    if (loading || noMore || refreshing || !options.up) return;
    loading = true;
    bottom.textContent = moreText;
    bottom.classList.add('kit-loading-more');
    options.up.callback();
  };
  const atEnd = (): boolean =>
    container.scrollTop + container.clientHeight >= container.scrollHeight - LOAD_DISTANCE;

  if (options.down) {
    container.prepend(top);
    let pulled = 0;
    offs.push(
      drag(container, {
        axis: 'y',
        accept: (_dx, dy) => !refreshing && dy > 0 && container.scrollTop <= 0,
        start() {
          top.classList.remove('kit-settling');
        },
        move(_dx, dy) {
          pulled = Math.max(0, Math.min(dy / 2, PULL_DISTANCE * 1.5));
          circle.style.transform = `translateY(${pulled - 44}px) rotate(${pulled * 4}deg)`;
        },
        end() {
          top.classList.add('kit-settling');
          // The circle follows the finger at half speed: refresh once the finger went PULL_DISTANCE.
          if (pulled * 2 >= PULL_DISTANCE) startRefresh();
          else circle.style.transform = '';
          pulled = 0;
        },
      }),
    );
  }
  if (options.up) {
    container.append(bottom);
    // Only a scroll toward the end loads: content that shrinks (the loading text cleared after an
    // empty page) pulls the scroll position back, and that must not ask for the same page again.
    let lastTop = container.scrollTop;
    const onScroll = (): void => {
      const towardEnd = container.scrollTop > lastTop;
      lastTop = container.scrollTop;
      if (towardEnd && atEnd()) startLoad();
    };
    container.addEventListener('scroll', onScroll);
    offs.push(() => container.removeEventListener('scroll', onScroll));
    // Content shorter than the area never scrolls: a pull up at the end loads too.
    offs.push(
      drag(container, {
        axis: 'y',
        accept: (_dx, dy) => dy < 0 && atEnd(),
        move() {},
        end(_dx, dy) {
          if (dy <= -PULL_UP_DISTANCE) startLoad();
        },
      }),
    );
  }

  return {
    endPulldown() {
      refreshing = false;
      top.classList.remove('kit-refreshing');
      circle.style.transform = '';
    },
    endPullup(end = false) {
      loading = false;
      noMore = end;
      bottom.classList.remove('kit-loading-more');
      bottom.classList.toggle('kit-no-more', end);
      bottom.textContent = end ? noMoreText : '';
    },
    pulldownLoading: startRefresh,
    pullupLoading: startLoad,
    reset() {
      noMore = false;
      bottom.classList.remove('kit-no-more');
      bottom.textContent = '';
    },
    scroll,
    off: () => offs.forEach((off) => off()),
  };
}
