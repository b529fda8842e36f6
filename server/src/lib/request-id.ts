import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'

export const REQUEST_ID_HEADER = 'x-request-id'

/** What a load balancer or another instance may hand on: short, printable, nothing to inject into a log line. */
const WELL_FORMED = /^[A-Za-z0-9._:-]{8,128}$/

/** The request's id: the one it came with when well-formed, so that it follows the request from instance to instance; a new one otherwise. */
export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers[REQUEST_ID_HEADER]
  return typeof given === 'string' && WELL_FORMED.test(given) ? given : randomUUID()
}
