/**
 * The department guide's own departments, beside the teaching and office departments of the
 * school: one whose number holds "_", one with a formatted introduction (a list and bold words),
 * and one that has written no introduction yet.
 */
import type { CampusSpec } from './accounts';
import type { Seeder } from './seeder';

export function seedGuide(s: Seeder, campus: CampusSpec): void {
  const departments: [string, string, string, string][] = [
    [
      'D_21',
      '保卫处',
      '行政',
      '<p>保卫处负责校园治安、消防安全和交通秩序管理。</p>' +
        '<ul><li>值班电话:<b>0571-88880110</b>(24小时)</li>' +
        '<li>办公地点:行政楼一楼 105 室</li>' +
        '<li>可办理:失物招领、车辆通行证、门禁卡挂失</li></ul>',
    ],
    ['D22', '图书馆', '教辅', ''],
  ];
  for (const [no, name, type, introduction] of departments) {
    s.put('deptService', campus.code, {
      dept_name: name,
      dept_number: no,
      dept_type: type,
      dept_class: type === '行政' ? '行政部门' : '教辅部门',
      dept_introduction: introduction,
    });
  }
}
