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
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const root = new URL('..', import.meta.url).pathname;
  const port = Number(env.PORT ?? 8179);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    storeFile: env.BRINDLE_STORE ?? `${root}data/brindlewick.db`,
    clock: env.BRINDLE_CLOCK ?? '',
    distDir: env.BRINDLE_DIST ?? `${root}dist`,
    appDir: `${root}app`,
  };
}
