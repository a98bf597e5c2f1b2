/**
 * The about pages' rules: the edition names and the rights notice's school by campus code, the
 * texts of the version check and the release to offer, the introduction's paragraphs and the
 * wallet layer's picture. The schools' and the maker's names are settings here.
 */
import { rowsOf } from '../core/replies';
import { text } from '../core/values';

export const VERSION_TITLE = '版本信息';
export const LATEST_TEXT = '您已经是最新版本了!';
export const NEW_VERSION_TEXT = '您有新版本,请确认更新？';
export const NEW_VERSION_TITLE = '提示';
export const CLEARED_TEXT = '清除成功!';
/** The app's package id on the store. */
export const PACKAGE_ID = 'com.tqlo.brindlefront.activity';

/** Settings of the rights notice: the schools' full names and the maker's name. */
export const RIGHTS_SETTINGS = {
  schools: {
    first: '塔弗雷尔职业技术学院',
    second: '奎斯文学院',
    third: '阿德文学院',
  },
  company: 'Brindlewick 软件工作室',
} as const;

export type School = keyof typeof RIGHTS_SETTINGS.schools;

/** The running version as the about screen writes it. */
export function versionText(version: string): string {
  return `当前版本(${version})`;
}

export function currentVersionText(version: string): string {
  return `您的当前版本:${version}`;
}

/** The store page of a package. */
export function marketAddress(packageId: string): string {
  return `market://details?id=${packageId}`;
}

/** The edition name on the introduction: the campus's, else "Brindlewick". */
export function introductionEdition(campus: unknown): string {
  switch (text(campus)) {
    case 'TAVREL':
      return 'Tavrelwick';
    case 'QSVRN':
      return 'Quessawick';
    case 'ARDEVIN':
      return 'Ardevinwick';
    default:
      return 'Brindlewick';
  }
}

/** The edition name on the rights notice; any other code than the first two gives "Ardevinwick"; none for no code. */
export function rightsEdition(campus: unknown): string | null {
  switch (text(campus)) {
    case '':
      return null;
    case 'TAVREL':
      return 'Tavrelwick';
    case 'QSVRN':
      return 'Quessawick';
    default:
      return 'Ardevinwick';
  }
}

export interface RightsNotice {
  /** The logo within the app's picture folder "img/". */
  logo: string;
  edition: string;
  owner: string;
  footer: string;
  maker: string;
}

const SCHOOL_LOGOS: Record<School, string> = {
  first: 'applogo/tavrel.png',
  second: 'applogo/quessa.png',
  third: 'applogo/ardevin.png',
};

/** The school of a campus code: "TAVREL" the first, "QSVRN" the second, any other the third. */
export function schoolOf(campus: unknown): School {
  const code = text(campus);
  if (code === 'TAVREL') return 'first';
  if (code === 'QSVRN') return 'second';
  return 'third';
}

/** What the rights notice fills in for a campus code; null keeps its defaults (no code). */
export function rightsNotice(campus: unknown): RightsNotice | null {
  const edition = rightsEdition(campus);
  if (edition === null) return null;
  const school = schoolOf(campus);
  const name = RIGHTS_SETTINGS.schools[school];
  return {
    logo: SCHOOL_LOGOS[school],
    edition,
    owner: `本软件由${name}拥有并运营`,
    footer: `Copyright © ${name} 版权所有`,
    maker: `技术支持：${RIGHTS_SETTINGS.company}`,
  };
}

/** The sixteen features the introduction names. */
export const FEATURES = [
  '通知公告',
  '新闻资讯',
  '迎新报到',
  '在线缴费',
  '床位选择',
  '助学申请',
  '请假申请',
  '校园校历',
  '课表查询',
  '成绩查询',
  '在线报修',
  '意见箱',
  '办事指南',
  '一键求救',
  '生活圈',
  '个人中心',
] as const;

/** The introduction's two paragraphs for an edition name. */
export function introduction(edition: string): [string, string] {
  return [
    `${edition}校园管理平台面向学校的管理人员、教师和学生，由${edition}手机客户端和电脑端两部分组成，` +
      '涵盖校园信息、教学管理、学生日常管理、公共服务和数据分析等方面，让校园事务随时随地可办。',
    `${edition}APP 提供的功能有：${FEATURES.join('、')}。`,
  ];
}

/**
 * The download address of a release to offer, or null ("您已经是最新版本了!"). The newest row
 * counts; its `version_name` is compared as text with the running version, so any difference (an
 * older release too) is offered. A row without a package, or a service base that is no web
 * address, offers nothing; the package's path is encoded into the address.
 */
export function releaseDownload(reply: unknown, runningVersion: string, serviceBase: string): string | null {
  const row = rowsOf(reply)?.[0];
  if (!row || text(row.version_name) === runningVersion) return null;
  const path = text(row.fileurl);
  if (path === '' || !/^https?:\/\//i.test(serviceBase)) return null;
  return `${serviceBase.replace(/\/+$/, '')}/download?hvtq=1&filePath=${encodeURIComponent(path)}`;
}
