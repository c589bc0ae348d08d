/**
 * An open-loop load generator: requests start on a fixed schedule (N per second) whatever
 * the server's pace, and each latency counts from the request's scheduled start, so a slow
 * answer also delays, and is charged to, the requests queued behind it. Bounded in time and
 * in requests in flight; loopback only (the caller passes a URL it started).
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';

function percentile(sorted, p) {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Sends GET `url` at `rate` per second for `durationMs`; answers p50 / p99 latency (ms), the
 * achieved rate of answered requests, and the count of failures (non-2xx, errors, or requests
 * not started because `maxInFlight` were still waiting). With `next(i)`, the i-th request is
 * the one it describes instead: `{ method, path, body, headers }` (path and query under `url`'s
 * origin, a body sent as JSON, headers added to `headers`). With `origins` (loopback base URLs, one
 * per server process), the requests go to each in turn, as a round-robin load balancer sends them.
 */
export async function runAtFixedRate({
  url,
  headers = {},
  rate = 200,
  durationMs = 8000,
  maxInFlight = 512,
  next = null,
  origins = [url],
}) {
  const target = new URL(url);
  const servers = origins.map((origin) => new URL(origin));
  for (const server of [target, ...servers]) {
    if (!['127.0.0.1', 'localhost', '[::1]'].includes(server.hostname)) {
      throw new Error(`The load generator only targets loopback addresses, not ${server.hostname}.`);
    }
  }
  const agent = new http.Agent({ keepAlive: true, maxSockets: maxInFlight });
  const latencies = [];
  let failures = 0;
  let inFlight = 0;
  const total = Math.round((rate * durationMs) / 1000);
  const interval = 1000 / rate;
  const started = performance.now();
  const finished = [];

  function send(scheduledAt, i) {
    inFlight++;
    const {
      method = 'GET',
      path = target.pathname + target.search,
      body,
      headers: extra,
    } = next ? next(i) : {};
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const requestHeaders = payload
      ? {
          ...headers,
          ...extra,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        }
      : { ...headers, ...extra };
    const server = servers[i % servers.length];
    return new Promise((resolve) => {
      const request = http.request(
        { agent, method, host: server.hostname, port: server.port, path, headers: requestHeaders },
        (response) => {
          response.resume();
          response.on('end', () => {
            inFlight--;
            if (response.statusCode >= 200 && response.statusCode < 300) {
              latencies.push(performance.now() - scheduledAt);
            } else failures++;
            resolve();
          });
        },
      );
      request.on('error', () => {
        inFlight--;
        failures++;
        resolve();
      });
      request.end(payload);
    });
  }

  for (let i = 0; i < total; i++) {
    const scheduledAt = started + i * interval;
    const wait = scheduledAt - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    if (inFlight >= maxInFlight) {
      failures++;
      continue;
    }
    finished.push(send(scheduledAt, i));
  }
  await Promise.all(finished);
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    rps: latencies.length / elapsed,
    failures,
    sent: total,
  };
}
