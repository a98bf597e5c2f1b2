// Three pictures in one preview group (and one in another), for the browser tests.
import { armPreview } from '../../platform/kit/preview';
import { startKit } from '../../platform/kit/back';

startKit();
const picture = (label: string, colour: string): string =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="150"><rect width="200" height="150" fill="${colour}"/><text x="20" y="80">${label}</text></svg>`,
  );
const list = document.getElementById('image-list')!;
['red', 'green', 'blue'].forEach((colour, i) => {
  const li = document.createElement('li');
  const img = document.createElement('img');
  img.src = picture(String(i + 1), colour);
  img.alt = `p${i + 1}`;
  img.width = 100;
  img.height = 100;
  img.dataset.previewGroup = '1';
  li.append(img);
  list.append(li);
});
(document.getElementById('other') as HTMLImageElement).src = picture('x', 'black');
armPreview();
// Armed again, as a page does when it draws its pictures anew.
armPreview();
