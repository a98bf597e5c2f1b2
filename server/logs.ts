/**
 * What the back end logs: its own events (sign-ons, refusals, stored files, faults) at "info"
 * and above; a line for each request and its answer only at "debug", which a developer turns on
 * (BRINDLE_LOG_LEVEL), since those lines would grow with every page, picture and query served.
 */
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Fastify's request lines, at "debug" (a failed answer stays an error). */
export class RequestLogs extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    _request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error)
      reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'no route');
  }
}
