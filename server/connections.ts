/**
 * How long the back end waits for a client, and how many connections it keeps open. A client that
 * sends its headers or its body slowly, or sends nothing, is closed after its time; past the
 * limit of open connections, the one that has waited longest for its first request's headers is
 * closed for a new one, so that slow clients cannot take every connection (and every open file)
 * from the clients that send a request at once.
 */
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Time (ms) for a request's headers to arrive. */
  headers: number;
  /** Time (ms) for a whole request to arrive, its body included (an upload on a slow phone). */
  request: number;
  /** Time (ms) an idle connection is kept for the client's next request. */
  keepAlive: number;
  /** Time (ms) a connection may pass with no traffic either way (a client that reads no answer). */
  idle: number;
  /** How often (ms) the server looks for requests past their time. */
  check: number;
  /** Connections open at once; 0: from the process's limit of open files. */
  max: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headers: 20_000,
  request: 120_000,
  keepAlive: 5_000,
  idle: 60_000,
  check: 1_000,
  max: 0,
};

/**
 * The kernel's queue of connections not yet accepted (the kernel caps it at its own maximum);
 * Node's default of 511 keeps a burst of new clients waiting seconds for a retry of their
 * handshake.
 */
export const LISTEN_BACKLOG = 4096;

/** The server options of Fastify that set these times. */
export function serverTimes(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idle,
    keepAliveTimeout: limits.keepAlive,
    requestTimeout: limits.request,
    http: { headersTimeout: limits.headers, connectionsCheckingInterval: limits.check },
  };
}

/** The process's limit of open files, where the system tells it (Linux), else null. */
export function openFileLimit(limitsText?: string): number | null {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return null;
    }
  }
  const soft = /^Max open files\s+(\S+)/m.exec(text)?.[1];
  const n = Number(soft);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/**
 * Connections open at once when no setting names a number: at most 4,096, and a quarter of the
 * open files left for the store, the pages and the file store.
 */
export function defaultMaxConnections(fileLimit: number | null = openFileLimit()): number {
  if (fileLimit === null) return 4096;
  return Math.max(16, Math.min(4096, Math.floor((fileLimit * 3) / 4)));
}

/**
 * Keeps at most `max` connections of `server` open: a new connection past the limit closes the
 * oldest one that has not sent a whole request's headers yet, or, when every open connection
 * carries a request, is closed itself. Answers the number of connections open (for tests).
 */
export function limitConnections(server: Server, max: number): () => number {
  const open = new Set<Socket>();
  /** Connections still without a first request, the oldest first. */
  const waiting = new Set<Socket>();
  const drop = (socket: Socket) => {
    open.delete(socket);
    waiting.delete(socket);
  };
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    waiting.add(socket);
    socket.once('close', () => drop(socket));
    if (open.size <= max) return;
    // The new connection is waiting too: when it is the oldest, every other one carries a request.
    const closed = waiting.values().next().value as Socket;
    drop(closed);
    closed.destroy();
  });
  server.on('request', (req: { socket: Socket }) => waiting.delete(req.socket));
  return () => open.size;
}
