/**
 * The modal mask: a dim layer over the page that swallows every touch. Shows are not counted: one
 * close ends any number of shows, and a close with nothing shown does nothing.
 */
import './kit.css';

export interface Mask {
  readonly element: HTMLElement;
  show(): void;
  close(): void;
  readonly shown: boolean;
}

/** A mask; `onTap`, when given, runs on a tap on the mask (the mask stays until closed). */
export function createMask(onTap?: () => void): Mask {
  const element = document.createElement('div');
  element.className = 'kit-backdrop kit-mask';
  element.addEventListener('click', (e) => {
    e.stopPropagation();
    onTap?.();
  });
  return {
    element,
    show() {
      if (!element.isConnected) document.body.append(element);
    },
    close() {
      element.remove();
    },
    get shown() {
      return element.isConnected;
    },
  };
}
