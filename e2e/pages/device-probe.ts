// A page for the device host's browser tests: the runtime on `window.rt`, and what reached the page
// (entry calls, events, the back key) in `window.probe.seen`.
import * as rt from '../../platform/runtime';

interface Probe {
  seen: unknown[];
  /** Set once when the page loads: a reload gives a new one. */
  loadId: number;
  ready: boolean;
}

const probe: Probe = { seen: [], loadId: Math.random(), ready: false };
Object.assign(window, { rt, probe });

rt.registerEntry('echo', (arg) => probe.seen.push({ entry: 'echo', arg: arg ?? null }));
rt.registerEntry('ping', (arg) => probe.seen.push({ entry: 'ping', arg: arg ?? null }));
rt.onViewEvent('newsId', (detail) => probe.seen.push({ event: 'newsId', detail }));
if (new URLSearchParams(location.search).has('ownBack')) {
  rt.runtime.setBackAction(() => probe.seen.push({ back: true }));
}
rt.runtime.onReady(() => {
  probe.ready = true;
});
