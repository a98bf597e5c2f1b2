/** The kit's toast: a short text near the bottom of the screen that goes by itself. */
import './kit.css';

let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** Shows `message` for `duration` ms (default 2000); a new toast replaces the one showing. */
export function toast(message: string, duration = 2000): void {
  if (current) {
    clearTimeout(current.timer);
    current.element.remove();
  }
  const element = document.createElement('div');
  element.className = 'kit-toast';
  element.setAttribute('role', 'status');
  element.textContent = message;
  document.body.append(element);
  const shown = {
    element,
    timer: setTimeout(() => {
      element.remove();
      if (current === shown) current = null;
    }, duration),
  };
  current = shown;
}
