import http from 'node:http';
import type { FastifyServerFactory } from 'fastify';
import type { Config } from '../config.js';

/**
 * The HTTP server with the time-outs and the per-address connection cap that keep one client
 * from holding the server's sockets: a request must arrive whole (headers, then body) within its
 * time-outs or its connection is closed, and an address holding `connectionsPerIp` open
 * connections has further ones closed as they arrive, before any byte is read.
 */
export function serverFactory(limits: Config['limits']): FastifyServerFactory {
  return (handler) => {
    const requestTimeout = limits.requestTimeoutMs;
    const server = http.createServer(
      {
        requestTimeout,
        // Node refuses a headers time-out above the request time-out.
        headersTimeout: Math.min(limits.headersTimeoutMs, requestTimeout),
        // How often the time-outs above are checked; Node's default (30 s) would let a
        // short time-out run far over.
        connectionsCheckingInterval: Math.min(1_000, Math.max(100, Math.floor(requestTimeout / 4))),
      },
      handler,
    );
    server.keepAliveTimeout = limits.keepAliveMs;
    const open = new Map<string, number>();
    server.on('connection', (socket) => {
      const ip = socket.remoteAddress ?? '';
      const n = (open.get(ip) ?? 0) + 1;
      if (n > limits.connectionsPerIp) {
        socket.destroy();
        return;
      }
      open.set(ip, n);
      socket.once('close', () => {
        const left = (open.get(ip) ?? 1) - 1;
        if (left <= 0) open.delete(ip);
        else open.set(ip, left);
      });
    });
    return server;
  };
}
