/** The school itself: its description, dictionaries, departments and majors, campuses and bank account. */
import type { CampusSpec } from './accounts';
import * as pic from './pictures';
import { rich, type Seeder } from './seeder';

/**
 * Half the latitude and longitude span of a site's plan picture: about what a phone's map shows at
 * zoom 14 (a portrait screen of some 390 × 800 px), so that the plan fills it.
 */
export const PLAN_HALF_SIZE: readonly [number, number] = [0.029, 0.017];

/** How far (latitude, longitude) a point (x, y) of a site's plan picture lies from the site's centre. */
export function planOffset([x, y]: readonly [number, number]): [number, number] {
  const [width, height] = pic.PLAN_SIZE;
  const [halfLat, halfLon] = PLAN_HALF_SIZE;
  // Picture y grows downward while latitude grows northward, so y is flipped: y = 0 gives
  // +halfLat, the middle gives 0 and y = height gives -halfLat. Longitude runs with x, from
  // -halfLon at the left edge to +halfLon at the right.
  return [(1 - (2 * y) / height) * halfLat, ((2 * x) / width - 1) * halfLon];
}

/**
 * The numbers and names of D01 and M0101 are repeated as literals in the student records, and
 * other department and major numbers in the dormitory rooms, so a change here has to be carried
 * there.
 */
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
export const OFFICES = [
  ['D11', '学生工作处'],
  ['D12', '后勤管理处'],
  ['D13', '财务处'],
  ['D14', '招生就业处'],
] as const;

/**
 * Writes its rows at once rather than on the timeline. It has to run before `seedReceipts`, which
 * reads the bank account back.
 */
export function seedSchool(s: Seeder, campus: CampusSpec): void {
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

  // With the year 2030 this gives 2029-2030, 2030-2031 and 2031-2032. The middle one is the school
  // year that the fees and aid applications carry.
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
    // The department goes in before its majors because they store its row id, not its D number, as
    // `mgmt_dept_id`.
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
    // Majors are dealt to the sites in turn: with two sites the second major goes to the second
    // site, with one site both go there. A campus needs at least one site, or the lookup of `no`
    // fails.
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
  const [halfLat, halfLon] = PLAN_HALF_SIZE;
  for (const site of campus.sites) {
    const cLat = lat + site.shift[0];
    const cLon = lon + site.shift[1];
    // The corners use the same half spans as `planOffset`, so an offset from it lands on the
    // matching spot of the picture. A centre latitude of 30 gives corners at 29.971 and 30.029.
    s.put('srv_asset_const_campus_info', tenant, {
      campus_no: site.no,
      campus_name: site.name,
      campus_address: site.address,
      center_coordinate: `${cLat.toFixed(6)},${cLon.toFixed(6)}`,
      ld_coordinate: `${(cLat - halfLat).toFixed(6)},${(cLon - halfLon).toFixed(6)}`,
      ru_coordinate: `${(cLat + halfLat).toFixed(6)},${(cLon + halfLon).toFixed(6)}`,
      img_url: s.picture(`demo/${p}-plan-${site.no}.svg`, pic.campusPlan(site.name, campus.hue)),
    });
  }
  s.put('srv_fin_bank_account', tenant, {
    account_name: campus.school,
    deposit_bank: '中国工商银行城西支行',
    account: '1202021209001234567',
  });
}
