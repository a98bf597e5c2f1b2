/**
 * The device host: a phone of our own in the browser, served at /device/?os=android|ios (launch
 * page override: &launch=/path; other settings in device/settings.ts). Each web view is an iframe
 * over the phone's screen; the launch view opens the launch page and lives as long as the app.
 *
 * Pages reach the device only through platform/runtime.ts. People drive it with the phone's back
 * key and the control drawer; tests with `window.deviceControl` (device/control.ts, device/README.md).
 */
import { HOST_GLOBAL, type DeviceHostGlobal, type HostOs } from '../platform/runtime/contract';
import { makeControl, type DeviceControl } from './control';
import { Device } from './device';
import { buildDrawer } from './drawer';
import { readSettings } from './settings';

export type DeviceOs = HostOs;

declare global {
  interface Window {
    deviceControl: DeviceControl;
  }
}

const settings = readSettings(location.search, location.origin);
export const deviceOs: DeviceOs = settings.os;
document.documentElement.dataset.os = deviceOs;

const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

const device = new Device(
  settings,
  { screen: byId('screen'), screens: byId('native-screens'), dialogs: byId('overlay'), cover: byId('cover') },
  localStorage,
);

const host: DeviceHostGlobal = { attach: (win, handlers) => device.attach(win, handlers) };
Object.defineProperty(window, HOST_GLOBAL, { value: host, enumerable: false });

const ready = device.start();
const control = makeControl(device, ready);
window.deviceControl = control;

byId('back-key').addEventListener('click', () => device.backKey());
buildDrawer(byId('drawer'), device, control);
