// A list with pull-down refresh and pull-up loading, for the browser tests: the tests end the
// gestures through `window.pull`, as a page does in a load's callback.
import { pullRefresh } from '../../platform/kit/pull';
import { startKit } from '../../platform/kit/back';

startKit();
const list = document.getElementById('list')!;
const calls: string[] = [];
const rows = (from: number, n: number): void => {
  for (let i = from; i < from + n; i += 1) {
    const li = document.createElement('li');
    li.className = 'kit-cell';
    li.style.height = '60px';
    li.textContent = `row ${i}`;
    list.append(li);
  }
};
rows(1, 20);
const pull = pullRefresh(document.getElementById('pullrefresh')!, {
  deceleration: 0.0005,
  down: { callback: () => calls.push('down') },
  up: { callback: () => calls.push('up') },
});
Object.assign(window, { pull, calls, rows });
