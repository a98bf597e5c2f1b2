/** Teaching: the school calendar and the leave requests. */
import { SERVICES } from '../schema';
import { decide, startProcess } from '../workflow';
import type { CampusSpec, Stage } from './accounts';
import { started, type SeededStudent, type Seeder, type StaffAccounts } from './seeder';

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

/** The leave requests of the student who has paid: one decided, one waiting. */
export function seedLeave(
  s: Seeder,
  campus: CampusSpec,
  students: SeededStudent[],
  staff: StaffAccounts,
): void {
  const by = (stage: Stage) => students.find((student) => student.spec.stage === stage)?.account;
  const leave = SERVICES.get('srv_stu_daily_student_leave')!;
  const student = by('paid');
  if (!student) return;
  // Type, first and last day, the day it was asked for, and whether the counsellor has agreed.
  const leaves: [string, number, number, number, boolean][] = [
    ['病假', -20, -19, -22, true],
    ['事假', 3, 4, -1, false],
  ];
  for (const [type, from, to, asked, done] of leaves) {
    let no = '';
    s.acting(student, asked, (ctx) => {
      no = started(
        startProcess(ctx, leave, {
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
    });
    if (done)
      s.acting(staff.staff, asked + 1, (ctx) =>
        decide(ctx, { proc_instance_no: no, biz_data: {}, data: { proc_result: 'pass', remark: '同意' } }),
      );
  }
}
