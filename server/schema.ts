/**
 * The services of the back end: one table per service (its write name; reads use the name with
 * "_select"), the columns a client may name, and who may read and write what.
 *
 * Every name that reaches SQL comes from this table, never from a request.
 *
 * Indexes: every read is narrowed to the caller's campus ("tenant") first, so each service
 * declares, in `indexes`, one index for each kind of read its pages send: the columns its
 * conditions compare (`eq`, `isnull`) in any order, then the columns of its order in their order,
 * a column sorted descending marked ":desc" ("category proc_state stick id:desc" serves
 * `category` = ?, `proc_state` = ? ordered by `stick` asc, `id` desc). The store puts "tenant"
 * in front of each; rows of equal keys come by `id` ascending without naming it. A read by `id`,
 * or by the campus alone ordered by `id`, needs none. The test beside the contract test
 * (test/query-plans.test.ts) fails on a query builder whose read scans a table or sorts.
 *
 * A download's rights look for the rows that name the file (see file-rights.ts): every column of
 * `files` has an index of its own, so that each of those lookups probes it. The few lookups that
 * no campus narrows (a release downloaded without a session; whether a file is an upload) go by
 * the indexes of `anyCampus`, which have no "tenant" in front. The plan test fails on a rights
 * lookup that walks a campus's rows.
 */
import { selfValue } from './identity';
import type { Session } from './session';

/** Roles by the account's user type: "1" staff, "2" student, "9" campus-card clerk. */
export type Role = 'staff' | 'student' | 'clerk';

export function roleOf(userType: string): Role {
  if (userType === '1') return 'staff';
  if (userType === '9') return 'clerk';
  return 'student';
}

/** Which value of the signed-in user an owner column holds. */
export type OwnerKey = 'uid' | 'user_number' | 'identity_no';

/** Rows that belong to the signed-in user: a column, or a filter with one parameter. */
export type Owner = { col: string; by: OwnerKey } | { where: string; by: OwnerKey };

/** Server-side rules that a write runs beside the generic checks (see rules.ts). */
export type HookName =
  | 'studentSelf'
  | 'confirmRecord'
  | 'noticeReceipt'
  | 'fileDelete'
  | 'circleMember'
  | 'post'
  | 'comment'
  | 'upvote'
  | 'familyMember'
  | 'oneReceipt'
  | 'adviceEntry';

/** Server-side rules that narrow the rows a read answers beyond the owner (see rules.ts). */
export type NarrowName = 'fileRows';

/** One access rule; the first rule whose roles include the user's role applies. */
export interface Rule {
  /** Roles this rule is for; all roles when absent. */
  roles?: Role[];
  /** Rows are restricted to the user's own; absent: every row of the campus. */
  own?: Owner;
  /** Reads only: a fixed SQL condition (from this table, never from a request) on the rows seen. */
  filter?: string;
  /** Reads only: a server-side rule that narrows the rows seen. */
  narrow?: NarrowName;
  /** Columns a client may write (writes only). */
  cols?: string[];
  /** Columns a client may send that are dropped without effect (read-only copies, form helpers). */
  drop?: string[];
  /** Fixed values of a written row. */
  fixed?: Record<string, string>;
  hook?: HookName;
}

export type ColType = 'text' | 'num';

/**
 * How a column names uploaded files: one stored path, the group number of a set of files, or a
 * stored path that anyone may download, signed in or not ("public": the app's releases, which the
 * phone's own browser fetches).
 */
export type FileRef = 'path' | 'group' | 'public';

export interface ServiceDef {
  /** The write name (reads: name + "_select"). */
  name: string;
  /** Storage table (default: the name). */
  table: string;
  /** What reads select from (default: the table). */
  readFrom: string;
  columns: Map<string, ColType>;
  /** The column names in schema order (what "*" selects). */
  names: readonly string[];
  read: Rule[];
  add: Rule[];
  update: Rule[];
  del: Rule[];
  /** Owner used by "selectByUser". */
  byUser?: Owner;
  /** Columns whose value is masked on reads; they cannot be compared or sorted on either. */
  masked?: string[];
  /**
   * Rows that may be anonymous: when `flag` is "是" (every row when there is no `flag`), the
   * columns of `hidden` read as the SQL value given there for everyone but the author (the
   * `author` column holds the author's `by`). File rows (`named`: the columns of their group and
   * of their stored path) are anonymous where a row that names the file, by its group or by its
   * path, hides its author from the caller: the pictures of an anonymous post do not tell who
   * uploaded them.
   */
  anonymous?: {
    flag?: string;
    named?: { group: string; path: string };
    author: string;
    by: OwnerKey;
    hidden: Record<string, string>;
  };
  /**
   * Columns that name uploaded files: a stored path ("path") or a file group ("group"). A write
   * takes only the writer's own uploads there; a file is seen by whoever may read a row naming it.
   */
  files?: Record<string, FileRef>;
  /**
   * When the files a row names may change: an SQL condition on the row, in its table's own names.
   * While it does not hold, the row's file columns are not rewritten, and no file is uploaded into
   * a group it names nor deleted from what it names (see file-rights.ts).
   */
  filesChange?: string;
  /** Processes that may start on this service. */
  procs?: string[];
  /**
   * Columns that the read view takes from a row of another table (its `table` and `col`), the row
   * whose `key[0]` holds the view row's `key[1]`, in the same campus. A file such a column names
   * is looked for in that table first, by its index (see file-rights.ts).
   */
  computed?: Record<string, { table: string; col: string; key: [string, string] }>;
  /** Indexes of the service's table for the reads its pages send (see the top of this file). */
  indexes: readonly IndexDef[];
}

/**
 * One index of a table: after "tenant" (unless `anyCampus`), its columns in order, each ascending
 * or descending.
 */
export interface IndexDef {
  name: string;
  table: string;
  cols: readonly { col: string; desc: boolean }[];
  anyCampus?: boolean;
}

type Spec = Partial<Omit<ServiceDef, 'name' | 'columns' | 'names' | 'table' | 'readFrom' | 'indexes'>> & {
  table?: string;
  readFrom?: string;
  /** Indexes: each a list of column names separated by blanks, ":desc" after one sorted descending. */
  indexes?: string[];
  /** Indexes without the campus in front, written alike (lookups across the campuses). */
  anyCampus?: string[];
  /** Column list: names separated by blanks; ":n" marks a numeric column. "id:n" comes first by itself. */
  cols: string;
};

const own = (col: string, by: OwnerKey): Owner => ({ col, by });
/** The author of an anonymous post or comment reads "匿名", without a portrait. */
const ANONYMOUS_AUTHOR = {
  flag: 'is_anonymous',
  author: 'create_user',
  by: 'user_number',
  hidden: { create_user: "'匿名'", portrait_url: 'NULL' },
} as const;
/**
 * The rows of the process instances that the signed-in user takes part in: everyone who acted on
 * one (the applicant's submission is its first approval record) and everyone a step of it has
 * waited for (a to-do row, open or done). The instances are found by the indexes of the user (a
 * list with repeats, which "IN" does not mind: a UNION would walk the campus's rows in the order of
 * their instances to merge them).
 */
const PROC_PARTICIPANT: Owner = {
  where:
    '"proc_instance_no" IN (WITH "me"("u", "campus") AS ' +
    '(SELECT a."user_number", a."tenant" FROM "account" AS a WHERE a."user_number" = ?) ' +
    'SELECT r."proc_instance_no" FROM "srv_proc_record_service" AS r, "me" ' +
    'WHERE r."tenant" = "me"."campus" AND r."user_number" = "me"."u" ' +
    'UNION ALL SELECT t."proc_instance_no" FROM "srv_to_be_done" AS t, "me" ' +
    'WHERE t."tenant" = "me"."campus" AND t."user_number" = "me"."u")',
  by: 'user_number',
};
const ALL: Rule[] = [{}];
const NONE: Rule[] = [];
const STAFF_AND_CLERK: Role[] = ['staff', 'clerk'];

/** Columns the server fills on every row it writes (when the service has them). */
export const SERVER_FILLED = ['id', 'create_time', 'create_user', 'user_disp'];
export const PROC_COLUMNS = ['proc_state', 'proc_instance_no', 'biz_no'];

/** A confirm record's state and kind are the server's, whatever the client sends. */
const CONFIRM_FIXED = { register_status: '1', register_type: '二维码' };

/** What a student writes of a bank transfer report. */
const TRANSFER_COLS = [
  'account',
  'transfer_bank',
  'transfer_amount',
  'transfer_account',
  'transfer_serial_number',
  'transfer_time',
  'transfer_message',
  'transfer_order_img',
  'remark',
];

const SPECS: Record<string, Spec> = {
  // ---- home and information pages ----
  srv_oa_pubinfo_bulletin: {
    cols: 'title content create_time url banner_img publish_dept stick:n category proc_state is_banner_disp banner_disp_order:n user_disp',
    // Drafts and bulletins under review are for staff only.
    read: [{ roles: ['staff'] }, { filter: `"proc_state" = '完成'` }],
    files: { banner_img: 'path' },
    // The home's announcement and news pages (pinned first, newest first) and its banners; who may
    // see a banner's picture.
    indexes: [
      'category proc_state stick id:desc',
      'is_banner_disp proc_state banner_disp_order',
      'banner_img',
    ],
  },
  deptService: {
    cols: 'dept_name dept_number dept_type dept_class dept_introduction',
    read: ALL,
    // The welcome's departments of a class, newest first; the department guide's one department.
    indexes: ['dept_class id:desc', 'dept_number'],
  },
  srv_sys_parameter_config: {
    cols: 'school_number school_name school_desp school_app_logo',
    read: ALL,
    indexes: ['school_number', 'school_app_logo'],
    files: { school_app_logo: 'path' },
  },
  srv_sys_dictionary: { cols: 'type parent dic_item_ch value', read: ALL, indexes: ['type parent'] },
  srv_tch_bscinfo_major_info: {
    cols: 'major_no dept_name major_name campus_id mgmt_dept_id img_url major_introduce',
    read: ALL,
    files: { img_url: 'path' },
    // The registration code's major by its number; who may see a major's picture.
    indexes: ['major_no', 'img_url'],
  },
  srv_asset_const_campus_info: {
    cols: 'campus_no campus_name campus_address center_coordinate ld_coordinate ru_coordinate img_url',
    read: ALL,
    files: { img_url: 'path' },
    // The registration code's campus by its number; who may see its picture.
    indexes: ['campus_no', 'img_url'],
  },
  srv_app_version_control: {
    cols: 'version_name version_code:n version_support_system fileurl remark create_time',
    read: ALL,
    files: { fileurl: 'public' },
    // The newest release of a system; whether a file is a release (of the caller's campus, of any).
    indexes: ['version_support_system version_code:desc', 'fileurl'],
    anyCampus: ['fileurl'],
  },

  // ---- people ----
  srv_stu_student_info_basic: {
    cols: 'uid user_number person_name gender identity_no student_no ksh enrollment_year department_id dept_name major_id major_name class_id class_name major_level room_name dormitory_id dormitory_bed_no photo_url phone_card',
    // By uid; the campus-card desk by identity number; the desk's checks by user number; who may
    // see a photo.
    indexes: ['uid', 'identity_no', 'user_number', 'photo_url'],
    read: [{ roles: STAFF_AND_CLERK }, { own: own('uid', 'uid') }],
    update: [
      { roles: ['clerk'], cols: ['phone_card'] },
      {
        own: own('uid', 'uid'),
        cols: ['photo_url', 'dormitory_id', 'dormitory_bed_no'],
        hook: 'studentSelf',
      },
    ],
    files: { photo_url: 'path' },
  },
  srv_public_person_info_basic: {
    cols: 'uid person_name identity_no gender nation native_place birth_date mobile_phone qq email present_address height weight blood_type',
    indexes: ['uid'],
    read: [{ roles: ['staff'] }, { own: own('uid', 'uid') }],
    update: [
      {
        own: own('uid', 'uid'),
        cols: ['mobile_phone', 'qq', 'email', 'present_address', 'height', 'weight', 'blood_type'],
        drop: ['person_name', 'identity_no', 'gender', 'gender_text', 'nation', 'native_place', 'birth_date'],
      },
    ],
  },
  srv_public_family_member: {
    cols: 'fk_identity_no full_name relationship work_unit occupation telephone is_urgent_contact healthy_status other_contact postal_address email',
    // A person's members, newest first; a member of the person by name.
    indexes: ['fk_identity_no id:desc', 'fk_identity_no full_name'],
    read: [{ own: own('fk_identity_no', 'identity_no') }],
    add: [
      {
        own: own('fk_identity_no', 'identity_no'),
        cols: [
          'full_name',
          'relationship',
          'work_unit',
          'occupation',
          'telephone',
          'is_urgent_contact',
          'healthy_status',
          'other_contact',
          'postal_address',
          'email',
        ],
        hook: 'familyMember',
      },
    ],
    del: [{ own: own('fk_identity_no', 'identity_no') }],
  },
  userService: { cols: 'uid user_number user_disp user_type real_name', read: NONE },

  // ---- fees ----
  srv_fin_student_pay_statics: {
    cols: 'user_number enrollment_year charge_year should_pay_money:n actual_money:n to_pay_amount:n deferred_payment:n derate_amount:n arrears_money:n option_pay_money:n payment_status',
    indexes: ['user_number enrollment_year charge_year'],
    read: [{ roles: ['staff'] }, { own: own('user_number', 'user_number') }],
  },
  srv_fin_new_should_charge_amount: {
    cols: 'uid enrollment_year charge_year fin_name charge_amount:n',
    read: [{ roles: ['staff'] }, { own: own('uid', 'uid') }],
    // The fee page's items of a student, an enrollment year and a school year.
    indexes: ['uid enrollment_year charge_year'],
  },
  srv_fin_new_actual_charge_amount: {
    cols: 'uid grade charge_year charge_time charge_amount:n pay_type order_no',
    read: [{ roles: ['staff'] }, { own: own('uid', 'uid') }],
    // The fee page's payments of a student, an enrollment year and a school year.
    indexes: ['uid grade charge_year'],
  },
  srv_fin_set_major_charge: {
    cols: 'enrollment_year charge_year fin_name toll_amount:n is_optional',
    read: ALL,
    // The pay desk's fee items of an enrollment and school year.
    indexes: ['enrollment_year charge_year'],
  },
  srv_fin_bank_account: { cols: 'account_name deposit_bank account', read: ALL },
  srv_fin_net_bank_tranfer_feedback: {
    cols: 'account transfer_bank transfer_amount transfer_account transfer_serial_number transfer_time transfer_message transfer_order_img transfer_accounts_person_name remark create_time',
    read: [{ roles: ['staff'] }, { own: own('transfer_accounts_person_name', 'user_number') }],
    add: [
      {
        own: own('transfer_accounts_person_name', 'user_number'),
        cols: TRANSFER_COLS,
        hook: 'oneReceipt',
      },
    ],
    update: [
      {
        own: own('transfer_accounts_person_name', 'user_number'),
        cols: TRANSFER_COLS,
      },
    ],
    files: { transfer_order_img: 'path' },
    // The student's receipt; who may see its picture.
    indexes: ['transfer_accounts_person_name', 'transfer_order_img'],
  },

  // ---- registration ----
  srv_stu_new_register_set: {
    cols: 'enrollment_year state name notes start_time end_time',
    read: ALL,
    // The welcome's registration set of the enrolment year.
    indexes: ['enrollment_year state'],
  },
  srv_stu_new_register_step: {
    cols: 'step_serial_no:n step_sequence:n step_name type step_precondition img_url description',
    read: ALL,
    files: { img_url: 'path' },
    // The step list in step order, and one step by its number; who may see a step's picture.
    indexes: ['step_serial_no', 'img_url'],
  },
  srv_stu_new_register_place: { cols: 'step_id:n place_name lon_lat', read: ALL, indexes: ['step_id'] },
  srv_stu_new_register_charge_teacher: {
    cols: 'staff_id step_id:n verification_code remark',
    read: ALL,
    masked: ['verification_code'],
    // A staff member's assignments by step, latest step first (a desk's own row goes by its id).
    indexes: ['staff_id step_id:desc'],
  },
  srv_stu_new_register_record: {
    cols: 'uid step_id:n register_time register_status register_type staff_id remark',
    read: [{ roles: ['staff'] }, { own: own('uid', 'user_number') }],
    // A student's confirm records.
    indexes: ['uid'],
    add: [
      {
        roles: ['staff'],
        cols: ['uid', 'step_id', 'register_time', 'register_status', 'register_type', 'staff_id', 'remark'],
        drop: ['verification_code'],
        fixed: CONFIRM_FIXED,
        hook: 'confirmRecord',
      },
      {
        own: own('uid', 'user_number'),
        cols: ['step_id', 'register_time', 'register_status', 'register_type', 'staff_id', 'remark'],
        drop: ['verification_code'],
        fixed: CONFIRM_FIXED,
        hook: 'confirmRecord',
      },
    ],
  },
  srv_pay_qrcode_biz_para_service_columns: { cols: 'biz service columns', read: ALL, indexes: ['biz'] },
  srv_stu_new_entrance_info: {
    cols: 'uid is_transfer_party party_palce file_url_party is_transfer_place emigration_place file_url_registered remark arrival_time vehicle_type train_no accompanying_number clothes_size is_need_supplies',
    read: [{ roles: ['staff'] }, { own: own('uid', 'uid') }],
    update: [
      {
        own: own('uid', 'uid'),
        cols: [
          'is_transfer_party',
          'party_palce',
          'file_url_party',
          'is_transfer_place',
          'emigration_place',
          'file_url_registered',
          'remark',
          'arrival_time',
          'vehicle_type',
          'train_no',
          'accompanying_number',
          'clothes_size',
          'is_need_supplies',
        ],
      },
    ],
    files: { file_url_party: 'group', file_url_registered: 'group' },
    // The student's own record (every form); who may see a file of a group: the rows that name it.
    indexes: ['uid', 'file_url_party', 'file_url_registered'],
  },
  srv_stu_dormitory_info_basic: {
    cols: 'house_id room_name building_name house_num:n house_state distribution_sex dormitory_state department_id major_id class_id is_department_blend:n is_major_blend:n is_class_blend:n',
    read: ALL,
    // A room by its name (the registration code's dormitory line, the own room of the bed
    // screen); the rooms offered to a gender, newest first; a room by its key (the bed choice).
    indexes: ['room_name', 'house_state distribution_sex id:desc', 'house_id'],
  },
  // The free beds of a room.
  srv_stu_dormitory_bed_num: { cols: 'house_id bed_num:n', read: ALL, indexes: ['house_id'] },
  // A room's building by the room's name.
  srv_asset_const_room_info: { cols: 'room_name building_name', read: ALL, indexes: ['room_name'] },

  // ---- workflows ----
  srv_stu_aid_financially_green_apply: {
    cols: 'uid school_year deferred_amount reality_amount repayment_time repayment_method difficulty_level family_type family_population average_monthly_income home_income_source home_address relatives_mobile remark file_list proc_state proc_instance_no biz_no create_time create_user user_disp',
    read: [{ roles: ['staff'] }, { own: own('uid', 'user_number') }],
    update: [{ own: own('uid', 'user_number'), cols: ['file_list'] }],
    procs: ['proc-stu-aid-financially-green-apply'],
    files: { file_list: 'group' },
    // The proofs change only while the application waits for the applicant (or before it is sent).
    filesChange: `"proc_state" IS NULL OR "proc_state" = '' OR "proc_state" = '待提交'`,
    // The student's application of a school year, newest first; the proofs' file rights.
    indexes: ['uid school_year id:desc', 'file_list'],
  },
  srv_stu_daily_student_leave: {
    cols: 'uid leave_type leave_start_date leave_end_date remark staff_id file_no proc_state proc_instance_no biz_no create_time user_disp',
    // A student reads the own requests; anyone else those that a step has waited for them on.
    read: [{ roles: ['student'], own: own('uid', 'uid') }, { own: PROC_PARTICIPANT }],
    procs: ['proc-stu-daily-student-leave'],
    files: { file_no: 'group' },
    // The own requests newest first; who may see a picture: the rows that name its group.
    indexes: ['uid id:desc', 'file_no'],
  },
  srv_oa_repair_srv_repair_apply: {
    cols: 'repair_type repair_location fault_desc contact_name contact_phone img_url remark proc_state proc_instance_no biz_no create_time user_disp evaluate_content evaluate_result:n',
    // A student reads the requests filed under the own number (a list naming another is refused);
    // anyone else those that a step has waited for them on.
    read: [{ roles: ['student'], own: own('contact_name', 'user_number') }, { own: PROC_PARTICIPANT }],
    procs: ['proc-oa-repair-proc-repair-apply'],
    files: { img_url: 'path' },
    // The own requests newest first, all or in one state; the picture of a request.
    indexes: ['contact_name create_time:desc', 'contact_name proc_state create_time:desc', 'img_url'],
  },
  srv_proc_record_service: {
    cols: 'proc_instance_no step_name proc_result user_disp user_number create_time remark',
    read: [{ own: PROC_PARTICIPANT }],
    // The records of an instance in their order; the instances a user acted on.
    indexes: ['proc_instance_no', 'user_number proc_instance_no'],
  },
  srv_to_be_done: {
    cols: 'proc_instance_no proc_name step_name user_number is_finsh biz_no create_time',
    read: [{ own: own('user_number', 'user_number') }],
    // The open step of an instance; the instances a user was waited for on.
    indexes: ['proc_instance_no is_finsh user_number', 'user_number proc_instance_no'],
  },

  // ---- files ----
  srv_tqfile_service: {
    cols: 'file_no fileurl src_name create_user create_time',
    // The files of a group (a post's pictures); a file by its stored path (a proof's delete);
    // whether a file is an upload (of any campus).
    indexes: ['file_no', 'fileurl'],
    anyCampus: ['fileurl'],
    // The uploader's own files, and those that a row the user may read names (see rules.ts).
    read: [{ narrow: 'fileRows' }],
    // A file row is deleted by its uploader alone: no rule of a row that names files gives staff
    // that right (no page needs it).
    del: [{ own: own('create_user', 'user_number'), hook: 'fileDelete' }],
    // Whoever uploaded a picture of an anonymous post or of an advice entry stays unknown.
    anonymous: {
      named: { group: 'file_no', path: 'fileurl' },
      author: 'create_user',
      by: 'user_number',
      hidden: { create_user: 'NULL' },
    },
  },

  // ---- office services ----
  srv_oa_pubinfo_advice_apply: {
    cols: 'box_id apply_name content img_url file_no status remark create_time create_user',
    read: ALL,
    add: [
      {
        cols: ['box_id', 'apply_name', 'content', 'img_url', 'file_no', 'status', 'remark'],
        hook: 'adviceEntry',
      },
    ],
    // Every user reads every entry, but only its author reads who wrote it and the contact left
    // with it (problem feedback keeps a QQ number or e-mail address in `remark`).
    anonymous: { author: 'create_user', by: 'user_number', hidden: { create_user: 'NULL', remark: 'NULL' } },
    files: { img_url: 'path', file_no: 'group' },
    // Who may see an entry's pictures.
    indexes: ['file_no', 'img_url'],
  },
  srv_oa_pubinfo_advice_box_info: { cols: 'advice_box_name', read: ALL },
  srv_mynotice_sevice: {
    cols: 'receive_user title notice_content send_time is_receipt feedback_flag feedback_time create_user create_time',
    read: [{ own: own('receive_user', 'user_number') }],
    byUser: own('receive_user', 'user_number'),
    // The unread and the read notices of a user, newest first.
    indexes: ['receive_user feedback_flag id:desc'],
  },
  srv_oa_pubinfo_notice_feedback: {
    cols: 'notice_send_id:n feedback_flag create_user create_time',
    read: [{ own: own('create_user', 'user_number') }],
    add: [{ cols: ['notice_send_id', 'feedback_flag'], hook: 'noticeReceipt' }],
    // The receipt of a sending.
    indexes: ['notice_send_id create_user'],
  },
  srv_oa_emergency_help_service_info: { cols: 'help_srv_type help_srv_name help_srv_phone', read: ALL },
  srv_oa_emergency_online_help_record: {
    cols: 'help_srv_id:n remark create_user create_time',
    read: [{ roles: ['staff'] }, { own: own('create_user', 'user_number') }],
    add: [{ cols: ['help_srv_id', 'remark'] }],
  },

  // ---- teaching ----
  srv_public_calendar_time_plan_setting: { cols: 'begin_time end_time plan_title', read: ALL },
  srv_public_calendar_semester_setting: { cols: 'begin_time end_time', read: ALL },
  srv_public_calendar_crs_time_setting: { cols: 'begin_time end_time section_no:n', read: ALL },

  // ---- campus life ----
  srv_life_circle_info_basic: {
    cols: 'circle_type circle_name circle_introduction img_url create_user create_time',
    // The circles of a kind, newest first; who may see a circle's picture.
    indexes: ['circle_type', 'img_url'],
    read: ALL,
    files: { img_url: 'path' },
  },
  srv_life_circle_user_info: {
    cols: 'user_number nickname portrait_url no_start_time no_end_time is_manager is_no_posting is_no_speaking',
    // A member by user (also the author's portrait in the list of posts); who may see a portrait.
    indexes: ['user_number', 'portrait_url'],
    read: [{ own: own('user_number', 'user_number') }],
    add: [
      {
        own: own('user_number', 'user_number'),
        cols: ['nickname', 'portrait_url', 'no_start_time', 'no_end_time'],
        fixed: { is_manager: '否', is_no_posting: '否', is_no_speaking: '否' },
        drop: ['is_manager', 'is_no_posting', 'is_no_speaking'],
        hook: 'circleMember',
      },
    ],
    files: { portrait_url: 'path' },
  },
  srv_life_circle_theme_info: {
    cols: 'circle_id:n circle_type theme_type theme_name theme_content file_url parent_id:n is_anonymous read_type display_order is_no_comment is_no_upvote is_top read_count:n create_user create_time',
    // Posts of a kind of circle and of one circle, newest first; the own posts of a kind (the
    // life-circle tab); a post's comments (also counted in the list of posts); the posts that name
    // a group of pictures; an author's posts (who may see the author's portrait).
    indexes: [
      'circle_type theme_type',
      'circle_type theme_type create_user',
      'circle_id',
      'parent_id theme_type',
      'file_url',
      'create_user',
    ],
    read: ALL,
    add: [
      {
        cols: [
          'circle_id',
          'theme_name',
          'theme_content',
          'file_url',
          'is_anonymous',
          'read_type',
          'display_order',
          'is_no_comment',
          'is_no_upvote',
          'is_top',
        ],
        fixed: { theme_type: 'theme' },
        drop: ['theme_type', 'circle_type'],
        hook: 'post',
      },
    ],
    anonymous: ANONYMOUS_AUTHOR,
    files: { file_url: 'group' },
  },
  srv_life_circle_theme_info_list: {
    table: 'srv_life_circle_theme_info',
    readFrom: 'v_life_circle_theme_info_list',
    cols: 'circle_id:n circle_type theme_type theme_name theme_content file_url parent_id:n is_anonymous read_type display_order is_no_comment is_no_upvote is_top create_user create_time portrait_url comment_count:n read_count:n upvote_count:n',
    read: ALL,
    add: [
      {
        cols: [
          'parent_id',
          'theme_name',
          'theme_content',
          'is_anonymous',
          'read_type',
          'display_order',
          'is_no_comment',
          'is_no_upvote',
          'is_top',
        ],
        fixed: { theme_type: 'comment' },
        drop: ['theme_type', 'circle_id', 'circle_type'],
        hook: 'comment',
      },
    ],
    anonymous: ANONYMOUS_AUTHOR,
    files: { file_url: 'group', portrait_url: 'path' },
    // The author's portrait, from the author's member row (the view in store.ts).
    computed: {
      portrait_url: {
        table: 'srv_life_circle_user_info',
        col: 'portrait_url',
        key: ['user_number', 'create_user'],
      },
    },
  },
  srv_life_circle_theme_upvote: {
    cols: 'theme_id:n create_user create_time',
    // A user's upvote of a post (also counted in the list of posts).
    indexes: ['theme_id create_user'],
    read: [{ own: own('create_user', 'user_number') }],
    add: [{ cols: ['theme_id'], hook: 'upvote' }],
  },
  srv_life_flea_market_goods_info: {
    cols: 'goods_type goods_name goods_price:n goods_desc img_url is_transaction read_count:n applicant_phone condition_type create_user create_time',
    // The goods of a kind, newest first; who may see a good's picture.
    indexes: ['goods_type', 'img_url'],
    read: ALL,
    files: { img_url: 'path' },
  },
  srv_life_flea_market_goods_info_list: {
    table: 'srv_life_flea_market_goods_info',
    cols: 'goods_type goods_name goods_price:n goods_desc img_url is_transaction read_count:n applicant_phone condition_type create_user create_time',
    read: ALL,
  },
  srv_life_flea_market_goods_info_read: {
    table: 'srv_life_flea_market_goods_info',
    cols: 'goods_type goods_name goods_price:n goods_desc img_url is_transaction read_count:n applicant_phone condition_type create_user create_time',
    read: ALL,
  },
};

function build(name: string, spec: Spec): ServiceDef {
  const columns = new Map<string, ColType>([['id', 'num']]);
  for (const item of spec.cols.split(/\s+/).filter(Boolean)) {
    const [col, type] = item.split(':');
    columns.set(col, type === 'n' ? 'num' : 'text');
  }
  const table = spec.table ?? name;
  const indexes = [
    ...(spec.indexes ?? []).map((text) => indexDef(name, table, columns, text, false)),
    ...(spec.anyCampus ?? []).map((text) => indexDef(name, table, columns, text, true)),
  ];
  return {
    name,
    table,
    readFrom: spec.readFrom ?? table,
    columns,
    names: [...columns.keys()],
    read: spec.read ?? NONE,
    add: spec.add ?? NONE,
    update: spec.update ?? NONE,
    del: spec.del ?? NONE,
    byUser: spec.byUser,
    masked: spec.masked,
    anonymous: spec.anonymous,
    files: spec.files,
    filesChange: spec.filesChange,
    procs: spec.procs,
    computed: spec.computed,
    indexes,
  };
}

/** An index declared as "col col:desc …"; a column the service does not have stops the start. */
function indexDef(
  service: string,
  table: string,
  columns: Map<string, ColType>,
  text: string,
  anyCampus: boolean,
): IndexDef {
  const cols = text
    .split(/\s+/)
    .filter(Boolean)
    .map((item) => {
      const [col, direction, ...rest] = item.split(':');
      if (!columns.has(col) || rest.length > 0 || (direction !== undefined && direction !== 'desc')) {
        throw new Error(`index "${text}" of ${service}: no column ${item}`);
      }
      return { col, desc: direction === 'desc' };
    });
  if (cols.length === 0) throw new Error(`index of ${service} without columns`);
  const by = cols.map(({ col, desc }) => (desc ? `${col}_desc` : col)).join('_');
  return anyCampus
    ? { name: `${table}_any_by_${by}`, table, cols, anyCampus }
    : { name: `${table}_by_${by}`, table, cols };
}

export const SERVICES: ReadonlyMap<string, ServiceDef> = new Map(
  Object.entries(SPECS).map(([name, spec]) => [name, build(name, spec)]),
);

/** The storage tables and their columns (a table shared by several services holds all their columns). */
export function tables(): Map<string, Map<string, ColType>> {
  const result = new Map<string, Map<string, ColType>>();
  for (const def of SERVICES.values()) {
    if (def.name === 'userService') continue;
    const cols = result.get(def.table) ?? new Map<string, ColType>();
    // Columns that only a read view computes are not stored.
    for (const [col, type] of def.columns) {
      if (def.readFrom !== def.table && ['portrait_url', 'comment_count', 'upvote_count'].includes(col))
        continue;
      cols.set(col, type);
    }
    result.set(def.table, cols);
  }
  return result;
}

/** Every declared index once (services that share a table may declare the same one). */
export function indexes(): IndexDef[] {
  const byName = new Map<string, IndexDef>();
  for (const def of SERVICES.values()) for (const index of def.indexes) byName.set(index.name, index);
  return [...byName.values()];
}

/** The service named by a request: the read name ends in "_select", the write name does not. */
export function lookupService(serviceName: unknown): { def: ServiceDef; readName: boolean } | null {
  if (typeof serviceName !== 'string' || serviceName.length > 80) return null;
  const readName = serviceName.endsWith('_select');
  const def = SERVICES.get(readName ? serviceName.slice(0, -'_select'.length) : serviceName);
  return def ? { def, readName } : null;
}

/** Quotes a name of the schema, like the store does (the store reads the schema, so not its own). */
const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/**
 * The SQL test, ending in "AND ", that a row of `anonymous` is one whose author is hidden: its
 * flag column (of the table alias `prefix`) holds "是"; nothing when every row is (no flag).
 */
export function anonymousRow(anonymous: NonNullable<ServiceDef['anonymous']>, prefix: string): string {
  if (!anonymous.flag) return '';
  return `${prefix}${quoted(anonymous.flag)} = '是' AND `;
}

type Anonymous = NonNullable<ServiceDef['anonymous']>;

interface HidingName {
  table: string;
  col: string;
  ref: FileRef;
  anonymous: Anonymous;
}

/** The columns that name files in rows that may hide their author, once per table and column. */
let hidingNames: HidingName[] | null = null;

function namesInHidingRows(): HidingName[] {
  if (!hidingNames) {
    const found = new Map<string, HidingName>();
    for (const def of SERVICES.values()) {
      const anonymous = def.anonymous;
      if (!anonymous || anonymous.named) continue;
      for (const [col, ref] of Object.entries(def.files ?? {})) {
        // A column that reads as hidden itself names the file to the author alone.
        if (col in anonymous.hidden) continue;
        found.set(`${def.table}.${col}`, { table: def.table, col, ref, anonymous });
      }
    }
    hidingNames = [...found.values()];
  }
  return hidingNames;
}

/**
 * The SQL test that a row which hides its author from the caller names the file row `outer` (a
 * table alias with its "."), by the file row's group or stored path.
 */
function namedByHidingRow(
  named: NonNullable<Anonymous['named']>,
  session: Session,
  outer: string,
): { sql: string; params: string[] } | null {
  const names = namesInHidingRows();
  if (names.length === 0) return null;
  const n = '"n".';
  return {
    sql: names
      .map(
        ({ table, col, ref, anonymous }) =>
          `EXISTS (SELECT 1 FROM ${quoted(table)} AS "n" WHERE ${n}"tenant" = ${outer}"tenant" AND ` +
          `${anonymousRow(anonymous, n)}${n}${quoted(anonymous.author)} IS NOT ? AND ` +
          `${n}${quoted(col)} = ${outer}${quoted(ref === 'group' ? named.group : named.path)})`,
      )
      .join(' OR '),
    params: names.map(({ anonymous }) => selfValue(session.account, anonymous.by)),
  };
}

/**
 * An author column of an anonymous row as the caller reads it: hidden for everyone but its
 * author, with the names of the table alias `prefix` ("" for none); null when `col` of `def` is
 * no such column.
 */
export function anonymousColumn(
  def: ServiceDef,
  session: Session,
  col: string,
  prefix: string,
): { sql: string; params: string[] } | null {
  const anonymous = def.anonymous;
  if (!anonymous || !(col in anonymous.hidden)) return null;
  const self = selfValue(session.account, anonymous.by);
  if (anonymous.named) {
    // The naming rows are looked up only for a file row of somebody else.
    const outer = prefix || `${quoted(def.readFrom)}.`;
    const hiding = namedByHidingRow(anonymous.named, session, outer);
    if (!hiding) return null;
    return {
      sql: `CASE WHEN ${outer}${quoted(anonymous.author)} IS NOT ? AND (${hiding.sql}) THEN ${anonymous.hidden[col]} ELSE ${outer}${quoted(col)} END`,
      params: [self, ...hiding.params],
    };
  }
  return {
    sql: `CASE WHEN ${anonymousRow(anonymous, prefix)}${prefix}${quoted(anonymous.author)} IS NOT ? THEN ${anonymous.hidden[col]} ELSE ${prefix}${quoted(col)} END`,
    params: [self],
  };
}

export function ruleFor(rules: Rule[], role: Role): Rule | null {
  return rules.find((rule) => !rule.roles || rule.roles.includes(role)) ?? null;
}
