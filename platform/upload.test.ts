/*
 * Drives picture feedback from picking through compression to upload, with the edition flag, the
 * runtime and the uploader replaced by fakes. The fakes answer through zero-delay timers, so a
 * step completes only when a test runs the fake clock. Tests steer the edition, the compressed
 * sizes and compression failure through one shared object, which is reset before each test. A
 * final table checks how raw upload replies are reduced to a group number and a URL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories read has to be
 * hoisted as well.
 */
const fake = vi.hoisted(() => ({
  available: true,
  sizes: [] as number[],
  compressFails: false,
  nativeUI: { alert: vi.fn(), toast: vi.fn(), closeWaiting: vi.fn(), showWaiting: vi.fn(), confirm: vi.fn() },
}));

vi.mock('./edition', () => ({
  // A getter reads the flag at every access, which lets a test switch edition after the modules
  // have loaded; a plain value would be fixed when the factory ran.
  get inAppRuntime() {
    return fake.available;
  },
}));
vi.mock('./runtime', () => ({
  nativeUI: fake.nativeUI,
  device: {
    pickImage: (done: (p: string) => void) => setTimeout(() => done('gallery/DCIM/IMG_1.jpg'), 0),
    // Reports the next size queued in fake.sizes, or the quality number once the queue is empty.
    // It hands back dst, so the paths seen in the tests are those the caller chose.
    compressImage: (
      _s: string,
      dst: string,
      q: number,
      _o: boolean,
      done: (p: string, n: number) => void,
      failed: (e: unknown) => void,
    ) => setTimeout(() => (fake.compressFails ? failed('broken') : done(dst, fake.sizes.shift() ?? q)), 0),
    fileURL: (path: string) => `blob:${path}`,
  },
}));

const { createFeedback, uploadResult, SIZE_LIMIT, TOO_LARGE_TEXT, COMPRESS_FAILED_TEXT, UPLOAD_FAILED_TEXT } =
  await import('./upload');

const MB = 1024 * 1024;

/** An uploader that stores files like the back end: a new group when the number is empty. */
function backEnd(options: { refuse?: (n: number) => boolean; silent?: (n: number) => boolean } = {}) {
  const calls: { fpath: string; file_no: string }[] = [];
  const uploader = vi.fn((fpath: string, file_no: string, call: (r: any) => void) => {
    // Recorded before the silent check, so an upload that gets no answer still counts; n therefore
    // starts at 1.
    calls.push({ fpath, file_no });
    const n = calls.length;
    if (options.silent?.(n)) return; // the native upload toasts and never answers
    const group = file_no || 'G-new';
    setTimeout(
      () =>
        call(
          options.refuse?.(n)
            ? { state: 'FAILURE', resultMessage: 'x' }
            : { data: [{ file_no: group, fileurl: `files/${n}.jpg` }] },
        ),
      0,
    );
  });
  return { uploader, calls };
}

/**
 * Finishes each pick and its compression before starting the next, so sizes are used in order and
 * each pick meets an up-to-date total.
 */
async function pickPictures(feedback: ReturnType<typeof createFeedback>, sizes: number[]) {
  fake.sizes.push(...sizes);
  for (let i = 0; i < sizes.length; i += 1) {
    feedback.pick();
    await vi.runAllTimersAsync();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // The container must exist before createFeedback, which draws its add tile there at once. The
  // title value lets a later test see that a failed send leaves the form alone.
  document.body.innerHTML = '<input id="title" value="水管漏水"><div id="image-list"></div>';
  fake.available = true;
  fake.sizes = [];
  fake.compressFails = false;
});

afterEach(() => {
  vi.useRealTimers();
  // The nativeUI mocks live for the whole file, so without this their recorded calls would leak
  // into the next test.
  vi.clearAllMocks();
});

describe('picking', () => {
  it('shows each compressed picture as a tile with a remove mark, under the 10 MB total', async () => {
    const feedback = createFeedback();
    expect(document.querySelectorAll('#image-list .kit-image-add')).toHaveLength(1);
    // 6 MB fits, 5 MB more would make 11 and is refused, then 3 MB brings the total to 9.
    await pickPictures(feedback, [6 * MB, 5 * MB, 3 * MB]);
    expect(feedback.files.map((f) => f.size)).toEqual([6 * MB, 3 * MB]);
    expect(fake.nativeUI.toast).toHaveBeenCalledWith(TOO_LARGE_TEXT);
    expect(feedback.files.every((f) => f.path.startsWith('_doc/'))).toBe(true);
    // The fake gallery returns the same source path each time, so the two distinct paths come from
    // the naming of the compressed copies.
    expect(new Set(feedback.files.map((f) => f.path)).size).toBe(2);
    const tiles = document.querySelectorAll('#image-list .kit-image-tile');
    expect(tiles).toHaveLength(2);
    (tiles[0].querySelector('.kit-image-remove') as HTMLElement).click();
    expect(feedback.files.map((f) => f.size)).toEqual([3 * MB]);
    // Removal frees the 6 MB, and this pick lands exactly on the limit: a total equal to
    // SIZE_LIMIT is still accepted.
    await pickPictures(feedback, [SIZE_LIMIT - 3 * MB]);
    expect(feedback.files).toHaveLength(2);
  });

  it('a failed compression says so and adds nothing', async () => {
    const feedback = createFeedback();
    fake.compressFails = true;
    await pickPictures(feedback, [MB]);
    expect(feedback.files).toEqual([]);
    expect(fake.nativeUI.toast).toHaveBeenCalledWith(COMPRESS_FAILED_TEXT);
  });

  it('the browser edition shows no picture area and picks nothing', async () => {
    fake.available = false;
    const feedback = createFeedback();
    await pickPictures(feedback, [MB]);
    expect(feedback.files).toEqual([]);
    expect(document.getElementById('image-list')!.children).toHaveLength(0);
  });
});

describe('sending', () => {
  it('uploads every picture into one new group, then calls done', async () => {
    const { uploader, calls } = backEnd();
    const feedback = createFeedback({ uploader });
    await pickPictures(feedback, [MB, MB]);
    const done = vi.fn();
    feedback.send({}, done);
    await vi.runAllTimersAsync();
    // The second upload carries the number from the first reply, so it has to wait for that
    // answer; sent together, both would go out with an empty number.
    expect(calls.map((c) => c.file_no)).toEqual(['', 'G-new']);
    expect(done).toHaveBeenCalledOnce();
    expect(feedback.this_file_no).toBe('G-new');
    // The URL of the first picture is kept; the second reply, files/2.jpg, does not overwrite it.
    expect(feedback.this_file_url).toBe('files/1.jpg');
    expect(feedback.files).toEqual([]);
    expect(feedback.stored).toHaveLength(2);
    // Stored pictures can no longer be removed, so their tiles lose the mark.
    expect(document.querySelectorAll('.kit-image-tile .kit-image-remove')).toHaveLength(0);
  });

  it('a preset group number adds the pictures to that group', async () => {
    const { uploader, calls } = backEnd();
    const feedback = createFeedback({ uploader });
    feedback.this_file_no = 'G-7';
    await pickPictures(feedback, [MB, MB]);
    feedback.send(undefined, () => {});
    await vi.runAllTimersAsync();
    expect(calls.map((c) => c.file_no)).toEqual(['G-7', 'G-7']);
    expect(feedback.this_file_no).toBe('G-7');
  });

  type Failure = { refuse?: (n: number) => boolean; silent?: (n: number) => boolean };
  it.each<[string, Failure]>([
    ['refused by the server', { refuse: (n) => n === 2 }],
    ['never answered', { silent: (n) => n === 2 }],
  ])('an upload %s is reported, keeps what waits and sends only that next time', async (_case, failure) => {
    // Read at every upload, so clearing it later lets the same uploader succeed on the second
    // send.
    let fail = true;
    const { uploader, calls } = backEnd({
      refuse: (n) => fail && !!failure.refuse?.(n),
      silent: (n) => fail && !!failure.silent?.(n),
    });
    // In the silent case only this timeout can end the wait; running the fake timers passes the 5
    // seconds without a real delay.
    const feedback = createFeedback({ uploader, timeout: 5000 });
    await pickPictures(feedback, [MB, MB]);
    const done = vi.fn();
    const failed = vi.fn();
    feedback.send({}, done, failed);
    await vi.runAllTimersAsync();
    expect(done).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledOnce();
    expect(fake.nativeUI.alert).toHaveBeenCalledWith(UPLOAD_FAILED_TEXT, undefined, '提示', '确定');
    expect(fake.nativeUI.closeWaiting).toHaveBeenCalled();
    expect(feedback.files).toHaveLength(1);
    expect(feedback.stored).toHaveLength(1);
    expect((document.getElementById('title') as HTMLInputElement).value).toBe('水管漏水');

    fail = false;
    feedback.send({}, done, failed);
    await vi.runAllTimersAsync();
    expect(done).toHaveBeenCalledOnce();
    // Still one call over both sends: the successful retry adds no failure.
    expect(failed).toHaveBeenCalledOnce();
    // Three uploads in all: the first picture once, the second twice from the same path.
    expect(calls.map((c) => c.fpath)).toEqual([calls[0].fpath, calls[1].fpath, calls[1].fpath]);
    // The retry joins the group opened by the first upload, so both pictures end up together.
    expect(calls[2].file_no).toBe('G-new');
    expect(feedback.files).toEqual([]);
  });

  it('without pictures done still comes, on a later turn', async () => {
    const { uploader } = backEnd();
    const feedback = createFeedback({ uploader });
    const done = vi.fn();
    feedback.send({}, done);
    // Even with nothing to upload, send returns before done runs, so callers see the same order in
    // both cases.
    expect(done).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(done).toHaveBeenCalledOnce();
    expect(uploader).not.toHaveBeenCalled();
  });
});

describe('upload replies', () => {
  // The result may sit in the first data item or at the top level, and a numeric 9 becomes '9'. A
  // FAILURE state wins over a fileurl that is present, while empty data, a bare string and null
  // give null instead of throwing.
  it.each([
    [{ data: [{ file_no: 'G1', fileurl: 'a/b.jpg' }] }, { file_no: 'G1', fileurl: 'a/b.jpg' }],
    [
      { state: 'SUCCESS', fileurl: 'a/c.jpg', file_no: 9 },
      { file_no: '9', fileurl: 'a/c.jpg' },
    ],
    [{ state: 'FAILURE', fileurl: 'a/c.jpg' }, null],
    [{ data: [] }, null],
    ['0', null],
    [null, null],
  ])('%j gives %j', (reply, result) => {
    expect(uploadResult(reply)).toEqual(result);
  });
});
