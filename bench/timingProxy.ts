/**
 * A pass-through HTTP proxy that notes when each request arrives and when its answer has been
 * sent, on this process's clock. The benchmark puts one in front of the static server and one in
 * front of the simulator, so that "the page was asked for" and "the appointment was asked for"
 * are read off the same clock.
 */
import { Agent, createServer, request as httpRequest, type Server } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface Arrival {
  method: string;
  /** Path and query as received. */
  url: string;
  host: string;
  /** performance.now() of this process when the request line arrived. */
  arrivedAt: number;
  /** When the last byte of the answer was handed to the socket; undefined until then. */
  answeredAt: number | undefined;
  status: number | undefined;
}

export interface TimingProxy {
  port: number;
  arrivals: Arrival[];
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : port);
    });
  });
}

/**
 * Listens on 127.0.0.1 and, when it can, on [::1] at the same port: the browser resolves
 * *.localhost to both, and a refused first try would add to what is measured.
 */
export async function startTimingProxy(options: {
  targetPort: number;
  targetHost?: string;
  port?: number;
}): Promise<TimingProxy> {
  const arrivals: Arrival[] = [];
  const agent = new Agent({ keepAlive: true });
  const targetHost = options.targetHost ?? '127.0.0.1';
  const handler = (
    req: import('node:http').IncomingMessage,
    res: import('node:http').ServerResponse,
  ) => {
    const arrival: Arrival = {
      method: req.method ?? '',
      url: req.url ?? '/',
      host: req.headers.host ?? '',
      arrivedAt: performance.now(),
      answeredAt: undefined,
      status: undefined,
    };
    arrivals.push(arrival);
    // A kept-alive socket that the server closes as the request goes out on it fails at once:
    // a request without a body is sent again, once, on a new socket.
    const bodiless = req.method === 'GET' || req.method === 'HEAD';
    const forward = (again: boolean) => {
      const upstream = httpRequest(
        {
          host: targetHost,
          port: options.targetPort,
          method: req.method,
          path: req.url,
          headers: req.headers,
          agent,
        },
        (answer) => {
          arrival.status = answer.statusCode;
          res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
          answer.pipe(res);
        },
      );
      upstream.on('error', (error: NodeJS.ErrnoException) => {
        if (again && bodiless && upstream.reusedSocket && error.code === 'ECONNRESET') {
          forward(false);
        } else if (!res.headersSent) res.writeHead(502).end();
        else res.destroy();
      });
      if (bodiless) upstream.end();
      else req.pipe(upstream);
    };
    res.on('finish', () => (arrival.answeredAt = performance.now()));
    forward(true);
  };
  const servers = [createServer(handler)];
  const port = await listen(servers[0] as Server, options.port ?? 0, '127.0.0.1');
  const v6 = createServer(handler);
  try {
    await listen(v6, port, '::1');
    servers.push(v6);
  } catch {
    // No IPv6 loopback here; the browser then goes to 127.0.0.1 at once.
  }
  return {
    port,
    arrivals,
    close: async () => {
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              server.closeAllConnections();
            }),
        ),
      );
      agent.destroy();
    },
  };
}
