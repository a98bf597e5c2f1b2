/** Office services: emergency help, the advice box, notices and repair requests. */
import { SERVICES } from '../schema';
import { decide, startProcess } from '../workflow';
import type { Account } from '../session';
import type { CampusSpec, Stage } from './accounts';
import * as pic from './pictures';
import { rich, started, type SeededStudent, type Seeder, type StaffAccounts } from './seeder';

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

/** The notices sent to a student, two of them signed for (on the timeline: by their times). */
export function seedStudentNotices(s: Seeder, campus: CampusSpec, account: Account): void {
  const tenant = campus.code;
  const notices: [string, string, boolean][] = [
    ['关于新生入学教育的通知', '请全体新生按时参加入学教育,地点:学术报告厅。', false],
    ['军训安排通知', '军训将于报到后第三天开始,请提前准备。', false],
    ['图书馆开放时间调整', '图书馆开放时间调整为 8:00-22:00。', false],
    ['校园网开通说明', '新生可凭学号在网络中心开通校园网。', true],
    ['新生体检安排', '体检时间为报到后第二天上午,请空腹参加。', true],
  ];
  notices.forEach(([title, text, signed], i) => {
    const sent = s.t(-10 + i);
    const receipt = s.t(-9 + i);
    let id = 0;
    s.later(sent, () => {
      id = s.put('srv_mynotice_sevice', tenant, {
        receive_user: account.user_number,
        title,
        notice_content: rich(text),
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

/** The repair requests of the student who has paid, at three stages of the process. */
export function seedRepairs(
  s: Seeder,
  campus: CampusSpec,
  students: SeededStudent[],
  staff: StaffAccounts,
): void {
  const by = (stage: Stage) => students.find((student) => student.spec.stage === stage)?.account;
  const repair = SERVICES.get('srv_oa_repair_srv_repair_apply')!;
  const student = by('paid');
  if (!student) return;
  const repairs: [string, string, string, number][] = [
    ['物业报修', '1号学生公寓 1-102', '卫生间水龙头漏水。', 0],
    ['通信网络报修', '图书馆三楼', '无线网络无法连接。', 2],
    ['基础设施报修', '教学楼 A201', '教室灯管不亮。', 3],
  ];
  repairs.forEach(([type, place, fault, moves], i) => {
    const start = -15 + i * 3;
    const img_url =
      i === 0
        ? s.upload(campus, student, {
            path: `demo/${campus.prefix}-repair-1.svg`,
            content: pic.square('报修照片', 30),
            name: '报修照片.svg',
            group: `G${campus.prefix}repair1`,
            time: s.t(start, -1),
          })
        : '';
    let no = '';
    s.acting(student, start, (ctx) => {
      no = started(
        startProcess(ctx, repair, {
          proc_name: 'proc-oa-repair-proc-repair-apply',
          data: {
            remark: '无',
            repair_location: place,
            repair_type: type,
            fault_desc: fault,
            contact_name: '${USERNUMBER}',
            contact_phone: '13857101234',
            img_url,
          },
        }),
      );
    });
    if (moves >= 1)
      s.acting(staff.staff, start + 1, (ctx) =>
        decide(ctx, {
          proc_instance_no: no,
          biz_data: {},
          data: { proc_result: 'pass', remark: '已派维修人员' },
        }),
      );
    if (moves >= 2)
      s.acting(staff.desk, start + 2, (ctx) =>
        decide(ctx, { proc_instance_no: no, biz_data: {}, data: { proc_result: 'pass', remark: '已修复' } }),
      );
    if (moves >= 3) {
      s.acting(student, start + 3, (ctx) =>
        decide(ctx, {
          proc_instance_no: no,
          biz_data: { evaluate_content: '维修及时,非常满意。', remark: '无', evaluate_result: 5 },
          data: { proc_result: 'pass', remark: '维修及时,非常满意。' },
        }),
      );
    }
  });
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
