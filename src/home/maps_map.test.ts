import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({
  crosAjax: vi.fn(),
  alertBack: vi.fn(),
  getUrlParam: vi.fn((): string | null => null),
}));

vi.mock('../core/server', () => ({ crosAjax: calls.crosAjax }));
vi.mock('../core/profile', () => ({ pathConfig: { loginServer: 'http://back.end/service/' } }));
vi.mock('../core/loading', () => ({ alertBack: calls.alertBack }));
vi.mock('../core/values', async (real) => ({
  ...(await real<typeof import('../core/values')>()),
  getUrlParam: calls.getUrlParam,
}));
vi.mock('../core/native', () => ({
  resetImgUrl: (path: string) => (path ? `http://back.end/service/download?filePath=${path}` : ''),
}));

const page = await import('./maps_map');

/** Makes the mocked transport answer every request with `reply`, at once, as the blocking transport does. */
function answer(reply: unknown): void {
  calls.crosAjax.mockImplementation((_url, _method, _record, done) => done(reply));
}

beforeEach(() => {
  calls.crosAjax.mockReset();
  calls.alertBack.mockReset();
  calls.getUrlParam.mockReset().mockReturnValue(null);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('coordinate texts', () => {
  it.each([
    ['23.12,113.25', [23.12, 113.25]],
    [' 23.12 , 113.25 ', [23.12, 113.25]],
    ['-33.9,151.2', [-33.9, 151.2]],
    ['23.12,113.25,9', [23.12, 113.25]],
    ['23.12', null],
    ['', null],
    [',113.25', null],
    ['23.12,', null],
    ['north,east', null],
    [null, null],
    [undefined, null],
    [23.12, null],
  ])('%j gives %j', (text, position) => {
    expect(page.parsePosition(text)).toEqual(position);
  });

  it('reads a campus row: three positions and the plan picture at its file address', () => {
    expect(
      page.campusOf({
        center_coordinate: '23.13,113.26',
        ld_coordinate: '23.12,113.25',
        ru_coordinate: '23.14,113.27',
        img_url: 'plans/a.svg',
      }),
    ).toEqual({
      center: [23.13, 113.26],
      sw: [23.12, 113.25],
      ne: [23.14, 113.27],
      image: 'http://back.end/service/download?filePath=plans/a.svg',
    });
  });

  it.each(['center_coordinate', 'ld_coordinate', 'ru_coordinate'])(
    'skips a campus row without a readable %s',
    (field) => {
      const row: Record<string, unknown> = {
        center_coordinate: '23.13,113.26',
        ld_coordinate: '23.12,113.25',
        ru_coordinate: '23.14,113.27',
        img_url: 'plans/a.svg',
      };
      expect(page.campusOf({ ...row, [field]: undefined })).toBeNull();
      expect(page.campusOf({ ...row, [field]: '23.13' })).toBeNull();
    },
  );
});

describe('step number of pid', () => {
  it.each([
    ['proc_step_local_12', '12'],
    ['12', '12'],
    ['proc_step_local_', ''],
    ['a_b_c_7', '7'],
  ])('%s names step %j', (pid, step) => {
    expect(page.stepIdOf(pid)).toBe(step);
  });
});

describe('tip lines of a located position', () => {
  it.each([
    [
      { lng: 113.25, lat: 23.12, accuracy: 30, isConverted: false },
      ['定位成功', '经度：113.25', '纬度：23.12', '精度：30 米', '是否经过偏移：否'],
    ],
    [
      { lng: 113.25, lat: 23.12, isConverted: true },
      ['定位成功', '经度：113.25', '纬度：23.12', '是否经过偏移：是'],
    ],
  ])('%j', (located, lines) => {
    expect(page.locatedLines(located)).toEqual(lines);
  });
});

describe('access key of the map service', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['0123456789abcdef0123456789ABCDEF', '0123456789abcdef0123456789ABCDEF'],
    ['pk.eyJ1Ijoi-Yn_Jp~2', 'pk.eyJ1Ijoi-Yn_Jp~2'],
    ['short', 'short'],
  ])('%j is used as given: %j', (setting, key) => {
    expect(page.mapKeyOf(setting)).toBe(key);
  });

  it.each(['k&layer=x', 'a/b', 'k y', '{s}', 'k?x', 'k#x', 'k%20'])(
    '%j would change the address it goes into, so the map goes without it',
    (setting) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(page.mapKeyOf(setting)).toBe('');
      expect(logged).toHaveBeenCalledOnce();
      expect(String(logged.mock.calls[0][0])).not.toContain(setting);
      logged.mockRestore();
    },
  );
});

describe('campus query', () => {
  it('posts the campus query, blocking, to the service base', () => {
    answer({ state: 'SUCCESS', data: [] });
    page.getschoolinfor();
    expect(calls.crosAjax).toHaveBeenCalledTimes(1);
    const [url, method, record, , asyncFlag] = calls.crosAjax.mock.calls[0];
    expect([url, method, asyncFlag]).toEqual(['http://back.end/service/tqsys/select', 'post', false]);
    expect(record).toEqual({
      serviceName: 'srv_asset_const_campus_info_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [],
      page: { pageNo: 1, rownumber: 10 },
    });
  });

  it.each([
    ['a failure envelope', { state: 'FAILURE', resultMessage: '<b>服务异常</b>' }, '<b>服务异常</b>'],
    ['a reply without data', { state: 'SUCCESS', resultMessage: '无数据' }, '无数据'],
    ['an empty data list', { state: 'SUCCESS', data: [] }, '暂无学校信息'],
    ['only rows without coordinates', { state: 'SUCCESS', data: [{ img_url: 'a' }] }, '暂无学校信息'],
  ])('%s alerts %j and draws nothing', (_case, reply, message) => {
    vi.useFakeTimers();
    const timers = vi.getTimerCount();
    answer(reply);
    page.getschoolinfor();
    expect(calls.alertBack).toHaveBeenCalledExactlyOnceWith(message, false);
    expect(vi.getTimerCount()).toBe(timers);
  });

  it('a failure envelope without a message shows no empty alert', () => {
    answer({ state: 'FAILURE' });
    page.getschoolinfor();
    expect(calls.alertBack).not.toHaveBeenCalled();
  });

  it('campus rows start the drawing 300 ms later, without an alert', () => {
    vi.useFakeTimers();
    const timers = vi.getTimerCount();
    answer({
      state: 'SUCCESS',
      data: [{ center_coordinate: '1,2', ld_coordinate: '0,1', ru_coordinate: '2,3', img_url: 'a' }],
    });
    page.getschoolinfor();
    expect(calls.alertBack).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(timers + 1);
  });
});

describe('step places query', () => {
  it.each([
    ['proc_step_local_12', '12'],
    ['12', '12'],
  ])('pid %s asks for the places of step %s', (pid, step) => {
    calls.getUrlParam.mockReturnValue(pid);
    answer({ state: 'SUCCESS', data: [] });
    page.getStepInfo();
    expect(calls.getUrlParam).toHaveBeenCalledWith('pid');
    const [url, method, record, , asyncFlag] = calls.crosAjax.mock.calls[0];
    expect([url, method, asyncFlag]).toEqual(['http://back.end/service/tqsys/select', 'post', false]);
    expect(record).toEqual({
      serviceName: 'srv_stu_new_register_place_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [{ colName: 'step_id', ruleType: 'eq', value: step }],
      page: { pageNo: 1, rownumber: 10 },
    });
    expect(calls.alertBack).not.toHaveBeenCalled();
  });

  it.each([null, ''])('pid %j asks for nothing', (pid) => {
    calls.getUrlParam.mockReturnValue(pid);
    page.getStepInfo();
    expect(calls.crosAjax).not.toHaveBeenCalled();
  });

  it('a reply without data alerts its message', () => {
    calls.getUrlParam.mockReturnValue('proc_step_local_12');
    answer({ state: 'FAILURE', resultMessage: '查询失败' });
    page.getStepInfo();
    expect(calls.alertBack).toHaveBeenCalledExactlyOnceWith('查询失败', false);
  });
});
