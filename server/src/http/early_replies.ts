import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './envelope.js';

/**
 * The headers the security plugin gives every routed reply, for the replies made before routing
 * (which that plugin never sees). An error reply loads nothing, so its policy allows nothing.
 */
export function securityHeaders(tls: boolean): Record<string, string> {
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
    ...(tls ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } : {}),
  };
}

const FRAMEWORK_ERRORS: Readonly<Record<string, { status: number; message: string }>> = {
  FST_ERR_BAD_URL: { status: 400, message: 'The request address is not valid' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, message: 'The request address is too long' },
};

/** Errors the router meets before a route is chosen; their own texts echo the whole path. */
export function frameworkErrors(tls: boolean) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    const known = FRAMEWORK_ERRORS[error.code] ?? { status: 400, message: 'The request cannot be handled' };
    void reply.status(known.status).headers(securityHeaders(tls)).send(failure(known.message));
  };
}

function clientErrorReply(code: string | undefined): { status: number; message: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return { status: 408, message: 'The request took too long to arrive' };
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, message: 'The request headers are too large' };
  return { status: 400, message: 'The request is malformed' };
}

/** Requests Node's parser refuses or times out (slow headers or body, bad Content-Length, ...). */
export function clientErrorHandler(tls: boolean) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const { status, message } = clientErrorReply(error.code);
    const body = JSON.stringify(failure(message));
    const headers = {
      ...securityHeaders(tls),
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    };
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    if (socket.writable)
      socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n${head}\r\n${body}`);
    socket.destroy();
  };
}
