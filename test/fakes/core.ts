/**
 * Test doubles of the two transport edges of the core modules: the native host behind the
 * runtime's bridge (its configuration, its transport and its dialogs) and the browser's
 * XMLHttpRequest. Used by the unit tests only.
 */
import { vi } from 'vitest';
import { RUNTIME_MARKER } from '../../platform/edition';

// ---- the native host ----

export interface NativeRequest {
  op: 'postHttps' | 'upLoadFileIn';
  /** Android: the arguments of the call; iOS: the parsed plug-in argument. */
  args: unknown[];
  url: string;
  /** The JSON text of the body (posts only). */
  text: string;
  /** Answers the request as the host would, on a later turn. */
  answer(arg: string, str: string): Promise<void>;
}

export interface FakeHost {
  os: 'Android' | 'iOS';
  version: string;
  settings: {
    server: string;
    sso: string;
    file: string;
    campus: string;
    account: string;
  };
  requests: NativeRequest[];
  toasts: string[];
  /** Waiting dialog events: "show:<text>" and "close". */
  waiting: string[];
  alerts: { message: string; title?: string; button?: string; done?: () => void }[];
  imported: string[];
  opened: { url: string; id: string; options: { loading: boolean } }[];
  backs: number;
  reset(): void;
}

export function makeFakeHost(): FakeHost {
  const host: FakeHost = {
    os: 'Android',
    version: '1.0.0',
    settings: { server: '', sso: '', file: '', campus: '', account: '' },
    requests: [],
    toasts: [],
    waiting: [],
    alerts: [],
    imported: [],
    opened: [],
    backs: 0,
    reset() {
      host.os = 'Android';
      host.version = '1.0.0';
      host.settings = {
        server: 'http://host.test/service',
        sso: 'http://host.test/sso',
        file: 'http://host.test/service',
        campus: 'QSVRN',
        account: 'stu001',
      };
      host.requests = [];
      host.toasts = [];
      host.waiting = [];
      host.alerts = [];
      host.imported = [];
      host.opened = [];
      host.backs = 0;
    },
  };
  host.reset();
  return host;
}

const laterTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The module `platform/runtime` as the pages see it, over a fake native host. */
export function fakeRuntimeModule(host: FakeHost): Record<string, unknown> {
  const configObject = {
    getSERVER_URL: () => host.settings.server,
    getSSO_lOGIN_URL: () => host.settings.sso,
    getfileurl: () => host.settings.file,
    getCampuseName: () => host.settings.campus,
    getLogin_username: () => host.settings.account,
    getAPP_PACKAGENAME: () => 'com.tqlo.brindlefront',
  };
  const record = (
    op: NativeRequest['op'],
    args: unknown[],
    url: string,
    text: string,
    done: (a: string, s: string) => void,
  ): void => {
    host.requests.push({
      op,
      args,
      url,
      text,
      async answer(arg, str) {
        await laterTurn();
        done(arg, str);
      },
    });
  };
  const newTask = () => {
    let callback: ((arg: string, str: string) => void) | null = null;
    let pending: { op: NativeRequest['op']; args: unknown[]; url: string; text: string } | null = null;
    const flush = (): void => {
      if (!pending || !callback) return;
      const cb = callback;
      record(pending.op, pending.args, pending.url, pending.text, (a, s) => cb(a, s));
      pending = null;
    };
    return {
      postHttps(...args: unknown[]) {
        pending = { op: 'postHttps', args, url: String(args[1]), text: String(args[2]) };
        flush();
      },
      upLoadFileIn(...args: unknown[]) {
        pending = { op: 'upLoadFileIn', args, url: String(args[1]), text: '' };
        flush();
      },
      postCall(cb: { callback(arg: string, str: string): void }) {
        callback = (a, s) => cb.callback(a, s);
        flush();
      },
    };
  };
  return {
    runtime: {
      get available() {
        return navigator.userAgent.includes(RUNTIME_MARKER);
      },
      onReady: (fn: () => void) => setTimeout(fn, 0),
      version: () => host.version,
      osName: () => host.os,
      setBackAction: () => {},
      back: () => {
        host.backs += 1;
      },
      quit: () => {},
      openURL: () => {},
    },
    nativeUI: {
      alert: (message: string, done?: () => void, title?: string, button?: string) =>
        host.alerts.push({ message, done, title, button }),
      confirm: () => {},
      toast: (message: string) => host.toasts.push(message),
      showWaiting: (text?: string) => host.waiting.push(`show:${text}`),
      closeWaiting: () => host.waiting.push('close'),
    },
    views: {
      open: (url: string, id: string, options: { loading: boolean }) => {
        host.opened.push({ url, id, options });
        return { id };
      },
    },
    bridge: {
      importClass: (name: string) => {
        host.imported.push(name);
        return { className: name };
      },
      mainActivity: () => {
        host.imported.push('main activity');
        return { mainActivity: true };
      },
      newObject: (cls: { className: string }) =>
        cls.className.endsWith('Config')
          ? configObject
          : cls.className.endsWith('PublicTask')
            ? newTask()
            : {},
      implement: (_name: string, methods: Record<string, unknown>) => methods,
      exec: (plugin: string, op: NativeRequest['op'], argument: string, success: (r: unknown) => void) => {
        if (plugin !== 'servertask') throw new Error(`unknown plug-in ${plugin}`);
        const parsed = JSON.parse(argument) as { url: string; jsonStr?: string };
        record(op, [parsed], parsed.url, parsed.jsonStr ?? '', (arg, str) => success({ arg, str }));
      },
    },
  };
}

// ---- the browser's requests ----

export interface SentRequest {
  method: string;
  url: string;
  async: boolean;
  withCredentials: boolean;
  headers: Record<string, string>;
  body: string;
}

/** What the fake back end answers: a status and a body, or "network" for a failed transfer. */
export type Answer = { status: number; body: string } | 'network';

export interface FakeNetwork {
  sent: SentRequest[];
  answer: (request: SentRequest) => Answer;
}

/** An XMLHttpRequest class over `network`; a synchronous failure throws from `send` as the browser does. */
export function fakeXhrClass(network: FakeNetwork): typeof XMLHttpRequest {
  class FakeXhr {
    status = 0;
    responseText = '';
    withCredentials = false;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    private request: SentRequest | null = null;
    open(method: string, url: string, async = true): void {
      this.request = {
        method: method.toUpperCase(),
        url,
        async,
        withCredentials: false,
        headers: {},
        body: '',
      };
    }
    setRequestHeader(name: string, value: string): void {
      if (this.request) this.request.headers[name.toLowerCase()] = value;
    }
    send(body: string): void {
      const request = this.request!;
      request.body = body;
      request.withCredentials = this.withCredentials;
      network.sent.push(request);
      const answer = network.answer(request);
      if (!request.async) {
        if (answer === 'network') throw new DOMException('Failed to execute send', 'NetworkError');
        this.status = answer.status;
        this.responseText = answer.body;
        return;
      }
      setTimeout(() => {
        if (answer === 'network') {
          this.onerror?.();
          return;
        }
        this.status = answer.status;
        this.responseText = answer.body;
        this.onload?.();
      }, 0);
    }
  }
  return FakeXhr as unknown as typeof XMLHttpRequest;
}

/** A JSON answer of status 200. */
export function json(value: unknown): Answer {
  return { status: 200, body: JSON.stringify(value) };
}

// ---- editions ----

export const BROWSER_AGENT = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Mobile Safari/537.36';
export const APP_AGENT = `${BROWSER_AGENT} ${RUNTIME_MARKER}/1.0`;

/** Sets the user agent that the next fresh import of the core modules sees. */
export function useAgent(agent: string): void {
  Object.defineProperty(navigator, 'userAgent', { value: agent, configurable: true });
}

/** Writes the user cookie as the login does. */
export function signInCookie(user: Record<string, unknown>): void {
  document.cookie = `userinfor=${encodeURIComponent(JSON.stringify(user))}; path=/`;
}

export function clearCookies(): void {
  for (const item of document.cookie.split(';')) {
    const name = item.split('=')[0].trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  }
}

/**
 * Fresh copies of the client and the helpers as a page of `edition` loads them, over `host` (a
 * test file mocks "platform/runtime" with `fakeRuntimeModule(host)`).
 */
export async function loadCore(host: FakeHost, edition: 'app' | 'browser', os: FakeHost['os'] = 'Android') {
  vi.resetModules();
  useAgent(edition === 'app' ? APP_AGENT : BROWSER_AGENT);
  host.reset();
  host.os = os;
  const server = await import('../../src/core/server');
  const native = await import('../../src/core/native');
  return { server, native };
}
