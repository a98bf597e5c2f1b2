/**
 * The services of the back end: one table per service (its write name; reads use the name with
 * "_select"), the columns a client may name, and who may read and write what.
 *
 * Every name that reaches SQL comes from this table, never from a request.
 */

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
  | 'aidProofs';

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
   * Rows that may be anonymous: when `flag` is "是", the columns of `hidden` read as the SQL
   * value given there for everyone but the author (the `author` column holds the author's `by`).
   */
  anonymous?: { flag: string; author: string; by: OwnerKey; hidden: Record<string, string> };
  /**
   * Columns that name uploaded files: a stored path ("path") or a file group ("group"). A write
   * takes only the writer's own uploads there; a file is seen by whoever may read a row naming it.
   */
  files?: Record<string, FileRef>;
  /** Processes that may start on this service. */
  procs?: string[];
}

type Spec = Partial<Omit<ServiceDef, 'name' | 'columns' | 'names' | 'table' | 'readFrom'>> & {
  table?: string;
  readFrom?: string;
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
  },
  deptService: {
    cols: 'dept_name dept_number dept_type dept_class dept_introduction',
    read: ALL,
  },
  srv_sys_parameter_config: {
    cols: 'school_number school_name school_desp school_app_logo',
    read: ALL,
    files: { school_app_logo: 'path' },
  },
  srv_sys_dictionary: { cols: 'type parent dic_item_ch value', read: ALL },
  srv_tch_bscinfo_major_info: {
    cols: 'major_no dept_name major_name campus_id mgmt_dept_id img_url major_introduce',
    read: ALL,
    files: { img_url: 'path' },
  },
  srv_asset_const_campus_info: {
    cols: 'campus_no campus_name campus_address center_coordinate ld_coordinate ru_coordinate img_url',
    read: ALL,
    files: { img_url: 'path' },
  },
  srv_app_version_control: {
    cols: 'version_name version_code:n version_support_system fileurl remark create_time',
    read: ALL,
    files: { fileurl: 'public' },
  },

  // ---- people ----
  srv_stu_student_info_basic: {
    cols: 'uid user_number person_name gender identity_no student_no ksh enrollment_year department_id dept_name major_id major_name class_id class_name major_level room_name dormitory_id dormitory_bed_no photo_url phone_card',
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
    read: [{ roles: ['staff'] }, { own: own('user_number', 'user_number') }],
  },
  srv_fin_new_should_charge_amount: {
    cols: 'uid enrollment_year charge_year fin_name charge_amount:n',
    read: [{ roles: ['staff'] }, { own: own('uid', 'uid') }],
  },
  srv_fin_new_actual_charge_amount: {
    cols: 'uid grade charge_year charge_time charge_amount:n pay_type order_no',
    read: [{ roles: ['staff'] }, { own: own('uid', 'uid') }],
  },
  srv_fin_set_major_charge: {
    cols: 'enrollment_year charge_year fin_name toll_amount:n is_optional',
    read: ALL,
  },
  srv_fin_bank_account: { cols: 'account_name deposit_bank account', read: ALL },
  srv_fin_net_bank_tranfer_feedback: {
    cols: 'account transfer_bank transfer_amount transfer_account transfer_serial_number transfer_time transfer_message transfer_order_img transfer_accounts_person_name remark create_time',
    read: [{ roles: ['staff'] }, { own: own('transfer_accounts_person_name', 'user_number') }],
    add: [
      {
        own: own('transfer_accounts_person_name', 'user_number'),
        cols: TRANSFER_COLS,
      },
    ],
    update: [
      {
        own: own('transfer_accounts_person_name', 'user_number'),
        cols: TRANSFER_COLS,
      },
    ],
    files: { transfer_order_img: 'path' },
  },

  // ---- registration ----
  srv_stu_new_register_set: { cols: 'enrollment_year state name notes start_time end_time', read: ALL },
  srv_stu_new_register_step: {
    cols: 'step_serial_no:n step_sequence:n step_name type step_precondition img_url description',
    read: ALL,
    files: { img_url: 'path' },
  },
  srv_stu_new_register_place: { cols: 'step_id:n place_name lon_lat', read: ALL },
  srv_stu_new_register_charge_teacher: {
    cols: 'staff_id step_id:n verification_code remark',
    read: ALL,
    masked: ['verification_code'],
  },
  srv_stu_new_register_record: {
    cols: 'uid step_id:n register_time register_status register_type staff_id remark',
    read: [{ roles: ['staff'] }, { own: own('uid', 'user_number') }],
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
  srv_pay_qrcode_biz_para_service_columns: { cols: 'biz service columns', read: ALL },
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
  },
  srv_stu_dormitory_info_basic: {
    cols: 'house_id room_name building_name house_num:n house_state distribution_sex dormitory_state department_id major_id class_id is_department_blend:n is_major_blend:n is_class_blend:n',
    read: ALL,
  },
  srv_stu_dormitory_bed_num: { cols: 'house_id bed_num:n', read: ALL },
  srv_asset_const_room_info: { cols: 'room_name building_name', read: ALL },

  // ---- workflows ----
  srv_stu_aid_financially_green_apply: {
    cols: 'uid school_year deferred_amount reality_amount repayment_time repayment_method difficulty_level family_type family_population average_monthly_income home_income_source home_address relatives_mobile remark file_list proc_state proc_instance_no biz_no create_time create_user user_disp',
    read: [{ roles: ['staff'] }, { own: own('uid', 'user_number') }],
    update: [{ own: own('uid', 'user_number'), cols: ['file_list'], hook: 'aidProofs' }],
    procs: ['proc-stu-aid-financially-green-apply'],
    files: { file_list: 'group' },
  },
  srv_stu_daily_student_leave: {
    cols: 'uid leave_type leave_start_date leave_end_date remark staff_id file_no proc_state proc_instance_no biz_no create_time user_disp',
    read: [{ roles: ['staff'] }, { own: own('uid', 'uid') }],
    procs: ['proc-stu-daily-student-leave'],
    files: { file_no: 'group' },
  },
  srv_oa_repair_srv_repair_apply: {
    cols: 'repair_type repair_location fault_desc contact_name contact_phone img_url remark proc_state proc_instance_no biz_no create_time user_disp evaluate_content evaluate_result:n',
    read: [{ roles: ['staff'] }, { own: own('contact_name', 'user_number') }],
    procs: ['proc-oa-repair-proc-repair-apply'],
    files: { img_url: 'path' },
  },
  srv_proc_record_service: {
    cols: 'proc_instance_no step_name proc_result user_disp user_number create_time remark',
    read: [
      { roles: ['staff'] },
      {
        own: {
          where: 'proc_instance_no IN (SELECT proc_instance_no FROM proc_instance WHERE applicant = ?)',
          by: 'user_number',
        },
      },
    ],
  },
  srv_to_be_done: {
    cols: 'proc_instance_no proc_name step_name user_number is_finsh biz_no create_time',
    read: [{ own: own('user_number', 'user_number') }],
  },

  // ---- files ----
  srv_tqfile_service: {
    cols: 'file_no fileurl src_name create_user create_time',
    // The uploader's own files, and those that a row the user may read names (see rules.ts).
    read: [{ narrow: 'fileRows' }],
    del: [
      { roles: ['staff'], hook: 'fileDelete' },
      { own: own('create_user', 'user_number'), hook: 'fileDelete' },
    ],
  },

  // ---- office services ----
  srv_oa_pubinfo_advice_apply: {
    cols: 'box_id apply_name content img_url file_no status remark create_time create_user',
    read: ALL,
    add: [{ cols: ['box_id', 'apply_name', 'content', 'img_url', 'file_no', 'status', 'remark'] }],
    files: { img_url: 'path', file_no: 'group' },
  },
  srv_oa_pubinfo_advice_box_info: { cols: 'advice_box_name', read: ALL },
  srv_mynotice_sevice: {
    cols: 'receive_user title notice_content send_time is_receipt feedback_flag feedback_time create_user create_time',
    read: [{ own: own('receive_user', 'user_number') }],
    byUser: own('receive_user', 'user_number'),
  },
  srv_oa_pubinfo_notice_feedback: {
    cols: 'notice_send_id:n feedback_flag create_user create_time',
    read: [{ own: own('create_user', 'user_number') }],
    add: [{ cols: ['notice_send_id', 'feedback_flag'], hook: 'noticeReceipt' }],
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
    read: ALL,
    files: { img_url: 'path' },
  },
  srv_life_circle_user_info: {
    cols: 'user_number nickname portrait_url no_start_time no_end_time is_manager is_no_posting is_no_speaking',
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
  },
  srv_life_circle_theme_upvote: {
    cols: 'theme_id:n create_user create_time',
    read: [{ own: own('create_user', 'user_number') }],
    add: [{ cols: ['theme_id'], hook: 'upvote' }],
  },
  srv_life_flea_market_goods_info: {
    cols: 'goods_type goods_name goods_price:n goods_desc img_url is_transaction read_count:n applicant_phone condition_type create_user create_time',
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
    procs: spec.procs,
  };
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

/** The service named by a request: the read name ends in "_select", the write name does not. */
export function lookupService(serviceName: unknown): { def: ServiceDef; readName: boolean } | null {
  if (typeof serviceName !== 'string' || serviceName.length > 80) return null;
  const readName = serviceName.endsWith('_select');
  const def = SERVICES.get(readName ? serviceName.slice(0, -'_select'.length) : serviceName);
  return def ? { def, readName } : null;
}

export function ruleFor(rules: Rule[], role: Role): Rule | null {
  return rules.find((rule) => !rule.roles || rule.roles.includes(role)) ?? null;
}
