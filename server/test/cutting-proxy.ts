/**
 * A loopback TCP proxy in front of the test server that cuts the connection where a test
 * says: before the request reaches the backend ("refuse"), or after the backend has answered
 * but before the answer reaches the app ("drop-answer"). The mode is read for every chunk, so
 * a kept-alive connection is cut as soon as the mode changes.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export type CutMode = 'pass' | 'refuse' | 'drop-answer';

export interface CuttingProxy {
  mode: CutMode;
  /** API root through the proxy, ending in /api/v1/. */
  apiBaseUrl: string;
  /** Answers the backend sent that the proxy dropped. */
  droppedAnswers: number;
  close(): Promise<void>;
}

export async function startCuttingProxy(targetBaseUrl: string): Promise<CuttingProxy> {
  const target = new URL(targetBaseUrl);
  const sockets = new Set<net.Socket>();
  const proxy: CuttingProxy = {
    mode: 'pass',
    apiBaseUrl: '',
    droppedAnswers: 0,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(client);
    sockets.add(upstream);
    const cut = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('data', (chunk) => {
      if (proxy.mode === 'refuse') cut();
      else upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (proxy.mode === 'drop-answer') {
        proxy.droppedAnswers += 1;
        cut();
      } else client.write(chunk);
    });
    for (const socket of [client, upstream]) {
      socket.on('error', cut);
      socket.on('close', () => {
        sockets.delete(socket);
        cut();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  proxy.apiBaseUrl = `http://127.0.0.1:${port}${target.pathname}`;
  return proxy;
}
