/**
 * A local S3-compatible server for the tests (s3rver, on a loopback port, objects in a
 * temporary folder), with one bucket and the credentials it checks every request against.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import S3rver from '@20minutes/s3rver';
import type { S3StorageSettings } from '../src/storage/s3-store';
import { s3Settings } from '../src/storage/storage-settings';

// The SDK warns once per process that its releases from 2027 need Node 22; the tests run on 20.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

export const TEST_BUCKET = 'quorvel-documents';
/** The one account the test server knows. */
const ACCESS_KEY = 'S3RVER';

export interface S3TestServer {
  settings: S3StorageSettings;
  /** The settings with a wrong secret key, which the server must refuse. */
  wrongSecret: S3StorageSettings;
  /** Every object key in the bucket, sorted (read from the server's own folder). */
  keys(under?: string): string[];
  /** Answers the next `count` uploads 503 SlowDown, as a busy store does. */
  failNextPuts(count: number): void;
  /** Uploads answered so far, failed ones included. */
  puts: number;
  close(): Promise<void>;
}

const OBJECT_SUFFIX = '._S3rver_object';

export async function startS3TestServer(): Promise<S3TestServer> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: TEST_BUCKET }],
  });
  const { port } = await server.run();
  // A pass-through in front of it, where a test can make uploads fail.
  let failing = 0;
  const front = http.createServer((request, answer) => {
    if (request.method === 'PUT') {
      result.puts += 1;
      if (failing > 0) {
        failing -= 1;
        request.resume();
        request.on('end', () =>
          answer
            .writeHead(503, { 'content-type': 'application/xml' })
            .end(
              '<?xml version="1.0"?><Error><Code>SlowDown</Code><Message>Please reduce your request rate.</Message></Error>',
            ),
        );
        return;
      }
    }
    const upstream = http.request(
      { host: '127.0.0.1', port, method: request.method, path: request.url, headers: request.headers },
      (reply) => {
        answer.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(answer);
      },
    );
    upstream.on('error', () => answer.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const frontPort = (front.address() as AddressInfo).port;
  const base = { bucket: TEST_BUCKET, region: 'ap-south-1', endpoint: `http://127.0.0.1:${frontPort}` };
  const bucketDir = path.join(directory, TEST_BUCKET);
  const walk = (prefix: string): string[] =>
    fs.readdirSync(path.join(bucketDir, prefix), { withFileTypes: true }).flatMap((entry) => {
      const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) return walk(rel);
      return rel.endsWith(OBJECT_SUFFIX) ? [rel.slice(0, -OBJECT_SUFFIX.length)] : [];
    });
  const result: S3TestServer = {
    settings: s3Settings({ ...base, accessKeyId: ACCESS_KEY, secretAccessKey: 'S3RVER' }),
    wrongSecret: s3Settings({ ...base, accessKeyId: ACCESS_KEY, secretAccessKey: 'not-the-key' }),
    keys: (under = '') =>
      walk('')
        .filter((key) => key.startsWith(under))
        .sort(),
    failNextPuts: (count) => {
      failing = count;
    },
    puts: 0,
    close: async () => {
      front.closeAllConnections();
      await new Promise((resolve) => front.close(resolve));
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
  return result;
}
