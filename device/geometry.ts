/** Where a view lies: its top and height in pixels within its parent (the screen for a top view). */
import type { ViewStyles } from '../platform/runtime/contract';

export interface Box {
  top: number;
  height: number;
}

/** "50px", "50", "10%" (of `reference`) or a number; null when absent or unreadable. */
export function lengthOf(value: string | number | undefined, reference: number): number | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*(px|%)?\s*$/.exec(value);
  if (!match) return null;
  const number = Number(match[1]);
  return match[2] === '%' ? (number * reference) / 100 : number;
}

/** The view's box inside `parent`: top from `top`, height from `height`, else down to `bottom`. */
export function boxOf(styles: ViewStyles, parent: Box): Box {
  const top = lengthOf(styles.top, parent.height) ?? 0;
  const height = lengthOf(styles.height, parent.height);
  const bottom = lengthOf(styles.bottom, parent.height) ?? 0;
  return {
    top: parent.top + top,
    height: Math.max(0, height ?? parent.height - top - bottom),
  };
}

/** Stacking: top views by the order they were last shown; children over their parent by z-order. */
export function zOf(order: number, parentZ: number | null, zindex: number | undefined): number {
  if (parentZ === null) return order * 1000;
  return parentZ + 1 + Math.min(998, Math.max(0, Math.floor(zindex ?? 0)));
}
