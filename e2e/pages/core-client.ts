// A page of the core modules alone, for the browser tests: they drive the client through
// `window.core` and read what the page showed from `window.coreLog` (kept in the session storage,
// so that it survives a navigation).
import * as loading from '../../src/core/loading';
import { startPage } from '../../src/core/page';
import * as profile from '../../src/core/profile';
import * as server from '../../src/core/server';
import { device, runtime } from '../../platform/runtime';

const LOG_KEY = 'core-log';

function log(entry: unknown): void {
  const list: unknown[] = JSON.parse(sessionStorage.getItem(LOG_KEY) ?? '[]');
  list.push(entry);
  sessionStorage.setItem(LOG_KEY, JSON.stringify(list));
}

// Every toast of the kit that this page shows.
new MutationObserver((records) => {
  for (const record of records) {
    for (const node of record.addedNodes) {
      if (node instanceof HTMLElement && node.classList.contains('kit-toast'))
        log({ toast: node.textContent });
    }
  }
}).observe(document.body, { childList: true });

Object.assign(window, { core: { loading, profile, server, runtime, device, log } });

// A page like any other: the login guard in the browser edition, ready once started.
startPage({
  kit: false,
  importClasses: false,
  start: () => ((document.getElementById('state') as HTMLElement).textContent = 'ready'),
});
