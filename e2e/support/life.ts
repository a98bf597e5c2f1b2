/**
 * Helpers of the campus-life browser tests: rows of the demo seed by their titles, the picture
 * strips as drawn, and the tab opened in the app runtime through the launch page's tab bar.
 */
import { expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { AppRuntime, DeviceOs, Suite } from '../harness';
import { startSignedIn } from './home';

export { PASSWORD } from './home';

/** The id of the post (or comment) titled `title` on the campus `tenant`. */
export function postId(suite: Suite, tenant: string, title: string): number {
  const row = suite.backEnd.db
    .prepare('SELECT "id" FROM "srv_life_circle_theme_info" WHERE "tenant" = ? AND "theme_name" = ?')
    .get(tenant, title) as { id: number } | undefined;
  if (!row) throw new Error(`no post ${title} on ${tenant}`);
  return row.id;
}

/** The id of the circle named `name` on the campus `tenant`. */
export function circleId(suite: Suite, tenant: string, name: string): number {
  const row = suite.backEnd.db
    .prepare('SELECT "id" FROM "srv_life_circle_info_basic" WHERE "tenant" = ? AND "circle_name" = ?')
    .get(tenant, name) as { id: number } | undefined;
  if (!row) throw new Error(`no circle ${name} on ${tenant}`);
  return row.id;
}

/** The ids of the files of a post's group, newest first. */
export function fileIds(suite: Suite, tenant: string, title: string): number[] {
  return (
    suite.backEnd.db
      .prepare(
        `SELECT f."id" FROM "srv_tqfile_service" f JOIN "srv_life_circle_theme_info" t
           ON t."file_url" = f."file_no" AND t."tenant" = f."tenant"
         WHERE t."tenant" = ? AND t."theme_name" = ? ORDER BY f."id" DESC`,
      )
      .all(tenant, title) as { id: number }[]
  ).map((row) => row.id);
}

/** Each card of a list: its title and its strip's cells as [width, file id]. */
export function cardsOf(page: Page | Frame, list: string): Promise<{ title: string; cells: string[][] }[]> {
  return page.locator(`#${list} .life-card`).evaluateAll((cards) =>
    cards.map((card) => ({
      title: card.querySelector('.life-card-title')?.textContent ?? '',
      cells: [...card.querySelectorAll<HTMLElement>('.life-strip-cell')].map((cell) => [
        cell.style.width,
        cell.querySelector('img')?.dataset.fileId ?? '',
      ]),
    })),
  );
}

/** Whether every picture under `selector` has loaded a real picture. */
export function picturesLoaded(page: Page | Frame, selector: string): Promise<boolean> {
  return page.locator(selector).evaluateAll((images) =>
    Promise.all(
      (images as HTMLImageElement[]).map((img) =>
        img.complete && img.naturalWidth > 0
          ? true
          : img.decode().then(
              () => img.naturalWidth > 0,
              () => false,
            ),
      ),
    ).then((all) => all.length > 0 && all.every(Boolean)),
  );
}

/** The app signed in as `account`, its 生活圈 tab tapped; the tab's view once its lists load. */
export async function openLifeTab(
  suite: Suite,
  account: string,
  os: DeviceOs = 'android',
  settings: Record<string, string> = {},
): Promise<{ device: AppRuntime; home: Frame; tab: Frame }> {
  const { device, home } = await startSignedIn(suite, { os, account, settings });
  await home.locator('#lazyloadlist_ann .home-item, #lazyloadlist_ann .home-empty').first().waitFor();
  await home.locator('#tabbar .kit-tab-item', { hasText: '生活圈' }).click();
  const tab = await device.view('life-circle');
  await tab.locator('#c_school_list > :not(.life-loading)').first().waitFor({ state: 'attached' });
  return { device, home, tab };
}

/** Waits until the strip of the card `id` holds `count` cells. */
export async function stripFilled(page: Page | Frame, id: number, count: number): Promise<void> {
  await expect.poll(() => page.locator(`#image-list-${id} .life-strip-cell`).count()).toBe(count);
}
