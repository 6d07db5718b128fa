import http from 'node:http';

export interface LoadFigures {
  requests: number;
  seconds: number;
  /** Latencies in milliseconds, read with microsecond resolution. */
  p50: number;
  p99: number;
  errors: number;
  /** Answers `found` said yes to. */
  found: number;
}

interface Load {
  port: number;
  path: string;
  headers: Record<string, string>;
  bodies: readonly string[];
  connections: number;
  found?: (answer: string) => boolean;
  /** The last byte of the first connection's address (127.0.0.2 when absent). */
  firstAddress?: number;
  /** No body is sent after this many seconds; the rest are left out. */
  maxSeconds?: number;
}

function post(agent: http.Agent, load: Load, localAddress: string, body: string): Promise<[number, string]> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: load.port,
        path: load.path,
        method: 'POST',
        agent,
        localAddress,
        headers: { ...load.headers, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (data += c));
        res.on('end', () => resolve([res.statusCode ?? 0, data]));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sends every body once over keep-alive connections, each from a loopback address of its own
 * (127.0.0.2, 127.0.0.3, …), so that the service's per-address rules see as many clients as there
 * are connections, as they would with learners.
 */
export async function sendEachOnce(load: Load): Promise<LoadFigures> {
  const latencies: number[] = [];
  let next = 0;
  let errors = 0;
  let found = 0;
  const began = performance.now();
  const until = began + (load.maxSeconds ?? Infinity) * 1000;
  await Promise.all(
    Array.from({ length: load.connections }, async (_, i) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const address = `127.0.0.${(load.firstAddress ?? 2) + i}`;
      try {
        while (next < load.bodies.length && performance.now() < until) {
          const body = load.bodies[next++]!;
          const start = performance.now();
          try {
            const [status, answer] = await post(agent, load, address, body);
            latencies.push(performance.now() - start);
            if (status !== 200 || (JSON.parse(answer) as { code?: number }).code !== 0) errors++;
            else if (load.found?.(answer)) found++;
          } catch {
            errors++;
          }
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  const seconds = (performance.now() - began) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { requests: latencies.length, seconds, p50: at(0.5), p99: at(0.99), errors, found };
}
