/**
 * Which store holds the documents, from the environment: the data folder unless
 * QUORVEL_STORAGE=s3 names a bucket. The secret key is kept out of every printout of the
 * settings (not enumerable, so neither JSON nor a log line carries it).
 */
import type { S3StorageSettings } from './s3-store';

/** Absent: the data folder's `storage/`, as always. */
export type StorageSettings = S3StorageSettings;

export function readStorageSettings(env: NodeJS.ProcessEnv): StorageSettings | undefined {
  const value = (name: string) => env[name]?.trim() || undefined;
  const kind = value('QUORVEL_STORAGE') ?? 'local';
  if (kind === 'local') return undefined;
  if (kind !== 's3') throw new Error(`QUORVEL_STORAGE must be "local" or "s3", got "${kind}".`);
  const bucket = value('QUORVEL_S3_BUCKET');
  if (!bucket) throw new Error('QUORVEL_S3_BUCKET must be set when QUORVEL_STORAGE is s3.');
  const endpoint = value('QUORVEL_S3_ENDPOINT');
  if (endpoint !== undefined && !/^https?:\/\/[^\s/]+/i.test(endpoint)) {
    throw new Error('QUORVEL_S3_ENDPOINT must be an http:// or https:// address.');
  }
  const accessKeyId = value('QUORVEL_S3_ACCESS_KEY_ID');
  const secretAccessKey = value('QUORVEL_S3_SECRET_ACCESS_KEY');
  if (!accessKeyId !== !secretAccessKey) {
    throw new Error('Set both QUORVEL_S3_ACCESS_KEY_ID and QUORVEL_S3_SECRET_ACCESS_KEY, or neither.');
  }
  return s3Settings({
    bucket,
    region: value('QUORVEL_S3_REGION') ?? 'us-east-1',
    endpoint,
    accessKeyId,
    secretAccessKey,
  });
}

/** S3 settings whose secret key no printout of them shows. */
export function s3Settings(fields: Omit<S3StorageSettings, 'kind'>): S3StorageSettings {
  const { secretAccessKey, ...shown } = fields;
  const settings: S3StorageSettings = { kind: 's3', ...shown };
  Object.defineProperty(settings, 'secretAccessKey', { value: secretAccessKey, enumerable: false });
  return settings;
}
