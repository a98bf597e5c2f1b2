/** Teaching: the school calendar and the leave requests. */
import { SERVICES } from '../schema';
import { decide, startProcess } from '../workflow';
import type { CampusSpec } from './accounts';
import * as pic from './pictures';
import { started, studentAt, type SeededStudent, type Seeder, type StaffAccounts } from './seeder';

/** Semesters and dated entries around today; holidays in the current calendar year. */
export function seedCalendar(s: Seeder, campus: CampusSpec): void {
  const tenant = campus.code;
  const y = s.year;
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
}

export function leaveAssignees(s: Seeder, campus: CampusSpec, staff: StaffAccounts): void {
  s.assign(campus, 'proc-stu-daily-student-leave', '辅导员审批', staff.staff);
}

/** What the counsellor has done with a seeded request: agreed, refused, or nothing yet. */
type LeaveMoves = 'pass' | 'reject' | 'none';

interface SeededLeave {
  type: string;
  /** First and last day, from now. */
  from: number;
  to: number;
  /** The day it was asked for, from now. */
  asked: number;
  moves: LeaveMoves;
  remark: string;
  /** The labels of its proof pictures. */
  pictures: string[];
}

/** The requests of the student who has paid, oldest first: finished, refused and waiting ones. */
const PAID_LEAVES: SeededLeave[] = [
  {
    type: '病假',
    from: -30,
    to: -29,
    asked: -31,
    moves: 'pass',
    remark: '感冒发烧,需要休息。',
    pictures: ['病历'],
  },
  {
    type: '事假',
    from: -20,
    to: -19,
    asked: -22,
    moves: 'pass',
    remark: '家中有事,回家一趟。',
    pictures: [],
  },
  { type: '其他', from: -12, to: -12, asked: -13, moves: 'reject', remark: '参加校外比赛。', pictures: [] },
  {
    type: '病假',
    from: -2,
    to: 0,
    asked: -3,
    moves: 'none',
    remark: '脚踝扭伤,行动不便。',
    pictures: ['诊断书', '缴费单'],
  },
  { type: '事假', from: 3, to: 4, asked: -1, moves: 'none', remark: '办理身份证。', pictures: [] },
];

/**
 * The leave requests of the student who has paid, on every campus: each started through the
 * process engine as the app starts it (its pictures uploaded first into one group), then decided
 * by the counsellor where it has been.
 */
export function seedLeave(
  s: Seeder,
  campus: CampusSpec,
  students: SeededStudent[],
  staff: StaffAccounts,
): void {
  const leave = SERVICES.get('srv_stu_daily_student_leave')!;
  const student = studentAt(students, 'paid');
  if (!student) return;
  PAID_LEAVES.forEach((spec, i) => {
    const group = spec.pictures.length > 0 ? `G${campus.prefix}leave${i + 1}` : '';
    spec.pictures.forEach((label, k) =>
      s.upload(campus, student, {
        path: `demo/${campus.prefix}-leave-${i + 1}-${k + 1}.svg`,
        content: pic.square(label, (200 + i * 40 + k * 25) % 360),
        name: `${label}.svg`,
        group,
        time: s.t(spec.asked, -1 + k * 0.1),
      }),
    );
    let no = '';
    s.acting(student, spec.asked, (ctx) => {
      no = started(
        startProcess(ctx, leave, {
          proc_name: 'proc-stu-daily-student-leave',
          data: {
            leave_type: spec.type,
            leave_start_date: `${s.t(spec.from).slice(0, 10)} 08:00:00`,
            leave_end_date: `${s.t(spec.to).slice(0, 10)} 18:00:00`,
            remark: spec.remark,
            uid: '${UID}',
            staff_id: 'admin',
            file_no: group,
          },
        }),
      );
    });
    if (spec.moves !== 'none') {
      const remark = spec.moves === 'pass' ? '同意' : '比赛未经学院报备,不予批准。';
      s.acting(staff.staff, spec.asked + 0.5, (ctx) =>
        decide(ctx, { proc_instance_no: no, biz_data: {}, data: { proc_result: spec.moves, remark } }),
      );
    }
  });
}
