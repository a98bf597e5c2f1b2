/**
 * The home's reads as its pages send them, for the bench (which runs without the pages' modules,
 * whose styles only the build can load). The contract test checks that they are the records the
 * home's own query builders make.
 */
const BULLETIN = 'srv_oa_pubinfo_bulletin_select';

/** One page of announcements ("公告", 3 a page) or news ("新闻", 3 a page). */
export function benchListRead(category: '公告' | '新闻', pageNo: number): Record<string, unknown> {
  return {
    serviceName: BULLETIN,
    queryMethod: 'select',
    colNames: ['title', 'create_time', 'url', 'banner_img', 'publish_dept', 'stick', 'category', 'id'],
    condition: [
      { colName: 'category', ruleType: 'eq', value: category },
      { colName: 'proc_state', ruleType: 'eq', value: '完成' },
    ],
    order: [
      { colName: 'stick', orderType: 'asc' },
      { colName: 'id', orderType: 'desc' },
    ],
    page: { pageNo, rownumber: 3 },
  };
}

/** The banners. */
export function benchBannerRead(): Record<string, unknown> {
  return {
    serviceName: BULLETIN,
    queryMethod: 'select',
    colNames: ['id', 'banner_img'],
    condition: [
      { colName: 'is_banner_disp', ruleType: 'eq', value: '是' },
      { colName: 'proc_state', ruleType: 'eq', value: '完成' },
    ],
    order: [{ colName: 'banner_disp_order', orderType: 'asc' }],
    page: { pageNo: 1, rownumber: 10 },
  };
}

/** One item in full. */
export function benchDetailRead(aid: string): Record<string, unknown> {
  return {
    serviceName: BULLETIN,
    queryMethod: 'selectOne',
    colNames: ['*'],
    condition: [{ colName: 'id', ruleType: 'eq', value: aid }],
  };
}

/** The departments, as the announcement load asks for them first. */
export function benchDepartmentsRead(): Record<string, unknown> {
  return {
    serviceName: 'deptService_select',
    queryMethod: 'select',
    colNames: ['dept_name', 'dept_number', 'dept_type', 'id'],
    order: [{ colName: 'id', orderType: 'asc' }],
  };
}
