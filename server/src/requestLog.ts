import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * Request lines: every request comes and goes at debug; at info only the failed and the slow are
 * logged, once each and with the request in the line. Two info lines per request cost as much as
 * the cheapest route itself.
 */
export class RequestLog extends LogController {
  constructor(private readonly slowMs: number) {
    super()
  }

  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else if (reply.statusCode >= 400) reply.log.info(line, 'request refused')
    else if (reply.elapsedTime >= this.slowMs) reply.log.info(line, 'slow request')
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}
