// The looping slider, segmented control and in-page views on their own, for the browser tests.
import { startKit } from '../../platform/kit/back';
import { segmented } from '../../platform/kit/segmented';
import { slider } from '../../platform/kit/slider';
import { inPageViews } from '../../platform/kit/views';

// ?swipe: a right swipe closes the view, as on the sign-in screen.
startKit({ swipeBack: new URLSearchParams(location.search).has('swipe') });
const out = document.getElementById('out')!;
const banner = document.getElementById('banner')!;
const slides: number[] = [];
banner.addEventListener('slide', (e) => {
  slides.push((e as CustomEvent<{ slideNumber: number }>).detail.slideNumber);
  out.textContent = slides.join(',');
});
// As on the launch page: advancing starts 5000 ms after start-up, one slide every 3000 ms.
slider(banner, { loop: true }).autoplay(3000, 5000);
segmented(document.getElementById('tabs')!, {
  onChange: (item) => (document.body.dataset.tab = item.textContent ?? ''),
});
inPageViews(document.getElementById('wallet')!);
