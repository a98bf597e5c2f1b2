// The edition-aware dialogs, and the upload kit wired to the back-end client's native upload, as a form page wires it; the
// browser tests drive it through `window.kitUpload`.
import { createFeedback } from '../../platform/upload';
import * as ui from '../../platform/ui';
import { runtime } from '../../platform/runtime';
import { showLoad } from '../../src/core/loading';
import { nativeImportClass, nativepostHttp, nativeUploadFile } from '../../src/core/server';

// Tests may shorten how long the kit waits for an upload's answer (?timeout=ms).
const timeout = Number(new URLSearchParams(location.search).get('timeout')) || undefined;
const feedback = createFeedback({ uploader: nativeUploadFile, timeout });

Object.assign(window, {
  kitUpload: {
    feedback,
    showLoad,
    ui,
    /** Sends what waits and answers with the kit's group number and stored path. */
    send: () =>
      new Promise<{ no: string; url: string }>((resolve) =>
        feedback.send({}, () => resolve({ no: feedback.this_file_no, url: feedback.this_file_url })),
      ),
    /** The number of stored files in the group `no`. */
    count: (no: string) =>
      new Promise<number>((resolve) =>
        nativepostHttp(
          {
            serviceName: 'srv_tqfile_service_select',
            queryMethod: 'select',
            colNames: ['*'],
            condition: [{ colName: 'file_no', ruleType: 'eq', value: no }],
          },
          (reply: any) => resolve(Array.isArray(reply?.data) ? reply.data.length : -1),
        ),
      ),
  },
});

runtime.onReady(() => {
  nativeImportClass();
  document.getElementById('state')!.textContent = 'ready';
});
