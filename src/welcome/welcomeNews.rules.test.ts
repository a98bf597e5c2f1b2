/*
 * Checks the lookups that turn a tapped tile into an action, comparing plain objects, so no tap or
 * view is needed. Guide tiles are found by page key, preparation tiles by id and then campus.
 */
import { describe, expect, it } from 'vitest';
import { PREP_TILES, guideTileAction, prepTileAction } from './welcomeNews.rules';

describe('the welcome home’s tiles', () => {
  it.each([
    ['wSchoolDesp', '/html/welcome/w_school_desp', 'w_school_desp'],
    ['wMajor', '/html/welcome/w_major', 'w_major'],
    ['wEnterGuide', '/html/welcome/w_enter_guide', 'w_enter_guide'],
    ['qrcodeWelcome', '/html/welcome/qrcode_welcome', 'qrcode_welcome'],
  ])('"信息指南" %s opens %s with loading in the view %s', (page, open, viewId) => {
    expect(guideTileAction(page)).toEqual({ open, viewId, loading: true });
  });

  it('"学前准备" opens each page without loading, in the view named by the tile id, on every campus but TAVREL', () => {
    for (const campus of ['QSVRN', 'ARDEVIN', '']) {
      // The expected list is built from `PREP_TILES` itself, so a new tile whose id differs from
      // its page's file name fails here.
      expect(PREP_TILES.map((t) => prepTileAction(t.id, campus))).toEqual(
        PREP_TILES.map((t) => ({ open: `/html/welcome/${t.id}`, viewId: t.id, loading: false })),
      );
    }
  });

  it.each([
    ['w_beds', { toast: '功能暂未开放' }],
    ['w_caucus', { toast: '功能暂未开放' }],
    ['w_payment', { open: '/html/welcome/w_payment', viewId: 'w_payment', loading: false }],
    ['w_green_channel', { open: '/html/welcome/w_green_channel', viewId: 'w_green_channel', loading: false }],
  ])('TAVREL: %s', (id, action) => {
    expect(prepTileAction(id, 'TAVREL')).toEqual(action);
  });

  it('an unknown tile does nothing', () => {
    // No tile has this id, so null comes back before the campus is compared.
    expect(prepTileAction('w_other', 'QSVRN')).toBeNull();
    expect(guideTileAction(undefined)).toBeNull();
  });
});
