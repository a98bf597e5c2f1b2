/**
 * The demo data of the three campuses, built relative to the back end's clock so that the rules
 * bound to the calendar year and the payment window hold on any day.
 */
import { readFileSync } from 'node:fs';
import type { Clock } from '../clock';
import type { FileStore } from '../files';
import type { Ctx } from '../query';
import { roleOf } from '../schema';
import { hashPassword, type Account, type PasswordHash, type Session } from '../session';
import { q, Statements, type DB } from '../store';
import { DAY_MS, localParts, timeText } from '../time';
import { decide, startProcess } from '../workflow';
import { SERVICES } from '../schema';
import { CAMPUSES, accountName, type CampusSpec, type Stage, type StudentSpec } from './accounts';
import * as pic from './pictures';

export interface SeedSettings {
  /** The password of every demo account. */
  demoPassword: string;
  /** The verification code of the desk that asks for one, per campus. */
  deskCodes: Record<string, string>;
}

export function readSeedSettings(env: NodeJS.ProcessEnv = process.env): SeedSettings {
  const file = env.BRINDLE_SEED ?? new URL('./settings.json', import.meta.url).pathname;
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<SeedSettings>;
  const demoPassword = env.BRINDLE_DEMO_PASSWORD || parsed.demoPassword;
  if (!demoPassword) throw new Error(`the seed settings (${file}) name no demoPassword`);
  return { demoPassword, deskCodes: parsed.deskCodes ?? {} };
}

const hashes = new Map<string, Promise<PasswordHash>>();
/** One hash per account and password for the life of the process (each with its own salt). */
function hashFor(account: string, password: string): Promise<PasswordHash> {
  const key = `${account}\u0000${password}`;
  let hash = hashes.get(key);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(key, hash);
  }
  return hash;
}

type Row = Record<string, string | number | null>;

class Seeder {
  readonly st: Statements;
  readonly nowMs: number;
  readonly year: number;
  readonly schoolYear: string;
  private at = 0;

  constructor(
    readonly db: DB,
    readonly files: FileStore,
    readonly zone: string,
    clock: Clock,
  ) {
    this.st = new Statements(db);
    this.nowMs = clock().getTime();
    this.year = localParts(new Date(this.nowMs), zone).year;
    this.schoolYear = `${this.year}-${this.year + 1}`;
  }

  /** A time text `days` days from now (negative: ago), `hours` on top. */
  t(days: number, hours = 0): string {
    return timeText(new Date(this.nowMs + days * DAY_MS + hours * 3600 * 1000), this.zone);
  }

  put(table: string, tenant: string, row: Row): number {
    const cols = ['tenant', ...Object.keys(row)];
    const sql = `INSERT INTO ${q(table)} (${cols.map(q).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    return Number(this.st.get(sql).run(tenant, ...Object.values(row)).lastInsertRowid);
  }

  picture(path: string, content: string): string {
    this.files.write(path, content);
    return path;
  }

  /** A context for the process engine, acting as `account` at a time `days` from now. */
  ctx(account: Account, days: number): Ctx {
    const session: Session = {
      secret: '',
      publicId: '',
      kind: 'native',
      account,
      role: roleOf(account.user_type),
      expires: Number.POSITIVE_INFINITY,
    };
    this.at = days;
    return {
      session,
      db: this.db,
      st: this.st,
      now: () => this.t(this.at),
      removeFile: () => undefined,
    };
  }
}

const rich = (...paragraphs: string[]): string => paragraphs.map((p) => `<p>${p}</p>`).join('');

const TEACHING = [
  {
    no: 'D01',
    name: '信息工程系',
    majors: [
      ['M0101', '软件技术'],
      ['M0102', '计算机网络技术'],
    ],
  },
  {
    no: 'D02',
    name: '经济管理系',
    majors: [
      ['M0201', '会计'],
      ['M0202', '电子商务'],
    ],
  },
  {
    no: 'D03',
    name: '艺术设计系',
    majors: [
      ['M0301', '视觉传达设计'],
      ['M0302', '环境艺术设计'],
    ],
  },
] as const;
const OFFICES = [
  ['D11', '学生工作处'],
  ['D12', '后勤管理处'],
  ['D13', '财务处'],
  ['D14', '招生就业处'],
] as const;

const FEE_ITEMS: [string, number, string][] = [
  ['学费', 4800, '必缴'],
  ['住宿费', 1200, '必缴'],
  ['教材费', 650.5, '选缴'],
];
const FEE_TOTAL = 6650.5;

interface SeededStudent {
  spec: StudentSpec;
  account: Account;
  index: number;
}

async function seedAccounts(s: Seeder, campus: CampusSpec, settings: SeedSettings) {
  const tenant = campus.code;
  const students: SeededStudent[] = [];
  const staff: Record<string, Account> = {};
  const insert = s.st.get(
    'INSERT INTO "account" ("uid", "user_number", "user_disp", "user_type", "real_name", "dept_name", "identity_no", "tenant", "salt", "hash") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  let index = 0;
  for (const spec of campus.students) {
    index += 1;
    const number = accountName(campus, spec.stage);
    const account: Account = {
      uid: `${campus.prefix}u${1000 + index}`,
      user_number: number,
      user_disp: spec.name,
      user_type: '2',
      real_name: spec.name,
      dept_name: '信息工程系',
      identity_no: `330106${s.year - 18}0${(index % 9) + 1}15${String(100 + index + CAMPUSES.indexOf(campus) * 10).padStart(3, '0')}${spec.female ? 2 : 1}`,
      tenant,
    };
    const hash = await hashFor(number, settings.demoPassword);
    insert.run(...Object.values(account), hash.salt, hash.hash);
    students.push({ spec, account, index });
  }
  for (const member of campus.staff) {
    const number = accountName(campus, member.key);
    const account: Account = {
      uid: `${campus.prefix}t${2001 + campus.staff.indexOf(member)}`,
      user_number: number,
      user_disp: member.name,
      user_type: member.key === 'card' ? '9' : '1',
      real_name: member.name,
      dept_name: member.dept,
      identity_no: '',
      tenant,
    };
    const hash = await hashFor(number, settings.demoPassword);
    insert.run(...Object.values(account), hash.salt, hash.hash);
    staff[member.key] = account;
  }
  return { students, staff };
}

function seedSchool(s: Seeder, campus: CampusSpec): void {
  const tenant = campus.code;
  const p = campus.prefix;
  const y = s.year;
  const logo = s.picture(`demo/${p}-logo.svg`, pic.logo(campus.school, campus.hue));
  s.put('srv_sys_parameter_config', tenant, {
    school_number: campus.code,
    school_name: campus.school,
    school_app_logo: logo,
    school_desp: rich(
      `${campus.school}是一所以工科为主、多学科协调发展的全日制高等院校,学校环境优美,设施齐全。`,
      '学校秉承"厚德、笃学、求实、创新"的校训,面向行业培养高素质技术技能人才。',
      '学校设有信息工程系、经济管理系、艺术设计系等教学单位,开设专业十余个。',
    ),
  });

  for (const [label, parent, value] of [
    [`${y - 1}-${y}`, 'root', `${y - 1}-${y}`],
    [s.schoolYear, 'root', s.schoolYear],
    [`${y + 1}-${y + 2}`, 'root', `${y + 1}-${y + 2}`],
  ]) {
    s.put('srv_sys_dictionary', tenant, { type: 'schoolYear', parent, dic_item_ch: label, value });
  }
  for (const [label, value] of [
    ['专科', '1'],
    ['本科', '2'],
  ]) {
    s.put('srv_sys_dictionary', tenant, { type: 'majorLevel', parent: 'root', dic_item_ch: label, value });
  }

  for (const dept of TEACHING) {
    const deptId = s.put('deptService', tenant, {
      dept_name: dept.name,
      dept_number: dept.no,
      dept_type: '教学',
      dept_class: '教学系/部',
      dept_introduction: rich(
        `${dept.name}现有专任教师六十余人,建有校内实训基地多个。`,
        `系部开设${dept.majors.map(([, name]) => name).join('、')}等专业。`,
      ),
    });
    dept.majors.forEach(([no, name], i) => {
      const img = s.picture(
        `demo/${p}-major-${no}.svg`,
        pic.tile(name, (campus.hue + i * 50 + deptId * 20) % 360),
      );
      s.put('srv_tch_bscinfo_major_info', tenant, {
        major_no: no,
        dept_name: dept.name,
        major_name: name,
        campus_id: campus.sites[i % campus.sites.length].no,
        mgmt_dept_id: String(deptId),
        img_url: img,
        major_introduce: rich(
          `${name}专业培养具有良好职业素养、掌握专业核心技能的高素质技术技能人才。`,
          '主要课程包括专业基础课、专业核心课和综合实训。',
        ),
      });
    });
  }
  for (const [no, name] of OFFICES) {
    s.put('deptService', tenant, {
      dept_name: name,
      dept_number: no,
      dept_type: '行政',
      dept_class: '行政部门',
      dept_introduction: rich(
        `${name}负责学校相关事务的办理,办公地点:行政楼。`,
        '办公时间:周一至周五 8:30-17:00。',
      ),
    });
  }

  const [lat, lon] = campus.center;
  for (const site of campus.sites) {
    const cLat = lat + site.shift[0];
    const cLon = lon + site.shift[1];
    s.put('srv_asset_const_campus_info', tenant, {
      campus_no: site.no,
      campus_name: site.name,
      campus_address: site.address,
      center_coordinate: `${cLat.toFixed(6)},${cLon.toFixed(6)}`,
      ld_coordinate: `${(cLat - 0.004).toFixed(6)},${(cLon - 0.006).toFixed(6)}`,
      ru_coordinate: `${(cLat + 0.004).toFixed(6)},${(cLon + 0.006).toFixed(6)}`,
      img_url: s.picture(`demo/${p}-plan-${site.no}.svg`, pic.campusPlan(site.name, campus.hue)),
    });
  }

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
    s.put('srv_oa_pubinfo_bulletin', tenant, {
      title,
      content: rich(text, `${campus.school}${OFFICES.find(([no]) => no === dept)?.[1] ?? ''}`),
      create_time: s.t(-(i + 1) * 2, -i),
      url,
      banner_img: img,
      publish_dept: dept,
      stick,
      category,
      proc_state: '完成',
      is_banner_disp: banner ? '是' : '否',
      banner_disp_order: banner ? (i === 5 ? 1 : i + 2) : null,
      user_disp: '管理员',
    });
  });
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
  });

  s.put('srv_stu_new_register_set', tenant, {
    enrollment_year: String(y),
    state: '现场报道',
    name: `${campus.school}${y}级新生报到`,
    notes: rich(
      `<b>一、报到时间</b>:${s.t(-7).slice(0, 10)} 至 ${s.t(14).slice(0, 10)}。`,
      '<b>二、报到地点</b>:学生服务中心一楼大厅。',
      '<b>三、携带材料</b>:录取通知书、身份证原件及复印件、一寸照片四张。',
      '<b>四、报到流程</b>:报到登记、缴费、办理助学、入住、领取校园卡、体检、领取军训服装。',
    ),
    start_time: s.t(-7),
    end_time: s.t(14),
  });
  s.put('srv_stu_new_register_set', tenant, {
    enrollment_year: String(y),
    state: '在线缴费',
    name: `${y}级新生在线缴费`,
    notes: rich('在线缴费期间可通过微信、支付宝缴纳学杂费。'),
    start_time: s.t(-30),
    end_time: s.t(30),
  });

  const steps: [string, string, number, string][] = [
    ['报到登记', '报到', 1, ''],
    ['缴纳学杂费', '缴费', 2, '1'],
    [campus.aidType, campus.aidType, 2, '1'],
    ['入住宿舍', '住宿', 3, '2'],
    ['领取校园卡', '校园卡', 4, '1'],
    ['新生体检', '体检', 5, '1'],
    ['领取军训服装', '服装', 6, '4'],
  ];
  steps.forEach(([name, type, sequence, pre], i) => {
    const n = i + 1;
    s.put('srv_stu_new_register_step', tenant, {
      step_serial_no: n,
      step_sequence: sequence,
      step_name: name,
      type,
      step_precondition: pre,
      img_url: s.picture(`demo/${p}-step-${n}.svg`, pic.stepPicture(n, name)),
      description: rich(
        `${name}:请到指定地点办理。`,
        pre ? `办理前请先完成第${pre}步。` : '这是报到的第一步。',
      ),
    });
    s.put('srv_stu_new_register_place', tenant, {
      step_id: n,
      place_name: `${name}办理点`,
      lon_lat: `${(lat + 0.0006 * (n - 4)).toFixed(6)},${(lon + 0.0009 * ((n % 3) - 1)).toFixed(6)}`,
    });
  });
  // Some steps are done in more than one place, apart on the campus plan: the map marks each.
  const morePlaces: [number, string, number, number][] = [
    [1, '报到登记(图书馆分点)', 0.0018, 0],
    [4, '入住宿舍(学生公寓)', -0.0018, -0.0033],
    [4, '入住宿舍(行政楼登记处)', 0.0018, 0.0037],
  ];
  for (const [step, name, dLat, dLon] of morePlaces) {
    s.put('srv_stu_new_register_place', tenant, {
      step_id: step,
      place_name: name,
      lon_lat: `${(lat + dLat).toFixed(6)},${(lon + dLon).toFixed(6)}`,
    });
  }
}

function seedLife(s: Seeder, campus: CampusSpec, staff: Record<string, Account>): Record<string, number> {
  const tenant = campus.code;
  const p = campus.prefix;
  const y = s.year;
  const circles: Record<string, number> = {};
  const list: [string, string, string, string][] = [
    ['school', '全校圈', `${campus.school}全校圈`, '全校师生交流的圈子。'],
    ['newstu', '新生圈', `${y}级新生圈`, '<b>欢迎</b>新同学!报到、选课、生活问题都可以在这里交流。'],
    ['class1', '班级圈', '软件技术1班', '软件技术专业1班的班级圈。'],
    ['class2', '班级圈', '会计1班', '会计专业1班的班级圈。'],
    ['fellow1', '老乡圈', '浙江老乡会', '来自浙江的同学们。'],
    ['fellow2', '老乡圈', '四川老乡会', ''],
  ];
  list.forEach(([key, type, name, intro], i) => {
    circles[key] = s.put('srv_life_circle_info_basic', tenant, {
      circle_type: type,
      circle_name: name,
      circle_introduction: intro,
      img_url:
        i === 5
          ? ''
          : s.picture(
              `demo/${p}-circle-${key}.svg`,
              pic.square(name.slice(0, 4), (campus.hue + i * 45) % 360),
            ),
      create_user: staff.staff.user_number,
      create_time: s.t(-200 + i),
    });
  });

  s.put('srv_oa_emergency_help_service_info', tenant, {
    help_srv_type: '警务',
    help_srv_name: '校园110值班室',
    help_srv_phone: '0571-88880110',
  });
  s.put('srv_oa_emergency_help_service_info', tenant, {
    help_srv_type: '消防',
    help_srv_name: '校园消防值班室',
    help_srv_phone: '0571-88880119',
  });
  s.put('srv_oa_emergency_help_service_info', tenant, {
    help_srv_type: '医务',
    help_srv_name: '校医院急诊',
    help_srv_phone: '0571-88880120',
  });
  for (const name of ['餐饮服务', '公寓服务', '维修服务', '教学', '安全']) {
    s.put('srv_oa_pubinfo_advice_box_info', tenant, { advice_box_name: name });
  }
  s.put('srv_fin_bank_account', tenant, {
    account_name: campus.school,
    deposit_bank: '中国工商银行城西支行',
    account: '1202021209001234567',
  });

  // Semesters and dated entries around today; holidays in the current calendar year.
  const begin = s.t(-60).slice(0, 10);
  const end = s.t(90).slice(0, 10);
  s.put('srv_public_calendar_semester_setting', tenant, {
    begin_time: `${s.t(-240).slice(0, 10)} 00:00:00`,
    end_time: `${s.t(-70).slice(0, 10)} 00:00:00`,
  });
  s.put('srv_public_calendar_semester_setting', tenant, {
    begin_time: `${begin} 00:00:00`,
    end_time: `${end} 00:00:00`,
  });
  const plans: [string, string, string][] = [
    ['教师报到', s.t(-62), s.t(-62)],
    ['学生注册', s.t(-61), s.t(-60)],
    ['开始上课', s.t(-59), s.t(-59)],
    ['校运动会', s.t(-20), s.t(-18)],
    ['期末考试', s.t(76), s.t(85)],
    ['清明节', `${y}-04-04 00:00:00`, `${y}-04-06 00:00:00`],
    ['劳动节', `${y}-05-01 00:00:00`, `${y}-05-05 00:00:00`],
    ['端午节', `${y}-05-31 00:00:00`, `${y}-06-02 00:00:00`],
  ];
  for (const [title, from, to] of plans) {
    s.put('srv_public_calendar_time_plan_setting', tenant, {
      plan_title: title,
      begin_time: from,
      end_time: to,
    });
  }
  const sections = ['08:00', '08:55', '10:00', '10:55', '14:00', '14:55', '16:00', '16:55', '19:00', '19:55'];
  sections.forEach((start, i) => {
    const [h, m] = start.split(':').map(Number);
    const endMinutes = h * 60 + m + 45;
    const endText = `${String(Math.floor(endMinutes / 60)).padStart(2, '0')}:${String(endMinutes % 60).padStart(2, '0')}`;
    s.put('srv_public_calendar_crs_time_setting', tenant, {
      section_no: i + 1,
      begin_time: `${start}:00`,
      end_time: `${endText}:00`,
    });
  });

  if (campus.code === 'QSVRN') {
    s.picture('release/brindlewick-android-1.0.1.apk', 'Brindlewick demo release package 1.0.1\n');
  }
  s.put('srv_app_version_control', tenant, {
    version_name: '1.0.0',
    version_code: 100,
    version_support_system: 'Android版',
    fileurl: 'release/brindlewick-android-1.0.1.apk',
    remark: '首个版本',
    create_time: s.t(-120),
  });
  s.put('srv_app_version_control', tenant, {
    version_name: '1.0.1',
    version_code: 101,
    version_support_system: 'Android版',
    fileurl: 'release/brindlewick-android-1.0.1.apk',
    remark: '修复已知问题',
    create_time: s.t(-10),
  });
  s.put('srv_app_version_control', tenant, {
    version_name: '1.0.1',
    version_code: 101,
    version_support_system: 'iOS版',
    fileurl: '',
    remark: '修复已知问题',
    create_time: s.t(-10),
  });
  return circles;
}

function seedDesk(
  s: Seeder,
  campus: CampusSpec,
  staff: Record<string, Account>,
  settings: SeedSettings,
): void {
  const tenant = campus.code;
  const assignments: [string, number, string, string][] = [
    ['staff', 1, '', '报到登记处'],
    ['desk', 2, '', '缴费处'],
    ['staff', 5, '', '校园卡领取处'],
    ['desk', 6, settings.deskCodes[campus.code] ?? '', '请输入体检处的验证码'],
    ['staff', 7, '', '军训服装领取处'],
  ];
  for (const [who, step, code, remark] of assignments) {
    s.put('srv_stu_new_register_charge_teacher', tenant, {
      staff_id: staff[who].user_number,
      step_id: step,
      verification_code: code,
      remark,
    });
  }
  for (const biz of ['new_enrol', 'pay']) {
    s.put('srv_pay_qrcode_biz_para_service_columns', tenant, {
      biz,
      service: 'srv_stu_new_register_charge_teacher_select',
      columns: 'id',
    });
  }
  for (const [procName, step, who] of [
    ['proc-stu-aid-financially-green-apply', '辅导员审核', 'staff'],
    ['proc-stu-aid-financially-green-apply', '资助中心审核', 'desk'],
    ['proc-stu-daily-student-leave', '辅导员审批', 'staff'],
    ['proc-oa-repair-proc-repair-apply', '后勤受理', 'staff'],
    ['proc-oa-repair-proc-repair-apply', '维修处理', 'desk'],
  ]) {
    s.st
      .get(
        'INSERT INTO "proc_assignee" ("tenant", "proc_name", "step_name", "user_number") VALUES (?, ?, ?, ?)',
      )
      .run(tenant, procName, step, staff[who].user_number);
  }
  for (const [name, amount, optional] of FEE_ITEMS) {
    s.put('srv_fin_set_major_charge', tenant, {
      enrollment_year: String(s.year),
      charge_year: s.schoolYear,
      fin_name: name,
      toll_amount: amount,
      is_optional: optional,
    });
  }
}

/** Rooms of both buildings, one per allocation tier and gender; every bed free at first. */
function seedDorms(s: Seeder, campus: CampusSpec): void {
  const tenant = campus.code;
  const p = campus.prefix.toUpperCase();
  const rooms: [string, string, number, string, string, string, string, [number, number, number]][] = [
    ['1-101', '男', 4, '是', 'D01', 'M0101', 'C010101', [0, 0, 0]],
    ['1-102', '男', 6, '否', 'D01', 'M0101', 'C010102', [0, 0, 1]],
    ['1-103', '男', 4, '否', 'D02', 'M0201', 'C020101', [1, 1, 1]],
    ['2-201', '女', 4, '是', 'D01', 'M0101', 'C010101', [0, 0, 0]],
    ['2-202', '女', 6, '否', 'D01', 'M0102', 'C010201', [0, 1, 1]],
    ['2-203', '女', 5, '否', 'D02', 'M0202', 'C020201', [1, 1, 1]],
  ];
  for (const [name, sex, beds, open, dept, major, klass, [d, m, c]] of rooms) {
    const houseId = `${p}-${name}`;
    const building = name.startsWith('1') ? '1号学生公寓' : '2号学生公寓';
    s.put('srv_stu_dormitory_info_basic', tenant, {
      house_id: houseId,
      room_name: name,
      building_name: building,
      house_num: beds,
      house_state: '空',
      distribution_sex: sex,
      dormitory_state: open,
      department_id: dept,
      major_id: major,
      class_id: klass,
      is_department_blend: d,
      is_major_blend: m,
      is_class_blend: c,
    });
    s.put('srv_asset_const_room_info', tenant, { room_name: name, building_name: building });
    for (let bed = 1; bed <= beds; bed += 1)
      s.put('srv_stu_dormitory_bed_num', tenant, { house_id: houseId, bed_num: bed });
  }
}

const FEE_STATE: Record<Stage, { actual: number; payments: [number, string][] }> = {
  owing: { actual: 0, payments: [] },
  paid: {
    actual: FEE_TOTAL,
    payments: [
      [4800, '微信支付'],
      [1850.5, '支付宝'],
    ],
  },
  bed: { actual: FEE_TOTAL, payments: [[FEE_TOTAL, '微信支付']] },
  aidret: { actual: 0, payments: [] },
  aiddone: { actual: 1850.5, payments: [[1850.5, '支付宝']] },
};

function seedStudent(s: Seeder, campus: CampusSpec, student: SeededStudent): void {
  const tenant = campus.code;
  const { account, spec, index } = student;
  const y = s.year;
  const numbered = spec.stage !== 'owing' && spec.stage !== 'aidret';
  const photo = s.picture(`demo/${campus.prefix}-photo-${spec.stage}.svg`, pic.photo(spec.name, spec.female));
  s.put('srv_stu_student_info_basic', tenant, {
    uid: account.uid,
    user_number: account.user_number,
    person_name: spec.name,
    gender: spec.female ? '女' : '男',
    identity_no: account.identity_no,
    student_no: numbered ? `${y}010101${String(index).padStart(2, '0')}` : '',
    ksh: `${String(y).slice(2)}330106${String(1000 + index)}`,
    enrollment_year: String(y),
    department_id: 'D01',
    dept_name: '信息工程系',
    major_id: 'M0101',
    major_name: '软件技术',
    class_id: 'C010101',
    class_name: spec.stage === 'owing' ? null : '软件技术1班',
    major_level: '专科',
    room_name: null,
    dormitory_id: null,
    dormitory_bed_no: null,
    photo_url: photo,
    phone_card: '',
  });
  s.put('srv_public_person_info_basic', tenant, {
    uid: account.uid,
    person_name: spec.name,
    identity_no: account.identity_no,
    gender: spec.female ? '女' : '男',
    nation: '汉族',
    native_place: '浙江杭州',
    birth_date: `${y - 18}-0${(index % 9) + 1}-15`,
    mobile_phone: `1385710${String(1000 + index * 7).slice(-4)}`,
    qq: '',
    email: '',
    present_address: '',
    height: '',
    weight: '',
    blood_type: '',
  });
  s.put('srv_stu_new_entrance_info', tenant, {
    uid: account.uid,
    is_transfer_party: '否',
    party_palce: '',
    file_url_party: '',
    is_transfer_place: '否',
    emigration_place: '',
    file_url_registered: '',
    remark: '',
    arrival_time: '',
    vehicle_type: '',
    train_no: '',
    accompanying_number: '',
    clothes_size: '',
    is_need_supplies: '',
  });
  for (const [name, amount] of FEE_ITEMS) {
    s.put('srv_fin_new_should_charge_amount', tenant, {
      uid: account.uid,
      enrollment_year: String(y),
      charge_year: s.schoolYear,
      fin_name: name,
      charge_amount: amount,
    });
  }
  const fees = FEE_STATE[spec.stage];
  const toPay = Math.round((FEE_TOTAL - fees.actual) * 100) / 100;
  s.put('srv_fin_student_pay_statics', tenant, {
    user_number: account.user_number,
    enrollment_year: String(y),
    charge_year: s.schoolYear,
    should_pay_money: FEE_TOTAL,
    actual_money: fees.actual,
    to_pay_amount: toPay,
    deferred_payment: 0,
    derate_amount: 0,
    arrears_money: toPay,
    option_pay_money: 650.5,
    payment_status: toPay === 0 ? '已缴清' : fees.actual > 0 ? '部分缴费' : '未缴费',
  });
  fees.payments.forEach(([amount, type], i) => {
    s.put('srv_fin_new_actual_charge_amount', tenant, {
      uid: account.uid,
      grade: String(y),
      charge_year: s.schoolYear,
      charge_time: s.t(-12 + i * 3),
      charge_amount: amount,
      pay_type: type,
      order_no: `X${y}0101${index}T${i + 1}`,
    });
  });
  const notices: [string, string, boolean][] = [
    ['关于新生入学教育的通知', '请全体新生按时参加入学教育,地点:学术报告厅。', false],
    ['军训安排通知', '军训将于报到后第三天开始,请提前准备。', false],
    ['图书馆开放时间调整', '图书馆开放时间调整为 8:00-22:00。', false],
    ['校园网开通说明', '新生可凭学号在网络中心开通校园网。', true],
    ['新生体检安排', '体检时间为报到后第二天上午,请空腹参加。', true],
  ];
  notices.forEach(([title, text, signed], i) => {
    const id = s.put('srv_mynotice_sevice', tenant, {
      receive_user: account.user_number,
      title,
      notice_content: rich(text),
      send_time: s.t(-10 + i),
      is_receipt: '是',
      feedback_flag: signed ? '已签收' : null,
      feedback_time: signed ? s.t(-9 + i) : null,
      create_user: '学生工作处',
      create_time: s.t(-10 + i),
    });
    if (signed) {
      s.put('srv_oa_pubinfo_notice_feedback', tenant, {
        notice_send_id: id,
        feedback_flag: '已签收',
        create_user: account.user_number,
        create_time: s.t(-9 + i),
      });
    }
  });
}

function staffNotices(s: Seeder, campus: CampusSpec, staff: Record<string, Account>): void {
  for (const account of Object.values(staff)) {
    for (const [i, title] of ['迎新工作安排', '报到现场值班表'].entries()) {
      s.put('srv_mynotice_sevice', campus.code, {
        receive_user: account.user_number,
        title,
        notice_content: rich(`${title}已发布,请按时到岗。`),
        send_time: s.t(-5 + i),
        is_receipt: '是',
        feedback_flag: null,
        feedback_time: null,
        create_user: '学生工作处',
        create_time: s.t(-5 + i),
      });
    }
  }
}

/** Chooses a bed the way the bed screen's write does: the room's name, the bed taken off the free list. */
function takeBed(s: Seeder, campus: CampusSpec, account: Account, houseId: string, bed: number): void {
  const room = s.st
    .get('SELECT "room_name" FROM "srv_stu_dormitory_info_basic" WHERE "tenant" = ? AND "house_id" = ?')
    .get(campus.code, houseId) as { room_name: string };
  s.st
    .get(
      'UPDATE "srv_stu_student_info_basic" SET "dormitory_id" = ?, "dormitory_bed_no" = ?, "room_name" = ? WHERE "tenant" = ? AND "uid" = ?',
    )
    .run(houseId, String(bed), room.room_name, campus.code, account.uid);
  s.st
    .get('DELETE FROM "srv_stu_dormitory_bed_num" WHERE "tenant" = ? AND "house_id" = ? AND "bed_num" = ?')
    .run(campus.code, houseId, bed);
}

function confirm(
  s: Seeder,
  campus: CampusSpec,
  student: Account,
  staffAccount: Account,
  step: number,
  days: number,
): void {
  s.put('srv_stu_new_register_record', campus.code, {
    uid: student.user_number,
    step_id: step,
    register_time: s.t(days),
    register_status: '1',
    register_type: '二维码',
    staff_id: staffAccount.user_number,
    remark: `已通过扫描${staffAccount.user_number}的二维码进行确认!`,
  });
}

function fileGroup(s: Seeder, campus: CampusSpec, owner: Account, group: string, titles: string[]): void {
  titles.forEach((title, i) => {
    const path = s.picture(`demo/${campus.prefix}-${group}-${i + 1}.svg`, pic.proof(title));
    s.put('srv_tqfile_service', campus.code, {
      file_no: group,
      fileurl: path,
      src_name: `${title}.svg`,
      create_user: owner.user_number,
      create_time: s.t(-8),
    });
  });
}

const AID_FORM = {
  deferred_amount: '4800',
  repayment_time: '',
  repayment_method: '5',
  difficulty_level: '1',
  family_type: '2',
  family_population: '5',
  average_monthly_income: '900',
  home_income_source: '务农收入',
  home_address: '浙江省丽水市莲都区',
  relatives_mobile: '13857101234',
  remark: '家庭经济困难,申请缓缴学费。',
};

function seedWorkflows(
  s: Seeder,
  campus: CampusSpec,
  students: SeededStudent[],
  staff: Record<string, Account>,
): void {
  const by = (stage: Stage) => students.find((student) => student.spec.stage === stage)?.account;
  const aid = SERVICES.get('srv_stu_aid_financially_green_apply')!;
  const leave = SERVICES.get('srv_stu_daily_student_leave')!;
  const repair = SERVICES.get('srv_oa_repair_srv_repair_apply')!;
  const y = s.year;
  const started = (reply: Record<string, unknown>) =>
    (reply.data as { proc_instance_no: string }).proc_instance_no;

  // Aid applications in every state: returned, finished, and (on the other campuses' owing
  // students) waiting at the first step or refused.
  const aidStages: Stage[] = [
    'aidret',
    'aiddone',
    ...(campus.code === 'QSVRN' ? [] : (['owing'] as Stage[])),
  ];
  for (const stage of aidStages) {
    const student = by(stage);
    if (!student) continue;
    const group = `G${campus.prefix}${stage}`;
    fileGroup(s, campus, student, group, ['家庭经济困难认定表', '贷款受理证明']);
    const no = started(
      startProcess(s.ctx(student, -9), aid, {
        proc_name: 'proc-stu-aid-financially-green-apply',
        data: {
          ...AID_FORM,
          repayment_time: `${y + 4}-09-01`,
          reality_amount: AID_FORM.deferred_amount,
          file_list: group,
          school_year: s.schoolYear,
          uid: '${USERNUMBER}',
        },
      }),
    );
    if (stage === 'owing') {
      if (campus.code === 'ARDEVIN') {
        decide(s.ctx(staff.staff, -7), {
          proc_instance_no: no,
          biz_data: {},
          data: { proc_result: 'reject', remark: '不符合申请条件。' },
        });
      }
    } else if (stage === 'aidret') {
      decide(s.ctx(staff.staff, -7), {
        proc_instance_no: no,
        biz_data: {},
        data: { proc_result: 'return_to_start', remark: '证明材料不清晰,请重新上传家庭经济困难认定表。' },
      });
    } else {
      decide(s.ctx(staff.staff, -8), {
        proc_instance_no: no,
        biz_data: {},
        data: { proc_result: 'pass', remark: '情况属实' },
      });
      decide(s.ctx(staff.desk, -6), {
        proc_instance_no: no,
        biz_data: { reality_amount: '4800' },
        data: { proc_result: 'pass', remark: '审核通过,批准缓缴4800元。' },
      });
    }
  }

  const student = by('paid');
  if (!student) return;
  const leaves: [string, number, number, boolean][] = [
    ['病假', -20, -19, true],
    ['事假', 3, 4, false],
  ];
  for (const [type, from, to, done] of leaves) {
    const no = started(
      startProcess(s.ctx(student, from - 2), leave, {
        proc_name: 'proc-stu-daily-student-leave',
        data: {
          leave_type: type,
          leave_start_date: `${s.t(from).slice(0, 10)} 08:00:00`,
          leave_end_date: `${s.t(to).slice(0, 10)} 18:00:00`,
          remark: type === '病假' ? '感冒发烧,需要休息。' : '家中有事,回家一趟。',
          uid: '${UID}',
          staff_id: 'admin',
          file_no: '',
        },
      }),
    );
    if (done)
      decide(s.ctx(staff.staff, from - 1), {
        proc_instance_no: no,
        biz_data: {},
        data: { proc_result: 'pass', remark: '同意' },
      });
  }

  const repairs: [string, string, string, number][] = [
    ['物业报修', '1号学生公寓 1-102', '卫生间水龙头漏水。', 0],
    ['通信网络报修', '图书馆三楼', '无线网络无法连接。', 2],
    ['基础设施报修', '教学楼 A201', '教室灯管不亮。', 3],
  ];
  repairs.forEach(([type, place, fault, moves], i) => {
    const no = started(
      startProcess(s.ctx(student, -15 + i * 3), repair, {
        proc_name: 'proc-oa-repair-proc-repair-apply',
        data: {
          remark: '无',
          repair_location: place,
          repair_type: type,
          fault_desc: fault,
          contact_name: '${USERNUMBER}',
          contact_phone: '13857101234',
          img_url: i === 0 ? s.picture(`demo/${campus.prefix}-repair-1.svg`, pic.square('报修照片', 30)) : '',
        },
      }),
    );
    if (moves >= 1)
      decide(s.ctx(staff.staff, -14 + i * 3), {
        proc_instance_no: no,
        biz_data: {},
        data: { proc_result: 'pass', remark: '已派维修人员' },
      });
    if (moves >= 2)
      decide(s.ctx(staff.desk, -13 + i * 3), {
        proc_instance_no: no,
        biz_data: {},
        data: { proc_result: 'pass', remark: '已修复' },
      });
    if (moves >= 3) {
      decide(s.ctx(student, -12 + i * 3), {
        proc_instance_no: no,
        biz_data: { evaluate_content: '维修及时,非常满意。', remark: '无', evaluate_result: 5 },
        data: { proc_result: 'pass', remark: '维修及时,非常满意。' },
      });
    }
  });
}

function seedPosts(
  s: Seeder,
  campus: CampusSpec,
  students: SeededStudent[],
  circles: Record<string, number>,
): void {
  const tenant = campus.code;
  const paid = students.find((student) => student.spec.stage === 'paid')?.account;
  const other = students.find(
    (student) => student.spec.stage === 'bed' || student.spec.stage === 'aiddone',
  )?.account;
  if (!paid) return;
  for (const member of [paid, other]) {
    if (!member) continue;
    s.put('srv_life_circle_user_info', tenant, {
      user_number: member.user_number,
      nickname: member === paid ? '小树' : '阿涵',
      portrait_url: `demo/${campus.prefix}-photo-${member === paid ? 'paid' : students.find((x) => x.account === member)!.spec.stage}.svg`,
      no_start_time: s.t(-30),
      no_end_time: s.t(-30),
      is_manager: '否',
      is_no_posting: '否',
      is_no_speaking: '否',
    });
  }
  const group = `G${campus.prefix}post1`;
  ['操场', '图书馆'].forEach((label, i) => {
    const path = s.picture(
      `demo/${campus.prefix}-post-${i + 1}.svg`,
      pic.square(label, (campus.hue + 90 + i * 40) % 360),
    );
    s.put('srv_tqfile_service', tenant, {
      file_no: group,
      fileurl: path,
      src_name: `${label}.svg`,
      create_user: paid.user_number,
      create_time: s.t(-4),
    });
  });
  const posts: [Account, string, string, string, string][] = [
    [paid, 'school', '第一次来学校,校园好美', '报到第一天,在操场和图书馆拍了几张照片。', group],
    [paid, 'school', '求推荐学校附近的书店', '<i>想买几本专业书</i>,有推荐的吗?', ''],
    [paid, 'newstu', '有一起去领军训服装的同学吗', '明天上午十点,学生服务中心门口集合。', ''],
    [other ?? paid, 'class1', '班级群已建好', '软件技术1班的同学请加入班级群。', ''],
  ];
  const ids = posts.map(([author, circle, title, content, files], i) =>
    s.put('srv_life_circle_theme_info', tenant, {
      circle_id: circles[circle],
      circle_type: circle === 'school' ? '全校圈' : circle === 'newstu' ? '新生圈' : '班级圈',
      theme_type: 'theme',
      theme_name: title,
      theme_content: content,
      file_url: files,
      parent_id: null,
      is_anonymous: '否',
      read_type: '全部可见',
      display_order: '1',
      is_no_comment: '否',
      is_no_upvote: '否',
      is_top: '否',
      read_count: 12 + i * 5,
      create_user: author.user_number,
      create_time: s.t(-4 + i * 0.5),
    }),
  );
  if (other) {
    s.put('srv_life_circle_theme_info', tenant, {
      circle_id: circles.school,
      circle_type: '全校圈',
      theme_type: 'comment',
      theme_name: '确实很美!',
      theme_content: '确实很美!',
      file_url: '',
      parent_id: ids[0],
      is_anonymous: '是',
      read_type: '全部可见',
      display_order: '1',
      is_no_comment: '否',
      is_no_upvote: '否',
      is_top: '否',
      read_count: 0,
      create_user: other.user_number,
      create_time: s.t(-3),
    });
    s.put('srv_life_circle_theme_upvote', tenant, {
      theme_id: ids[0],
      create_user: other.user_number,
      create_time: s.t(-3),
    });
  }
  s.put('srv_life_circle_theme_upvote', tenant, {
    theme_id: ids[3],
    create_user: paid.user_number,
    create_time: s.t(-2),
  });
  s.put('srv_oa_pubinfo_advice_apply', tenant, {
    box_id: '1',
    apply_name: '食堂窗口排队时间太长',
    content: '中午<b>高峰</b>时段排队超过二十分钟,建议增加窗口。',
    img_url: '',
    file_no: '',
    status: '',
    remark: '',
    create_time: s.t(-6),
    create_user: paid.user_number,
  });
  s.put('srv_oa_pubinfo_advice_apply', tenant, {
    box_id: '',
    apply_name: '缴费页面打不开',
    content: '在手机浏览器里打开缴费页面很慢。',
    img_url: '',
    file_no: '',
    status: '待受理',
    remark: 'QQ/邮箱:',
    create_time: s.t(-2),
    create_user: paid.user_number,
  });
  s.put('srv_public_family_member', tenant, {
    fk_identity_no: paid.identity_no,
    full_name: '陈建国',
    relationship: '父子',
    work_unit: '杭州市某机械厂',
    occupation: '工人',
    telephone: '13857105678',
    is_urgent_contact: '1',
    healthy_status: '良好',
    other_contact: '无',
    postal_address: '无',
    email: '',
  });
}

/** Fills an empty store with the demo data of the three campuses and writes their pictures. */
export async function seed(
  db: DB,
  files: FileStore,
  clock: Clock,
  zone: string,
  settings: SeedSettings,
): Promise<void> {
  const s = new Seeder(db, files, zone, clock);
  // The hashes are made side by side; each account still gets its own salt.
  await Promise.all(
    CAMPUSES.flatMap((campus) =>
      [...campus.students.map((x) => x.stage), ...campus.staff.map((x) => x.key)].map((key) =>
        hashFor(accountName(campus, key), settings.demoPassword),
      ),
    ),
  );
  const accounts: Awaited<ReturnType<typeof seedAccounts>>[] = [];
  for (const campus of CAMPUSES) accounts.push(await seedAccounts(s, campus, settings));
  db.transaction(() => {
    CAMPUSES.forEach((campus, i) => {
      const { students, staff } = accounts[i];
      seedSchool(s, campus);
      const circles = seedLife(s, campus, staff);
      seedDesk(s, campus, staff, settings);
      seedDorms(s, campus);
      for (const student of students) seedStudent(s, campus, student);
      staffNotices(s, campus, staff);
      const P = campus.prefix.toUpperCase();
      for (const { spec, account } of students) {
        if (spec.stage === 'paid' || spec.stage === 'bed' || spec.stage === 'aiddone')
          confirm(s, campus, account, staff.staff, 1, -5);
        if (spec.stage === 'bed') {
          takeBed(s, campus, account, spec.female ? `${P}-2-201` : `${P}-1-101`, 2);
          confirm(s, campus, account, staff.staff, 5, -4);
        }
      }
      seedWorkflows(s, campus, students, staff);
      seedPosts(s, campus, students, circles);
    });
    db.prepare('INSERT OR REPLACE INTO "meta" ("key", "value") VALUES (\'seeded\', ?)').run(s.t(0));
  })();
}

export function isSeeded(db: DB): boolean {
  return !!db.prepare('SELECT 1 FROM "meta" WHERE "key" = \'seeded\'').get();
}
