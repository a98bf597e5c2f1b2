import { LOG_LEVELS, type LogLevel } from './logs';

/** Settings of the development back end, read from the environment. */
export interface ServerSettings {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Address to listen on. */
  host: string;
  /** The store's file, or ":memory:" for a fresh store that lives as long as the process. */
  storeFile: string;
  /** The clock's start (an ISO date-time); empty: the machine's clock. */
  clock: string;
  /** Folder of the built app. */
  distDir: string;
  /** Folder of the app's web root as shipped (pictures and other files served as they are). */
  appDir: string;
  /** Folder of the file store (uploads and demo pictures); empty: beside the store, or a temporary one. */
  filesDir: string;
  /** A fixed verification code for the login page (tests and demos); empty: a new code per picture. */
  fixedVerificationCode: string;
  /** The school's time zone: the back end's time texts and calendar year. */
  timeZone: string;
  /** Largest upload in bytes. */
  uploadLimit: number;
  /** Where the payment stand-in returns the browser (with `state`). */
  payReturn: string;
  /** Connections open at once; 0: from the process's limit of open files. */
  maxConnections: number;
  /** Threads that hash passwords; 0: half the processors, at most four. */
  hashThreads: number;
  /** The least level logged; requests are logged at "debug". */
  logLevel: LogLevel;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const root = new URL('..', import.meta.url).pathname;
  const port = Number(env.PORT ?? 8179);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  const uploadLimit = Number(env.BRINDLE_UPLOAD_LIMIT ?? 10 * 1024 * 1024);
  if (!Number.isInteger(uploadLimit) || uploadLimit < 1024) {
    throw new Error(`BRINDLE_UPLOAD_LIMIT must be a number of bytes, not "${env.BRINDLE_UPLOAD_LIMIT}"`);
  }
  const payReturn = env.BRINDLE_PAY_RETURN ?? '/res_message';
  if (!/^\/[A-Za-z0-9/_-]*$/.test(payReturn)) {
    throw new Error(`BRINDLE_PAY_RETURN must be a path of this origin, not "${payReturn}"`);
  }
  const maxConnections = Number(env.BRINDLE_MAX_CONNECTIONS ?? 0);
  if (!Number.isInteger(maxConnections) || maxConnections < 0) {
    throw new Error(
      `BRINDLE_MAX_CONNECTIONS must be a number of connections, not "${env.BRINDLE_MAX_CONNECTIONS}"`,
    );
  }
  const hashThreads = Number(env.BRINDLE_HASH_THREADS ?? 0);
  if (!Number.isInteger(hashThreads) || hashThreads < 0 || hashThreads > 64) {
    throw new Error(`BRINDLE_HASH_THREADS must be a number of threads, not "${env.BRINDLE_HASH_THREADS}"`);
  }
  const logLevel = (env.BRINDLE_LOG_LEVEL || 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(
      `BRINDLE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${env.BRINDLE_LOG_LEVEL}"`,
    );
  }
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    storeFile: env.BRINDLE_STORE ?? `${root}data/brindlewick.db`,
    clock: env.BRINDLE_CLOCK ?? '',
    distDir: env.BRINDLE_DIST ?? `${root}dist`,
    appDir: `${root}app`,
    filesDir: env.BRINDLE_FILES ?? '',
    fixedVerificationCode: env.BRINDLE_FIXED_VCODE ?? '',
    timeZone: env.BRINDLE_TZ ?? 'Asia/Shanghai',
    uploadLimit,
    payReturn,
    maxConnections,
    hashThreads,
    logLevel,
  };
}
