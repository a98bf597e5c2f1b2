/** The home screen's content: announcements and news (banners among them) and the app's releases. */
import type { CampusSpec } from './accounts';
import * as pic from './pictures';
import { OFFICES } from './school';
import { rich, type Seeder } from './seeder';

export function seedBulletins(s: Seeder, campus: CampusSpec): void {
  const tenant = campus.code;
  const p = campus.prefix;
  const y = s.year;
  // Announcements and news; the first three announcements and one news item are banners. A pinned
  // item (置顶) carries `stick` 1 and the others 2, so the lists' ascending order puts it first.
  const bulletins: [string, string, string, string, number, string][] = [
    [
      '公告',
      `${y}级新生报到须知`,
      'D11',
      '',
      1,
      `请新生按录取通知书要求按时报到,报到时携带录取通知书、身份证及照片。`,
    ],
    [
      '公告',
      '新生网上缴费通知',
      'D13',
      '',
      2,
      '新生可在"新生报到迎新专题"中查看应缴金额,并通过微信或支付宝在线缴费。',
    ],
    ['公告', '新生报到专题', 'D11', 'welcomeNews', 2, '新生报到专题,点击进入。'],
    ['公告', '关于新生宿舍分配的说明', 'D12', '', 2, '缴清学杂费后即可在线选择床位,选定后不可更换。'],
    ['公告', '校园卡办理通知', 'D12', '', 2, '新生报到当天可在学生服务中心办理校园卡。'],
    [
      '新闻',
      `我校举行${y}年迎新志愿者培训`,
      'D11',
      '',
      2,
      '迎新志愿者培训在学术报告厅举行,三百余名志愿者参加。',
    ],
    ['新闻', '图书馆新馆正式开放', 'D14', '', 2, '新馆藏书八十万册,设有自习座位一千余个。'],
    ['新闻', '我校学生在技能大赛中获佳绩', 'D01', '', 2, '我校学生在省职业院校技能大赛中获得一等奖两项。'],
    ['新闻', '秋季运动会筹备工作启动', 'D11', '', 2, '运动会将于开学后第六周举行,欢迎同学们踊跃报名。'],
  ];
  bulletins.forEach(([category, title, dept, url, stick, text], i) => {
    const banner = i < 3 || i === 5;
    const img =
      banner || i % 2 === 0
        ? s.picture(
            `demo/${p}-bulletin-${i + 1}.svg`,
            pic.banner(title, campus.school, (campus.hue + i * 37) % 360),
          )
        : '';
    const time = s.t(-(i + 1) * 2, -i);
    s.later(time, () =>
      s.put('srv_oa_pubinfo_bulletin', tenant, {
        title,
        content: rich(text, `${campus.school}${OFFICES.find(([no]) => no === dept)?.[1] ?? ''}`),
        create_time: time,
        url,
        banner_img: img,
        publish_dept: dept,
        stick,
        category,
        proc_state: '完成',
        is_banner_disp: banner ? '是' : '否',
        banner_disp_order: banner ? (i === 5 ? 1 : i + 2) : null,
        user_disp: '管理员',
      }),
    );
  });
  // A draft of yesterday, not published yet: for staff only.
  s.later(s.t(-1), () =>
    s.put('srv_oa_pubinfo_bulletin', tenant, {
      title: '(草稿)下学期选课安排',
      content: rich('尚未发布。'),
      create_time: s.t(-1),
      url: '',
      banner_img: '',
      publish_dept: 'D11',
      stick: 2,
      category: '公告',
      proc_state: '待审核',
      is_banner_disp: '否',
      banner_disp_order: null,
      user_disp: '管理员',
    }),
  );
}

/**
 * The page a demo release downloads as: there is no installer here, and the address of a release
 * must not pretend to be one.
 */
function releasePage(version: string): string {
  const title = `Brindlewick ${version}(演示版本)`;
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
    `<style>body{font:16px/1.6 sans-serif;margin:24px;color:#222}</style></head><body>` +
    `<h1>${title}</h1><p>这是开发环境的演示版本,没有可以安装的安装包。</p>` +
    `<p>A demo release of the development back end: there is no installer to download.</p>` +
    `</body></html>`
  );
}

/**
 * The app's releases. The newest Android release is the version the device host runs by default
 * (1.0.1), so that a fresh set-up offers no update; each release downloads as a page that says it
 * is a demo.
 */
export function seedReleases(s: Seeder, campus: CampusSpec): void {
  const tenant = campus.code;
  const releases: [string, number, string, string, number][] = [
    ['1.0.0', 100, 'Android版', '首个版本', -120],
    ['1.0.1', 101, 'Android版', '修复已知问题', -10],
    ['1.0.1', 101, 'iOS版', '修复已知问题', -10],
  ];
  for (const [version, code, system, remark, days] of releases) {
    const fileurl =
      system === 'Android版'
        ? s.picture(`release/brindlewick-android-${version}.html`, releasePage(version))
        : '';
    s.later(s.t(days), () =>
      s.put('srv_app_version_control', tenant, {
        version_name: version,
        version_code: code,
        version_support_system: system,
        fileurl,
        remark,
        create_time: s.t(days),
      }),
    );
  }
}
