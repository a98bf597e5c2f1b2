/**
 * Every page address of the app.
 *
 * Each page runs in a view of its own. A view is known by its id: the text after
 * the last "/" of the address it was opened with, query text included, unless the
 * opener names another id. Pages opened with URL parameters therefore get one view
 * per distinct query text; the `viewId` recorded here is the bare id (no query).
 *
 * Addresses are relative to the web root. Pages at the root carry their bare name;
 * the scan and map pages live under "plus/"; every other page lives under
 * "html/<area>/<name>".
 */
import { escapeParam } from './values';

/** One page of the app: where it lives and the view id its openers use. */
export interface PageEntry {
  /** Address relative to the web root, no leading "/", no suffix. */
  readonly address: string;
  /** View id the openers use (the last address segment unless an opener names another). */
  readonly viewId: string;
  /** The page's title as the screen shows it, when known (exact text), else "". */
  readonly title: string;
  /** Area folder of its module under src/: core, home, welcome, desk, teaching, calender, oa, notice, base, life, person. */
  readonly area: string;
  /** Browser edition only / app runtime only / both. */
  readonly editions: 'both' | 'browser' | 'app';
}

export const PAGES = {
  // ---- core: login and scanning ----

  /** Browser login (account, password, verification code); the login guard and logout lead here. */
  login: { address: 'login', viewId: 'login', title: '登录', area: 'core', editions: 'browser' },
  /** Scan page; optional parameter `arg` ("school_card" from the campus-card desk, view "barcode_scan?arg=school_card"). */
  barcodeScan: {
    address: 'plus/barcode_scan',
    viewId: 'barcode_scan',
    title: '扫一扫',
    area: 'core',
    editions: 'app',
  },

  /**
   * What the back end answers for a page address it has no page for: "功能建设中" for a page of
   * this table that is not built yet, "页面不存在" for any other address, with a way back.
   */
  missing: { address: 'missing', viewId: 'missing', title: '页面不存在', area: 'core', editions: 'both' },

  // ---- home ----

  /** Launch page and home screen; its document title is the product name. */
  index: { address: 'index', viewId: 'index', title: 'Brindlewick', area: 'home', editions: 'both' },
  /** Page of the 首页 tab in the tab list; the launch page shows its own home content instead of a view. */
  homePage: { address: 'home-page', viewId: 'home-page', title: '', area: 'home', editions: 'both' },
  /**
   * Announcement / news detail; parameters `type` ("1" announcement, "2" news) and `aid`.
   * Reads "详情" until it starts, then "公告详情" or "新闻详情"; one view per item.
   */
  articleDetails: {
    address: 'html/home/article-details',
    viewId: 'article-details',
    title: '详情',
    area: 'home',
    editions: 'both',
  },
  /** Campus map of the browser edition (the app runtime uses the native map); optional parameter `pid`. */
  mapsMap: {
    address: 'plus/maps_map',
    viewId: 'maps_map',
    title: '地图指南',
    area: 'home',
    editions: 'browser',
  },

  // ---- welcome ----

  /** Welcome home with the registration step list. */
  welcomeNews: {
    address: 'welcomeNews',
    viewId: 'welcomeNews',
    title: '新生报到迎新专题',
    area: 'welcome',
    editions: 'both',
  },
  /** Payment result after the Alipay pay flow; parameter `state` ("1" success). */
  resMessage: {
    address: 'res_message',
    viewId: 'res_message',
    title: '提示信息',
    area: 'welcome',
    editions: 'browser',
  },
  wSchoolDesp: {
    address: 'html/welcome/w_school_desp',
    viewId: 'w_school_desp',
    title: '学校介绍',
    area: 'welcome',
    editions: 'both',
  },
  wMajor: {
    address: 'html/welcome/w_major',
    viewId: 'w_major',
    title: '专业介绍',
    area: 'welcome',
    editions: 'both',
  },
  /** Department or major detail; parameters `arg` ("dept" for a department, title "系介绍") and `mdid`. */
  wMajorDetail: {
    address: 'html/welcome/w_major_detail',
    viewId: 'w_major_detail',
    title: '专业介绍',
    area: 'welcome',
    editions: 'both',
  },
  wEnterGuide: {
    address: 'html/welcome/w_enter_guide',
    viewId: 'w_enter_guide',
    title: '入学指南',
    area: 'welcome',
    editions: 'both',
  },
  /** Step description; parameter `pid` ("proc_step_desp_" + step number). */
  wStepDesp: {
    address: 'html/welcome/w_step_desp',
    viewId: 'w_step_desp',
    title: '说明',
    area: 'welcome',
    editions: 'both',
  },
  qrcodeWelcome: {
    address: 'html/welcome/qrcode_welcome',
    viewId: 'qrcode_welcome',
    title: '报到二维码',
    area: 'welcome',
    editions: 'both',
  },
  wInformation: {
    address: 'html/welcome/w_information',
    viewId: 'w_information',
    title: '填写信息',
    area: 'welcome',
    editions: 'both',
  },
  /** Fee overview; every opener uses the view "w_payment". */
  wPayment: {
    address: 'html/welcome/w_payment',
    viewId: 'w_payment',
    title: '缴学杂费',
    area: 'welcome',
    editions: 'both',
  },
  wResidence: {
    address: 'html/welcome/w_residence',
    viewId: 'w_residence',
    title: '户口迁移',
    area: 'welcome',
    editions: 'both',
  },
  wCaucus: {
    address: 'html/welcome/w_caucus',
    viewId: 'w_caucus',
    title: '党团关系',
    area: 'welcome',
    editions: 'both',
  },
  /** Aid application; titled "绿色通道" on TAVREL, "助学贷款" on every other campus. */
  wGreenChannel: {
    address: 'html/welcome/w_green_channel',
    viewId: 'w_green_channel',
    title: '助学贷款',
    area: 'welcome',
    editions: 'both',
  },
  wScheduling: {
    address: 'html/welcome/w_scheduling',
    viewId: 'w_scheduling',
    title: '报到行程',
    area: 'welcome',
    editions: 'both',
  },
  wBeds: {
    address: 'html/welcome/w_beds',
    viewId: 'w_beds',
    title: '选择床位',
    area: 'welcome',
    editions: 'both',
  },
  wBedsInfor: {
    address: 'html/welcome/w_beds_infor',
    viewId: 'w_beds_infor',
    title: '床位说明',
    area: 'welcome',
    editions: 'both',
  },
  wLifeArticles: {
    address: 'html/welcome/w_life_articles',
    viewId: 'w_life_articles',
    title: '生活用品',
    area: 'welcome',
    editions: 'both',
  },
  /** Bank-transfer receipt; parameter `count` (amount to preset). */
  bankCost: {
    address: 'html/welcome/bank_cost',
    viewId: 'bank_cost',
    title: '银行汇款单提交',
    area: 'welcome',
    editions: 'both',
  },
  weixinPay: {
    address: 'html/welcome/pay/weixin-pay',
    viewId: 'weixin-pay',
    title: '微信支付操作说明',
    area: 'welcome',
    editions: 'both',
  },
  helpAlipay: {
    address: 'html/welcome/pay/help-alipay',
    viewId: 'help-alipay',
    title: '支付宝缴费操作指南',
    area: 'welcome',
    editions: 'both',
  },
  /** Alipay guide of the ARDEVIN campus. */
  helpAlipayAv: {
    address: 'html/welcome/pay/help-alipay-av',
    viewId: 'help-alipay-av',
    title: '支付宝缴费操作指南',
    area: 'welcome',
    editions: 'both',
  },
  helpWeChatPaychange: {
    address: 'html/welcome/pay/help-WeChat-paychange',
    viewId: 'help-WeChat-paychange',
    title: '微信零钱充值操作',
    area: 'welcome',
    editions: 'both',
  },
  helpWeChatPaycertificate: {
    address: 'html/welcome/pay/help-WeChat-paycertificate',
    viewId: 'help-WeChat-paycertificate',
    title: '微信安装数字证书操作',
    area: 'welcome',
    editions: 'both',
  },

  // ---- desk ----

  /** Registration desk; parameter `content` (a scanned code text). Header reads "查看" until a desk code names its step. */
  qrcodeDetails: {
    address: 'qrcode_details',
    viewId: 'qrcode_details',
    title: '查看',
    area: 'desk',
    editions: 'both',
  },
  /** Campus-card desk (the page file sits in the welcome folder). */
  xiaoyuanka: {
    address: 'html/welcome/xiaoyuanka',
    viewId: 'xiaoyuanka',
    title: '校园卡办理',
    area: 'desk',
    editions: 'both',
  },

  // ---- teaching ----

  /** 教学圈 tab. */
  teachingCircle: {
    address: 'teaching-circle',
    viewId: 'teaching-circle',
    title: '教学圈',
    area: 'teaching',
    editions: 'both',
  },
  teachingLeaves: {
    address: 'html/teaching/teaching-leaves',
    viewId: 'teaching-leaves',
    title: '我的请假',
    area: 'teaching',
    editions: 'both',
  },
  teachingLeavesNew: {
    address: 'html/teaching/teaching-leaves-new',
    viewId: 'teaching-leaves-new',
    title: '请假申请',
    area: 'teaching',
    editions: 'both',
  },
  /** Leave detail; parameter `id` ("level_li_" + request id). */
  teachingLevesDetails: {
    address: 'html/teaching/teaching-leves-details',
    viewId: 'teaching-leves-details',
    title: '请假详情',
    area: 'teaching',
    editions: 'both',
  },
  punchin: {
    address: 'html/teaching/punchin',
    viewId: 'punchin',
    title: '上课签到',
    area: 'teaching',
    editions: 'both',
  },
  dormitoryIn: {
    address: 'html/teaching/dormitoryIn',
    viewId: 'dormitoryIn',
    title: '查寝签到',
    area: 'teaching',
    editions: 'both',
  },
  schedules: {
    address: 'html/teaching/schedules',
    viewId: 'schedules',
    title: '课表查询',
    area: 'teaching',
    editions: 'both',
  },
  classroom: {
    address: 'html/teaching/classroom',
    viewId: 'classroom',
    title: '教室查询',
    area: 'teaching',
    editions: 'both',
  },
  qingongzhuxue: {
    address: 'html/teaching/qingongzhuxue',
    viewId: 'qingongzhuxue',
    title: '勤工助学',
    area: 'teaching',
    editions: 'both',
  },
  teachingCourses: {
    address: 'html/teaching/teaching-courses',
    viewId: 'teaching-courses',
    title: '在线选课',
    area: 'teaching',
    editions: 'both',
  },
  teachingExams: {
    address: 'html/teaching/teaching-exams',
    viewId: 'teaching-exams',
    title: '课程考试',
    area: 'teaching',
    editions: 'both',
  },
  examLevel: {
    address: 'html/teaching/exam_level',
    viewId: 'exam_level',
    title: '考级考证',
    area: 'teaching',
    editions: 'both',
  },
  teachingAchievement: {
    address: 'html/teaching/teaching-achievement',
    viewId: 'teaching-achievement',
    title: '我的成绩',
    area: 'teaching',
    editions: 'both',
  },
  // Pages of the teaching area that no visible control opens.
  schedulesSemester: {
    address: 'html/teaching/schedules-semester',
    viewId: 'schedules-semester',
    title: '学期课表',
    area: 'teaching',
    editions: 'both',
  },
  punchinToMe: {
    address: 'html/teaching/punchinToMe',
    viewId: 'punchinToMe',
    title: '我的签到',
    area: 'teaching',
    editions: 'both',
  },
  punchinAbnormal: {
    address: 'html/teaching/punchin-abnormal',
    viewId: 'punchin-abnormal',
    title: '异常签到申报',
    area: 'teaching',
    editions: 'both',
  },
  dormitoryInAbnormal: {
    address: 'html/teaching/dormitoryIn-abnormal',
    viewId: 'dormitoryIn-abnormal',
    title: '异常签到申报',
    area: 'teaching',
    editions: 'both',
  },
  /** Exam-level detail; parameter `eid`. */
  examLevelDetails: {
    address: 'html/teaching/exam_level_details',
    viewId: 'exam_level_details',
    title: '考场详情',
    area: 'teaching',
    editions: 'both',
  },
  /** Exam seat detail; parameter `eid`. */
  teachingExamsDetails: {
    address: 'html/teaching/teaching-exams-details',
    viewId: 'teaching-exams-details',
    title: '考场详情',
    area: 'teaching',
    editions: 'both',
  },
  /** Elective course detail; parameter `cid`. */
  teachingCoursesDetail: {
    address: 'html/teaching/teaching-courses-detail',
    viewId: 'teaching-courses-detail',
    title: '查看',
    area: 'teaching',
    editions: 'both',
  },
  teachingAchievementDetails: {
    address: 'html/teaching/teaching-achievement-details',
    viewId: 'teaching-achievement-details',
    title: '成绩单',
    area: 'teaching',
    editions: 'both',
  },
  teachingCoursesEvaluation: {
    address: 'html/teaching/teaching-courses-evaluation',
    viewId: 'teaching-courses-evaluation',
    title: '学生评教',
    area: 'teaching',
    editions: 'both',
  },

  // ---- calender ----

  /** School calendar; the home tile opens it as the view "school-calendar". */
  uCalendar: {
    address: 'html/calender/u-calendar',
    viewId: 'school-calendar',
    title: '校园校历',
    area: 'calender',
    editions: 'both',
  },
  /** Earlier static calendar picture; nothing opens it. */
  schoolCalendar: {
    address: 'html/calender/school-calendar',
    viewId: 'school-calendar',
    title: '校历',
    area: 'calender',
    editions: 'both',
  },
  /** Sample page of the week strip; nothing opens it. */
  calender: {
    address: 'html/calender/calender',
    viewId: 'calender',
    title: '',
    area: 'calender',
    editions: 'both',
  },

  // ---- oa ----

  repairList: {
    address: 'html/oa/repair-list',
    viewId: 'repair-list',
    title: '在线报修',
    area: 'oa',
    editions: 'both',
  },
  repairNew: {
    address: 'html/oa/repair-new',
    viewId: 'repair-new',
    title: '新增报修',
    area: 'oa',
    editions: 'both',
  },
  /** Repair detail; parameters `mdid` and `instance`. */
  repairDetails: {
    address: 'html/oa/repair-details',
    viewId: 'repair-details',
    title: '报修详情',
    area: 'oa',
    editions: 'both',
  },
  /** Repair evaluation; parameters `mdid` and `instance`. */
  repairEvaluation: {
    address: 'html/oa/repair-evaluation',
    viewId: 'repair-evaluation',
    title: '报修评价',
    area: 'oa',
    editions: 'both',
  },
  complaintsList: {
    address: 'html/oa/complaints-list',
    viewId: 'complaints-list',
    title: '意见箱',
    area: 'oa',
    editions: 'both',
  },
  complaintsBox: {
    address: 'html/oa/complaints-box',
    viewId: 'complaints-box',
    title: '新增意见',
    area: 'oa',
    editions: 'both',
  },
  /** Advice entry detail; parameter `fid` ("complaint_detail_" + entry id). */
  complaintsDetails: {
    address: 'html/oa/complaints-details',
    viewId: 'complaints-details',
    title: '意见详情',
    area: 'oa',
    editions: 'both',
  },

  // ---- notice ----

  /** 通知 tab. */
  pagesNotice: {
    address: 'pages-notice',
    viewId: 'pages-notice',
    title: '通知',
    area: 'notice',
    editions: 'both',
  },
  /** Notice detail and receipt; parameter `id`. */
  noticeDetail: {
    address: 'html/notice/notice_detail',
    viewId: 'notice_detail',
    title: '通知详情',
    area: 'notice',
    editions: 'both',
  },

  // ---- base ----

  addressList: {
    address: 'html/base/address-list',
    viewId: 'address-list',
    title: '办事指南',
    area: 'base',
    editions: 'both',
  },
  keyhelp: {
    address: 'html/base/keyhelp',
    viewId: 'keyhelp',
    title: '一键求救',
    area: 'base',
    editions: 'both',
  },

  // ---- life ----

  /** 生活圈 tab. */
  lifeCircle: {
    address: 'life-circle',
    viewId: 'life-circle',
    title: '生活圈',
    area: 'life',
    editions: 'both',
  },
  /** Circle home; parameter `cid` ("c_class_circle_" + circle id). */
  classHomePage: {
    address: 'html/life/classHomePage',
    viewId: 'classHomePage',
    title: '圈子首页',
    area: 'life',
    editions: 'both',
  },
  /** Post detail (with the hidden comment box); parameter `tid` ("theme_div_content_" + post id). */
  themeDetail: {
    address: 'html/life/theme_detail',
    viewId: 'theme_detail',
    title: '帖子详情',
    area: 'life',
    editions: 'both',
  },
  themeAdd: {
    address: 'html/life/theme_add',
    viewId: 'theme_add',
    title: '发布新帖',
    area: 'life',
    editions: 'both',
  },
  // Hidden flea market: no visible control reaches these pages.
  /** Goods list; parameter `cid` (1 to 4); its title is the goods type of `cid`. */
  marketLife: {
    address: 'html/life/market-life',
    viewId: 'market-life',
    title: '',
    area: 'life',
    editions: 'both',
  },
  marketDetail: {
    address: 'html/life/market-detail',
    viewId: 'market-detail',
    title: '详情',
    area: 'life',
    editions: 'both',
  },
  marketAdd: {
    address: 'html/life/market-add',
    viewId: 'market-add',
    title: '发布产品',
    area: 'life',
    editions: 'both',
  },
  /** Static mock-up of a goods list; nothing opens it. */
  lifeCircleMarket: {
    address: 'life-circle-market',
    viewId: 'life-circle-market',
    title: '',
    area: 'life',
    editions: 'both',
  },

  // ---- person ----

  /** 我的 tab. */
  personalPage: {
    address: 'personal-page',
    viewId: 'personal-page',
    title: '我的',
    area: 'person',
    editions: 'both',
  },
  personInfor: {
    address: 'html/person/person-infor',
    viewId: 'person-infor',
    title: '个人信息',
    area: 'person',
    editions: 'both',
  },
  feedback: {
    address: 'html/person/feedback',
    viewId: 'feedback',
    title: '问题反馈',
    area: 'person',
    editions: 'both',
  },
  modifyPass: {
    address: 'html/person/modify_pass',
    viewId: 'modify_pass',
    title: '修改密码',
    area: 'person',
    editions: 'both',
  },
  sysAbout: {
    address: 'html/person/sys_about',
    viewId: 'sys_about',
    title: '关于我们',
    area: 'person',
    editions: 'both',
  },
  personalIntroduction: {
    address: 'html/person/personal-introduction',
    viewId: 'personal-introduction',
    title: '功能说明',
    area: 'person',
    editions: 'both',
  },
  personalPrivacy: {
    address: 'html/person/personal-Privacy',
    viewId: 'personal-Privacy',
    title: '隐私信息',
    area: 'person',
    editions: 'both',
  },
  personalCopyright: {
    address: 'html/person/personal-copyright',
    viewId: 'personal-copyright',
    title: '版权信息',
    area: 'person',
    editions: 'both',
  },
  /** Wallet placeholder; the home tile opens it as the view "personal-walleth", without loading options. */
  personalWallet: {
    address: 'personal-wallet',
    viewId: 'personal-walleth',
    title: '我的钱包',
    area: 'person',
    editions: 'both',
  },
} as const satisfies Record<string, PageEntry>;

/** Key of one page in {@link PAGES}. */
export type PageKey = keyof typeof PAGES;

/**
 * The address that opens a page from any other page: from the app's root, with its parameters in
 * the classic escape that `getUrlParam` reads back ("/html/teaching/teaching-leves-details?id=level_li_5").
 */
export function pageUrl(key: PageKey, params: Record<string, string> = {}): string {
  const query = Object.entries(params)
    .map(([name, value]) => `${name}=${escapeParam(value)}`)
    .join('&');
  return `/${PAGES[key].address}${query ? `?${query}` : ''}`;
}

/** The address of a page, relative to the web root. */
export function pageAddress(key: PageKey): string {
  return PAGES[key].address;
}

/**
 * The default view id of an address: the text after its last "/" (the whole
 * address when it holds none), query text included, so each distinct query
 * text gets a view of its own.
 */
export function viewIdOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}
