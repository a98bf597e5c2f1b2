/**
 * The device host: a phone of our own in the browser. Each web view is an iframe laid over the
 * phone's screen; the launch view opens the app's launch page and lives as long as the app.
 */
export type DeviceOs = 'android' | 'ios';

const params = new URLSearchParams(location.search);
export const deviceOs: DeviceOs = params.get('os') === 'ios' ? 'ios' : 'android';

const views = document.getElementById('views') as HTMLElement;
document.documentElement.dataset.os = deviceOs;

function createView(url: string, id: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.name = id;
  frame.dataset.viewId = id;
  frame.style.top = '0';
  frame.style.height = '100%';
  frame.src = url;
  views.append(frame);
  return frame;
}

// Tests and people may start the app on another page of this origin (a path, never an address).
const launch = params.get('launch');
const launchPath = launch && /^\/(?!\/)/.test(launch) ? launch : '/index';
createView(launchPath, 'index');
