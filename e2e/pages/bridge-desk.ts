// A stand-in for the desk views in the bridge's browser tests: it registers the entries that the
// scan dispatcher and the WeChat hand-back run (`qrContent`, `getBaseInfo`, `jsCall`) and records
// every call in `window.calls`; it shows its own URL parameter `content`; and it offers the bridge,
// the image cache and the gallery pick on `window.bridgeTest`.
import { registerEntry } from '../../platform/runtime';
import * as bridge from '../../src/core/bridge';
import { feedback } from '../../src/core/img_upload';
import { lazyload } from '../../src/core/layload';
import { open } from '../../src/core/native';
import { getUrlParam } from '../../src/core/values';

const calls: { entry: string; arg: string | null }[] = [];
const list = document.getElementById('calls') as HTMLElement;

for (const entry of ['qrContent', 'getBaseInfo', 'jsCall']) {
  registerEntry(entry, (arg) => {
    calls.push({ entry, arg: arg ?? null });
    const item = document.createElement('li');
    item.textContent = `${entry}: ${arg ?? ''}`;
    list.append(item);
  });
}

(document.getElementById('content') as HTMLElement).textContent = getUrlParam('content') ?? '';

Object.assign(window, { calls, bridgeTest: { ...bridge, feedback, lazyload, open } });
