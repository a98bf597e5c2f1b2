/**
 * The registration of new students: the registration's dates and steps with their places, the
 * fees, the dormitories, each student's records and payments, the bed choice and the aid
 * applications.
 */
import type { Account } from '../session';
import { SERVICES } from '../schema';
import { decide, startProcess } from '../workflow';
import type { CampusSpec, Stage } from './accounts';
import * as pic from './pictures';
import { planOffset } from './school';
import { rich, started, studentAt, type SeededStudent, type Seeder, type StaffAccounts } from './seeder';

/**
 * Name, amount and whether the item is compulsory. The same list feeds the campus's price rows and
 * each student's dues, so the two agree.
 */
const FEE_ITEMS: [string, number, string][] = [
  ['学费', 4800, '必缴'],
  ['住宿费', 1200, '必缴'],
  ['教材费', 650.5, '选缴'],
];
/**
 * The sum of the items above, 4800 + 1200 + 650.5, kept by hand. A changed price has to be
 * followed here, in the payments of `FEE_STATE` and in the literal amounts of the pay statistics,
 * the aid form and the receipt.
 */
const FEE_TOTAL = 6650.5;

/**
 * Everything here is written at once, with times relative to the seeder's clock, so that today
 * falls inside both the on-site and the online period.
 */
export function seedRegistration(s: Seeder, campus: CampusSpec): void {
  const tenant = campus.code;
  const p = campus.prefix;
  const y = s.year;
  const [lat, lon] = campus.center;
  s.put('srv_stu_new_register_set', tenant, {
    enrollment_year: String(y),
    state: '现场报道',
    name: `${campus.school}${y}级新生报到`,
    notes:
      rich(
        `<b>一、报到时间</b>:${s.t(-7).slice(0, 10)} 至 ${s.t(14).slice(0, 10)}。`,
        '<b>二、报到地点</b>:学生服务中心一楼大厅。',
        '<b>三、携带材料</b>:录取通知书、身份证原件及复印件、一寸照片四张。',
        '<b>四、报到流程</b>:报到登记、缴费、办理助学、入住、领取校园卡、体检、领取军训服装。',
      ) +
      '<table><tr><th>事项</th><th>地点</th><th>时间</th></tr>' +
      '<tr><td>报到登记</td><td>学生服务中心一楼</td><td>8:00-17:00</td></tr>' +
      '<tr><td>缴费、助学</td><td>学生服务中心二楼</td><td>8:30-16:30</td></tr>' +
      '<tr><td>入住宿舍</td><td>各学生公寓值班室</td><td>全天</td></tr></table>',
    start_time: s.t(-7),
    end_time: s.t(14),
  });
  // The online payment period reaches 30 days either way and so encloses the on-site one. The
  // seeded payments, 12 and 9 days ago, fall inside it.
  s.put('srv_stu_new_register_set', tenant, {
    enrollment_year: String(y),
    state: '在线缴费',
    name: `${y}级新生在线缴费`,
    notes: rich('在线缴费期间可通过微信、支付宝缴纳学杂费。'),
    start_time: s.t(-30),
    end_time: s.t(30),
  });

  // Name, type, sequence and precondition. The serial number is the position in this list plus
  // one, and the places and `morePlaces` refer to steps by it, so inserting or moving a row shifts
  // those references. Paying and the aid step share sequence 2, so sequence and serial number
  // differ from the third row on.
  const steps: [string, string, number, string][] = [
    ['报到登记', '报到', 1, ''],
    ['缴纳学杂费', '缴费', 2, '1'],
    [campus.aidType, campus.aidType, 2, '1'],
    ['入住宿舍', '住宿', 3, '2'],
    ['领取校园卡', '校园卡', 4, '1'],
    ['新生体检', '体检', 5, '1'],
    ['领取军训服装', '服装', 6, '4'],
  ];
  // An empty precondition selects the "first step" sentence in the description, so only the
  // opening step should have one.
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
    // Latitude is written first, then longitude. The places spread around the campus centre: n = 1
    // lies 0.0018 south on the centre's longitude, n = 2 lies 0.0012 south and 0.0009 east, and n
    // = 4 lies on the centre itself.
    s.put('srv_stu_new_register_place', tenant, {
      step_id: n,
      place_name: `${name}办理点`,
      lon_lat: `${(lat + 0.0006 * (n - 4)).toFixed(6)},${(lon + 0.0009 * ((n % 3) - 1)).toFixed(6)}`,
    });
  });
  // Some steps are done in more than one place, apart on the campus plan, each in the building it
  // names: the map marks each.
  const morePlaces: [number, string, pic.PlanBuilding][] = [
    [1, '报到登记(图书馆分点)', '图书馆'],
    [4, '入住宿舍(学生公寓)', '学生公寓'],
    [4, '入住宿舍(行政楼登记处)', '行政楼'],
  ];
  // The offsets are added to the campus centre without a site's shift, so the points match the
  // plan of a site whose shift is zero. These rows come on top of the one place each step already
  // has.
  for (const [step, name, building] of morePlaces) {
    const [dLat, dLon] = planOffset(pic.buildingMiddle(building));
    s.put('srv_stu_new_register_place', tenant, {
      step_id: step,
      place_name: name,
      lon_lat: `${(lat + dLat).toFixed(6)},${(lon + dLon).toFixed(6)}`,
    });
  }
}

/** What each item costs this school year. */
export function seedFeeItems(s: Seeder, campus: CampusSpec): void {
  const tenant = campus.code;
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
export function seedDorms(s: Seeder, campus: CampusSpec): void {
  const tenant = campus.code;
  const p = campus.prefix.toUpperCase();
  // Name, gender, beds, open flag, department, major, class, then whether departments, majors and
  // classes may mix. The flags widen step by step: none mixed, classes only, classes and majors,
  // all three.
  const rooms: [string, string, number, string, string, string, string, [number, number, number]][] = [
    ['1-101', '男', 4, '是', 'D01', 'M0101', 'C010101', [0, 0, 0]],
    ['1-102', '男', 6, '否', 'D01', 'M0101', 'C010102', [0, 0, 1]],
    ['1-103', '男', 4, '否', 'D02', 'M0201', 'C020101', [1, 1, 1]],
    ['2-201', '女', 4, '是', 'D01', 'M0101', 'C010101', [0, 0, 0]],
    ['2-202', '女', 6, '否', 'D01', 'M0102', 'C010201', [0, 1, 1]],
    ['2-203', '女', 5, '否', 'D02', 'M0202', 'C020201', [1, 1, 1]],
  ];
  // The room id carries the upper-case campus prefix, as in `P-1-101` for a prefix `p`. Callers of
  // `takeBed` have to pass it in that form.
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
    // One row stands for one free bed, numbered from 1 up to and including the room's bed count.
    // `takeBed` marks a bed as taken by deleting its row.
    for (let bed = 1; bed <= beds; bed += 1)
      s.put('srv_stu_dormitory_bed_num', tenant, { house_id: houseId, bed_num: bed });
  }
}

/**
 * `actual` has to equal the sum of the payments beside it, since the statistics use the first and
 * the charge rows the second: 4800 + 1850.5 = 6650.5. For `aiddone`, 1850.5 covers accommodation
 * and books, leaving exactly the 4800 of tuition that the aid application defers. The `Record`
 * type makes a new stage without an entry a type error.
 */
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

/** A student's own records: the student record, the arrival form, the fees due and paid. */
export function seedStudent(s: Seeder, campus: CampusSpec, student: SeededStudent): void {
  const tenant = campus.code;
  const { account, spec, index } = student;
  const y = s.year;
  // Students at these two stages get an empty student number. For the others the index is padded
  // to two digits, so index 3 ends in 03.
  const numbered = spec.stage !== 'owing' && spec.stage !== 'aidret';
  // The photo as if the student had uploaded it (so that it may be named as the student's own).
  const photo = s.upload(campus, account, {
    path: `demo/${campus.prefix}-photo-${spec.stage}.svg`,
    content: pic.photo(spec.name, spec.female),
    name: 'photo.svg',
    group: `G${campus.prefix}photo${spec.stage}`,
    time: s.t(-30),
  });
  // The record is written at once, though the photo's file row waits for the timeline, so
  // `takeBed` can update it before any flush. The room and bed fields start as null and are filled
  // there.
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
  // Each student gets a blank arrival form, with only the two transfer questions answered, both
  // with no.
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
  // The full dues are recorded whatever the stage; what has been paid shows only in the statistics
  // and the charge rows below.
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
  // Rounding to cents removes floating-point residue, so that the comparison with 0 below is
  // reliable. `aiddone` gives 6650.5 - 1850.5 = 4800 and counts as partly paid, `paid` gives 0 and
  // counts as settled, `owing` keeps the full sum.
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
  // Payments lie three days apart, the first 12 days ago and a second 9 days ago. The order number
  // ends in the payment's position, which keeps two payments of one student distinct.
  fees.payments.forEach(([amount, type], i) => {
    const paid = s.t(-12 + i * 3);
    // The same text orders the write on the timeline and becomes `charge_time`, so the ids follow
    // the payment times across students. The rows exist only after `flush`.
    s.later(paid, () =>
      s.put('srv_fin_new_actual_charge_amount', tenant, {
        uid: account.uid,
        grade: String(y),
        charge_year: s.schoolYear,
        charge_time: paid,
        charge_amount: amount,
        pay_type: type,
        order_no: `X${y}0101${index}T${i + 1}`,
      }),
    );
  });
}

/** Chooses a bed the way the bed screen's write does: the room's name, the bed taken off the free list. */
export function takeBed(s: Seeder, campus: CampusSpec, account: Account, houseId: string, bed: number): void {
  // The room has to be seeded already, as its name is copied into the student's record.
  const room = s.st
    .get('SELECT "room_name" FROM "srv_stu_dormitory_info_basic" WHERE "tenant" = ? AND "house_id" = ?')
    .get(campus.code, houseId) as { room_name: string };
  // The student's record has to exist by now, because an UPDATE that matches no row changes
  // nothing. The bed number is stored as text here but is compared as a number in the free list
  // below.
  s.st
    .get(
      'UPDATE "srv_stu_student_info_basic" SET "dormitory_id" = ?, "dormitory_bed_no" = ?, "room_name" = ? WHERE "tenant" = ? AND "uid" = ?',
    )
    .run(houseId, String(bed), room.room_name, campus.code, account.uid);
  // Deleting a bed that is no longer on the list has no effect and raises no error, so the caller
  // has to choose a free one.
  s.st
    .get('DELETE FROM "srv_stu_dormitory_bed_num" WHERE "tenant" = ? AND "house_id" = ? AND "bed_num" = ?')
    .run(campus.code, houseId, bed);
}

/**
 * Writes one proof picture per title and files them all under `group`, the value an application
 * then names as its `file_list`. The pictures are stored now, their rows at `time` on the
 * timeline; equal times keep the order of the titles.
 */
function fileGroup(
  s: Seeder,
  campus: CampusSpec,
  owner: Account,
  group: string,
  titles: string[],
  time: string,
): void {
  titles.forEach((title, i) => {
    s.upload(campus, owner, {
      path: `demo/${campus.prefix}-${group}-${i + 1}.svg`,
      content: pic.proof(title),
      name: `${title}.svg`,
      group,
      time,
    });
  });
}

/**
 * The answers shared by all seeded applications. `repayment_time` is blank because `seedAid`
 * overrides it with a day four years ahead, and the deferred amount equals the tuition item.
 */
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

/** Who decides each step of the aid application. */
export function aidAssignees(s: Seeder, campus: CampusSpec, staff: StaffAccounts): void {
  // The order of the steps matches the decisions in `seedAid`: the `staff` account decides first,
  // the `desk` account second.
  for (const [step, who] of [
    ['辅导员审核', 'staff'],
    ['资助中心审核', 'desk'],
  ]) {
    s.assign(campus, 'proc-stu-aid-financially-green-apply', step, staff[who]);
  }
}

/**
 * Aid applications in every state: returned, finished, and (on the other campuses' owing
 * students) waiting at the first step or refused.
 */
export function seedAid(
  s: Seeder,
  campus: CampusSpec,
  students: SeededStudent[],
  staff: StaffAccounts,
): void {
  const aid = SERVICES.get('srv_stu_aid_financially_green_apply')!;
  const y = s.year;
  // On QSVRN the owing student sends no application; on the other campuses that student is added
  // to the two aid stages.
  const aidStages: Stage[] = [
    'aidret',
    'aiddone',
    ...(campus.code === 'QSVRN' ? [] : (['owing'] as Stage[])),
  ];
  // An application is of the current school year, which follows the calendar year: in the first
  // days of January the applications of the last nine days are sent and decided in those days.
  const ago = (days: number) => days * s.shareOfYear(9.5);
  // As an example of the scaling, at midnight on 3 January two days of the year have passed, so
  // the share is 2 / 9.5 and nine days ago becomes about 1.9 days ago, still within the year.
  // Scaling keeps the order of the events.
  for (const stage of aidStages) {
    const student = studentAt(students, stage);
    if (!student) continue;
    const group = `G${campus.prefix}${stage}`;
    // The proofs are uploaded an hour before the application is sent.
    fileGroup(s, campus, student, group, ['家庭经济困难认定表', '贷款受理证明'], s.t(ago(-9), -1));
    // Filled in when the start runs during `flush`. The decisions read it inside their own
    // callbacks, which run later; read any earlier it would still be empty.
    let no = '';
    // The override fields follow the spread of `AID_FORM` so that they win over its values. The
    // `uid` is in single quotes, so the placeholder reaches the process engine as literal text.
    s.acting(student, ago(-9), (ctx) => {
      no = started(
        startProcess(ctx, aid, {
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
    });
    // Puts one decision on the timeline, with its day scaled by `ago` like the start. Should
    // scaling make the times equal, the start still runs first because it was added first.
    const decision = (by: Account, days: number, proc_result: string, remark: string, biz_data = {}) =>
      s.acting(by, ago(days), (ctx) =>
        decide(ctx, { proc_instance_no: no, biz_data, data: { proc_result, remark } }),
      );
    // Only ARDEVIN's application is refused, two days after it was sent. On the other campuses
    // that get here no decision is added, so it stays at the first step.
    if (stage === 'owing') {
      if (campus.code === 'ARDEVIN') decision(staff.staff, -7, 'reject', '不符合申请条件。');
    } else if (stage === 'aidret') {
      decision(staff.staff, -7, 'return_to_start', '证明材料不清晰,请重新上传家庭经济困难认定表。');
    } else {
      // Both steps have to pass in this order: the first a day after sending, the second two days
      // later. Only the second carries `biz_data`, the approved amount.
      decision(staff.staff, -8, 'pass', '情况属实');
      decision(staff.desk, -6, 'pass', '审核通过,批准缓缴4800元。', { reality_amount: '4800' });
    }
  }
}

/**
 * ARDEVIN (the campus whose fee page takes bank transfers): the owing student has filed a
 * bank-transfer receipt with the voucher's picture, waiting for the school's review.
 */
export function seedReceipts(s: Seeder, campus: CampusSpec, students: SeededStudent[]): void {
  if (campus.code !== 'ARDEVIN') return;
  const student = students.find((x) => x.spec.stage === 'owing')?.account;
  if (!student) return;
  const tenant = campus.code;
  // Takes the campus's first account by id, which `seedSchool` must have written before.
  const bank = s.st
    .get('SELECT "account", "account_name" FROM "srv_fin_bank_account" WHERE "tenant" = ? ORDER BY "id"')
    .get(tenant) as { account: string; account_name: string };
  // The events run in sequence: the transfer four days ago, the picture an hour before the
  // receipt, the receipt three days ago. The student's pay statistics stay untouched and still
  // show the full sum as owed.
  const time = s.t(-3);
  const picture = s.upload(campus, student, {
    path: `demo/${campus.prefix}-receipt-owing.svg`,
    content: pic.proof('银行汇款回单'),
    name: '汇款回单.svg',
    group: `G${campus.prefix}receipt`,
    time: s.t(-3, -1),
  });
  // The amount is the fee total as text. The serial number holds the transfer day without its
  // dashes, and the transfer time is cut to the minute and given zero seconds.
  s.later(time, () =>
    s.put('srv_fin_net_bank_tranfer_feedback', tenant, {
      account: bank.account,
      transfer_bank: bank.account_name,
      transfer_amount: '6650.5',
      transfer_account: '6222020200112233445',
      transfer_serial_number: `HK${s.t(-4).slice(0, 10).replace(/-/g, '')}000123`,
      transfer_time: `${s.t(-4).slice(0, 16)}:00`,
      transfer_message: '学费、住宿费、教材费',
      transfer_order_img: picture,
      transfer_accounts_person_name: student.user_number,
      remark: `${student.user_number}银行转行回执登记`,
      create_time: time,
    }),
  );
}
