/**
 * Stored documents in an S3-compatible bucket (AWS S3, MinIO, Ceph, R2 and the like), so
 * several server processes on several machines see the same files. Path-style addresses
 * (`<endpoint>/<bucket>/<key>`), which every compatible server understands.
 */
import fs from 'node:fs';
import { Readable } from 'node:stream';
import type { S3Client, S3ClientConfig } from '@aws-sdk/client-s3';
import { CONTENT_TYPES, extensionOf } from './file-types';
import type { KeyCheck, ObjectStore } from './object-store';

export interface S3StorageSettings {
  kind: 's3';
  bucket: string;
  region: string;
  /** The server's base URL; the provider's own when absent (AWS). */
  endpoint?: string;
  /** Both or neither; without them the SDK's own chain (AWS_* variables, an instance role) is used. */
  accessKeyId?: string;
  secretAccessKey?: string;
}

/** How many times a streamed upload is sent in all when the store keeps failing in passing. */
const PUT_ATTEMPTS = 3;

/** A fault worth another try: the store busy or failing (429, 5xx), or no answer at all. */
function isPassingFault(error: unknown): boolean {
  const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
  return status === undefined || status === 429 || status >= 500;
}

export function s3Store(settings: S3StorageSettings, isSafeKey: KeyCheck): ObjectStore {
  // The SDK takes a tenth of a second to load: only a server that uses a bucket pays for it.
  let connection: Promise<{ sdk: typeof import('@aws-sdk/client-s3'); client: S3Client }> | undefined;
  const connect = () =>
    (connection ??= import('@aws-sdk/client-s3').then((sdk) => ({ sdk, client: new sdk.S3Client(options) })));
  const options: S3ClientConfig = {
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: true,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    // Checksums only where S3 requires them: many compatible servers refuse the newer
    // streamed checksum trailers the SDK would otherwise add to every upload.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // The SDK would print a warning to the console for every failed streamed upload; the
    // failure itself reaches the request (and its log line) or is tried again below.
    logger: { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined },
    // A store that stops answering fails the request instead of holding it (and its journal
    // entry) open for ever; a whole download may take long on a dealer's slow network.
    requestHandler: { connectionTimeout: 10_000, socketTimeout: 120_000 },
  };
  const Bucket = settings.bucket;
  const checked = (key: string): string => {
    if (!isSafeKey(key)) throw new Error(`Unsafe storage path: ${key}`);
    return key;
  };
  const put = async (key: string, Body: Buffer | Readable, ContentLength: number) => {
    const { sdk, client } = await connect();
    await client.send(
      new sdk.PutObjectCommand({
        Bucket,
        Key: checked(key),
        Body,
        ContentLength,
        ContentType: CONTENT_TYPES[extensionOf(key) ?? ''] ?? 'application/octet-stream',
      }),
    );
  };
  return {
    kind: 's3',
    async putFile(key, file) {
      const { size } = fs.statSync(file);
      // The SDK cannot send a stream twice, so a passing fault (a busy store's 503, a reset
      // connection) is tried again here from a fresh read of the file.
      for (let attempt = 1; ; attempt++) {
        try {
          await put(key, fs.createReadStream(file), size);
          break;
        } catch (error) {
          if (attempt >= PUT_ATTEMPTS || !isPassingFault(error)) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100 * 4 ** (attempt - 1)));
        }
      }
      fs.rmSync(file, { force: true });
    },
    async putBytes(key, data) {
      await put(key, data, data.length);
    },
    async open(key) {
      const { sdk, client } = await connect();
      try {
        const answer = await client.send(new sdk.GetObjectCommand({ Bucket, Key: checked(key) }));
        if (!(answer.Body instanceof Readable)) throw new Error('The object store answered without a body.');
        return { body: answer.Body, size: Number(answer.ContentLength ?? 0) };
      } catch (error) {
        if (error instanceof sdk.NoSuchKey || error instanceof sdk.NotFound) return null;
        throw error;
      }
    },
    async delete(key) {
      // S3 answers a delete of a missing key with success as well.
      const { sdk, client } = await connect();
      await client.send(new sdk.DeleteObjectCommand({ Bucket, Key: checked(key) }));
    },
  };
}
