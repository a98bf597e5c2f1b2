/** Office services: emergency help, the advice box, notices and repair requests. */
import { SERVICES } from '../schema';
import { decide, startProcess } from '../workflow';
import type { Account } from '../session';
import type { CampusSpec, Stage } from './accounts';
import * as pic from './pictures';
import { rich, started, studentAt, type SeededStudent, type Seeder, type StaffAccounts } from './seeder';

export function seedHelpAndAdviceBoxes(s: Seeder, campus: CampusSpec): void {
  const tenant = campus.code;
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
  // A service of a kind that has no card on the emergency-help screen.
  s.put('srv_oa_emergency_help_service_info', tenant, {
    help_srv_type: '后勤',
    help_srv_name: '后勤保障值班室',
    help_srv_phone: '0571-88880100',
  });
  for (const name of ['餐饮服务', '公寓服务', '维修服务', '教学', '安全']) {
    s.put('srv_oa_pubinfo_advice_box_info', tenant, { advice_box_name: name });
  }
}

/** A notice as sent: title, text (markup), and whether it has been signed for. */
type SentNotice = [title: string, content: string, signed: boolean];

/** What most students were sent: three unread notices and two signed for. */
const FEW_NOTICES: SentNotice[] = [
  ['关于新生入学教育的通知', rich('请全体新生按时参加入学教育,地点:学术报告厅。'), false],
  ['军训安排通知', rich('军训将于报到后第三天开始,请提前准备。'), false],
  ['图书馆开放时间调整', rich('图书馆开放时间调整为 8:00-22:00。'), false],
  ['校园网开通说明', rich('新生可凭学号在网络中心开通校园网。'), true],
  ['新生体检安排', rich('体检时间为报到后第二天上午,请空腹参加。'), true],
];

/**
 * What the student with a bed was sent: two signed for, then ten unread, more than the lists
 * show. One of them carries formatting, and markup that must never run (a script and an event
 * handler), which the pages drop.
 */
const MANY_NOTICES: SentNotice[] = [
  ['校园网开通说明', rich('新生可凭学号在网络中心开通校园网。'), true],
  ['新生体检安排', rich('体检时间为报到后第二天上午,请空腹参加。'), true],
  ['关于新生入学教育的通知', rich('请全体新生按时参加入学教育,地点:学术报告厅。'), false],
  ['军训安排通知', rich('军训将于报到后第三天开始,请提前准备。'), false],
  ['图书馆开放时间调整', rich('图书馆开放时间调整为 8:00-22:00。'), false],
  ['宿舍安全检查通知', rich('本周四晚进行宿舍安全检查,请勿使用违章电器。'), false],
  ['校园卡办理须知', rich('请携带身份证到后勤管理处办理校园卡。'), false],
  ['心理健康讲座', rich('周五下午在学生活动中心举行新生心理健康讲座。'), false],
  ['奖学金评定通知', rich('本学年奖学金评定工作即将开始,请关注学院通知。'), false],
  ['选课系统开放', rich('第一学期选课系统将于下周一开放,请按时选课。'), false],
  [
    '开学典礼安排',
    '<p>开学典礼将于<b>本周六上午 9:00</b>在体育馆举行,请提前十分钟入场。</p>' +
      '<p>请穿着军训服装。<img src="/img/news_icon.png" onerror="document.title=\'probe\'"></p>' +
      "<script>document.title = 'probe';</script>",
    false,
  ],
  ['迎新晚会通知', rich('迎新晚会将于下周日晚 7 点举行,欢迎参加。'), false],
];

/**
 * The notices sent to a student: ten unread and two signed for to the student with a bed (the
 * lists show eight of each kind), none to the student whose aid is done, five to everyone else.
 */
export function seedStudentNotices(s: Seeder, campus: CampusSpec, student: SeededStudent): void {
  const stage = student.spec.stage;
  if (stage === 'aiddone') return;
  const tenant = campus.code;
  const account = student.account;
  const notices = stage === 'bed' ? MANY_NOTICES : FEW_NOTICES;
  notices.forEach(([title, content, signed], i) => {
    const sent = s.t(-12 + i * 0.5);
    const receipt = s.t(-12 + i * 0.5 + 0.2);
    let id = 0;
    s.later(sent, () => {
      id = s.put('srv_mynotice_sevice', tenant, {
        receive_user: account.user_number,
        title,
        notice_content: content,
        send_time: sent,
        is_receipt: '是',
        feedback_flag: signed ? '已签收' : null,
        feedback_time: signed ? receipt : null,
        create_user: '学生工作处',
        create_time: sent,
      });
    });
    if (signed) {
      s.later(receipt, () =>
        s.put('srv_oa_pubinfo_notice_feedback', tenant, {
          notice_send_id: id,
          feedback_flag: '已签收',
          create_user: account.user_number,
          create_time: receipt,
        }),
      );
    }
  });
}

export function staffNotices(s: Seeder, campus: CampusSpec, staff: StaffAccounts): void {
  for (const account of Object.values(staff)) {
    for (const [i, title] of ['迎新工作安排', '报到现场值班表'].entries()) {
      const sent = s.t(-5 + i);
      s.later(sent, () =>
        s.put('srv_mynotice_sevice', campus.code, {
          receive_user: account.user_number,
          title,
          notice_content: rich(`${title}已发布,请按时到岗。`),
          send_time: sent,
          is_receipt: '是',
          feedback_flag: null,
          feedback_time: null,
          create_user: '学生工作处',
          create_time: sent,
        }),
      );
    }
  }
}

export function repairAssignees(s: Seeder, campus: CampusSpec, staff: StaffAccounts): void {
  s.assign(campus, 'proc-oa-repair-proc-repair-apply', '后勤受理', staff.staff);
  s.assign(campus, 'proc-oa-repair-proc-repair-apply', '维修处理', staff.desk);
}

/** Where a seeded repair request has got to: the moves made after its start. */
type RepairMoves = 'accept' | 'handled' | 'refused' | 'evaluated' | 'none';

interface SeededRepair {
  type: string;
  place: string;
  fault: string;
  moves: RepairMoves;
  /** The label of its picture, when it has one. */
  picture?: string;
}

/** The requests of the student who has paid, oldest first: one in each state, two of some. */
const PAID_REPAIRS: SeededRepair[] = [
  {
    type: '物业报修',
    place: '1号学生公寓 1-102',
    fault: '卫生间水龙头漏水。',
    moves: 'evaluated',
    picture: '水龙头',
  },
  { type: '办公设备报修', place: '学生活动中心 203', fault: '投影仪无法开机。', moves: 'evaluated' },
  { type: '其他', place: '2号学生公寓楼下', fault: '自行车棚顶棚破损。', moves: 'refused' },
  { type: '通信网络报修', place: '图书馆三楼', fault: '无线网络无法连接。', moves: 'handled' },
  { type: '基础设施报修', place: '教学楼 A201', fault: '教室灯管不亮。', moves: 'handled', picture: '灯管' },
  { type: '物业报修', place: '1号学生公寓 1-102', fault: '宿舍门锁损坏,无法锁门。', moves: 'accept' },
  { type: '基础设施报修', place: '食堂二楼', fault: '楼梯扶手松动。', moves: 'none', picture: '扶手' },
];

/**
 * The requests of the student with a bed: an older one still being repaired under ten newer ones
 * that wait for the evaluation or are finished, so that the first tab shows none of them.
 */
const BED_REPAIRS: SeededRepair[] = [
  { type: '物业报修', place: '1号学生公寓 1-101', fault: '窗户关不严。', moves: 'accept' },
  ...Array.from({ length: 10 }, (_, i): SeededRepair => ({
    type: i % 2 === 0 ? '基础设施报修' : '物业报修',
    place: `1号学生公寓 1-101 (${i + 1})`,
    fault: i % 2 === 0 ? '插座没有电。' : '空调不制冷。',
    moves: i % 2 === 0 ? 'evaluated' : 'handled',
  })),
];

/**
 * One request through the repair process as it would go: the student starts it, the office
 * accepts it (or refuses it), the repairer hands it back for the evaluation, the student rates it.
 */
function seedRepair(
  s: Seeder,
  campus: CampusSpec,
  student: Account,
  staff: StaffAccounts,
  spec: SeededRepair,
  day: number,
  /** Names its picture: "repair-1", ... */
  name: string,
): void {
  const repair = SERVICES.get('srv_oa_repair_srv_repair_apply')!;
  const img = spec.picture
    ? s.upload(campus, student, {
        path: `demo/${campus.prefix}-${name}.svg`,
        content: pic.square(spec.picture, (30 + Math.abs(day) * 23) % 360),
        name: `${spec.picture}.svg`,
        group: `G${campus.prefix}${name.replace(/-/g, '')}`,
        time: s.t(day, -1),
      })
    : '';
  let no = '';
  s.acting(student, day, (ctx) => {
    no = started(
      startProcess(ctx, repair, {
        proc_name: 'proc-oa-repair-proc-repair-apply',
        data: {
          remark: '无',
          repair_location: spec.place,
          repair_type: spec.type,
          fault_desc: spec.fault,
          contact_name: '${USERNUMBER}',
          contact_phone: '13857101234',
          img_url: img,
        },
      }),
    );
  });
  const step = (who: Account, at: number, word: string, remark: string, biz = {}): void =>
    s.acting(who, day + at, (ctx) =>
      decide(ctx, { proc_instance_no: no, biz_data: biz, data: { proc_result: word, remark } }),
    );
  if (spec.moves === 'none') return;
  if (spec.moves === 'refused') {
    step(staff.staff, 0.1, 'reject', '不属于报修范围,请联系物业公司。');
    return;
  }
  step(staff.staff, 0.1, 'pass', '已派维修人员');
  if (spec.moves === 'accept') return;
  step(staff.desk, 0.2, 'pass', '已修复');
  if (spec.moves === 'handled') return;
  step(student, 0.3, 'pass', '维修及时,非常满意。', {
    evaluate_content: '维修及时,非常满意。',
    remark: '无',
    evaluate_result: 5,
  });
}

/** The repair requests: every state at the student who has paid, the first-tab edge at the one with a bed. */
export function seedRepairs(
  s: Seeder,
  campus: CampusSpec,
  students: SeededStudent[],
  staff: StaffAccounts,
): void {
  const paid = studentAt(students, 'paid');
  if (paid)
    PAID_REPAIRS.forEach((spec, i) =>
      seedRepair(s, campus, paid, staff, spec, -16 + i * 2, `repair-${i + 1}`),
    );
  const bed = studentAt(students, 'bed');
  if (bed)
    BED_REPAIRS.forEach((spec, i) =>
      seedRepair(s, campus, bed, staff, spec, -24 + i * 2, `bed-repair-${i + 1}`),
    );
}

/**
 * The advice entries of the campus's students: one with three pictures in a group, one with a
 * bold word in its text, one without picture, and one written through problem feedback ("待受理",
 * no category, a contact in its remark).
 */
export function seedAdvice(s: Seeder, campus: CampusSpec, students: SeededStudent[]): void {
  const tenant = campus.code;
  const by = (...stages: Stage[]) =>
    stages.map((stage) => students.find((student) => student.spec.stage === stage)?.account).find(Boolean);
  const box = (name: string): string => {
    const row = s.st
      .get('SELECT "id" FROM "srv_oa_pubinfo_advice_box_info" WHERE "tenant" = ? AND "advice_box_name" = ?')
      .get(tenant, name) as { id: number } | undefined;
    return row ? String(row.id) : '';
  };
  const paid = by('paid');
  const owing = by('owing');
  const third = by('bed', 'aiddone');
  interface Entry {
    author: Account | undefined;
    /** Problem feedback writes no category, the advice box no state and no remark. */
    box: string | null;
    name: string;
    content: string;
    status: string | null;
    remark: string | null;
    days: number;
    pictures?: string[];
  }
  const entries: Entry[] = [
    {
      author: paid,
      box: box('餐饮服务'),
      name: '食堂窗口排队时间太长',
      content: '中午<b>高峰</b>时段排队超过二十分钟,建议增加窗口。',
      status: null,
      remark: null,
      days: -6,
    },
    {
      author: third,
      box: box('公寓服务'),
      name: '宿舍热水供应不稳定',
      content: '晚上九点以后热水时有时无,照片是浴室的水温显示和热水器。',
      status: null,
      remark: null,
      days: -4,
      pictures: ['水温显示', '热水器', '浴室'],
    },
    {
      author: owing,
      box: box('教学'),
      name: '希望图书馆延长开放时间',
      content: '考试周自习的同学很多,建议图书馆延长到晚上十一点。',
      status: null,
      remark: null,
      days: -3,
    },
    {
      author: paid,
      box: null,
      name: '缴费页面打不开',
      content: '在手机浏览器里打开缴费页面很慢。',
      status: '待受理',
      remark: 'QQ/邮箱:1843302217',
      days: -2,
    },
  ];
  entries.forEach((entry, n) => {
    const author = entry.author;
    if (!author) return;
    const group = entry.pictures ? `G${campus.prefix}advice${n + 1}` : '';
    const paths = (entry.pictures ?? []).map((label, i) =>
      s.upload(campus, author, {
        path: `demo/${campus.prefix}-advice-${n + 1}-${i + 1}.svg`,
        content: pic.square(label, (campus.hue + i * 40) % 360),
        name: `${label}.svg`,
        group,
        time: s.t(entry.days, -1),
      }),
    );
    s.later(s.t(entry.days), () =>
      s.put('srv_oa_pubinfo_advice_apply', tenant, {
        box_id: entry.box,
        apply_name: entry.name,
        content: entry.content,
        img_url: entry.box === null ? null : (paths[0] ?? ''),
        file_no: group,
        status: entry.status,
        remark: entry.remark,
        create_time: s.t(entry.days),
        create_user: author.user_number,
      }),
    );
  });
}
