import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** How long a refused connection may still send what it had started before it is cut. */
const drainMs = 1000;

/** Connections answered already: the parser reports every further piece of the refused request too. */
const answered = new WeakSet<Socket>();

/**
 * Answers a request that the HTTP parser refused before any route saw it (headers over the size limit, a
 * malformed request, a request too slow to arrive) with the same answer as Fastify's own handler, but
 * ends the connection cleanly: the answer says `Connection: close`, so that a client keeping connections
 * open does not send its next request into this one, and what the client is still sending is read and
 * dropped until it has read the answer, instead of the connection being reset under it (a reset can reach
 * the client before the answer does).
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: NodeJS.ErrnoException,
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || answered.has(socket)) return;
  answered.add(socket);
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const message =
    status === 408
      ? 'Client Timeout'
      : status === 431
        ? 'Exceeded maximum allowed HTTP header size'
        : 'Client Error';
  const body = JSON.stringify({ error: STATUS_CODES[status], message, statusCode: status });
  this.log.debug({ err: { code: error.code, message: error.message } }, 'request refused by the HTTP parser');
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.on('data', () => {});
  socket.on('error', () => {});
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  setTimeout(() => socket.destroy(), drainMs).unref();
}
