import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DocumentStore } from '../storage/document-store';
import type { UploadedFile } from '../storage/uploaded-file';
import { ContentSniffer, type FileContent } from '../storage/file-types';
import { PRIVATE_FILE_MODE } from '../lib/private-files';
import { Refusal } from '../lib/refusals';
import { HttpError, unprocessable } from './errors';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Text parts are short (the longest, an address, is 500 characters). */
export const MAX_FIELD_BYTES = 16 * 1024;
export const MAX_TEXT_FIELDS = 40;
export const MULTIPART_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 4,
  fields: MAX_TEXT_FIELDS,
  fieldSize: MAX_FIELD_BYTES,
  fieldNameSize: 100,
  parts: MAX_TEXT_FIELDS + 4,
};

export type { UploadedFile } from '../storage/uploaded-file';

export interface MultipartBody {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

export interface MultipartOptions {
  /** The file fields this route accepts; any other file part is refused as soon as it starts. */
  files?: readonly string[];
}

/** Told the digest of a multipart request's parts once they are read (the idempotency layer claims its key with it). */
export type PartsReadHook = (request: FastifyRequest, partsDigest: string) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    partsRead?: PartsReadHook;
  }
}

/** Hands every multipart read under `app` to `hook` once its parts are in, before the route acts. */
export function onPartsRead(app: FastifyInstance, hook: PartsReadHook): void {
  app.decorate('partsRead', hook);
}

/** Staged uploads of each request, removed when its answer goes out unless a route stored them. */
const stagedUploads = new WeakMap<FastifyRequest, string[]>();

/**
 * Removes a request's staged uploads before its answer is sent (so a refused request has
 * left nothing by the time its sender reads the refusal), or when the request is aborted.
 */
export function registerUploadCleanup(app: FastifyInstance, documents: DocumentStore): void {
  const removeStaged = async (request: FastifyRequest) => {
    const staged = stagedUploads.get(request);
    if (!staged) return;
    stagedUploads.delete(request);
    await documents.removeAll(staged);
  };
  app.addHook('onSend', async (request, _reply, payload) => {
    await removeStaged(request);
    return payload;
  });
  app.addHook('onResponse', removeStaged);
  app.addHook('onRequestAbort', removeStaged);
}

/**
 * Reads a multipart form: text fields, and the route's own file fields (at most 10 MB
 * each), each file streamed to a staged file as it arrives, so memory use does not grow
 * with the uploads in flight. An unknown or repeated file part, an over-long field and a file over
 * the limit are refused while the body streams in, before the rest of it is read, and the
 * connection is then closed so the sender cannot keep pushing bytes into it.
 * A JSON object body is accepted as well, as text fields without files, so a client that
 * sends plain fields is not refused for its encoding.
 * Empty file parts (a form's unchosen file input) are skipped.
 */
export async function readMultipart(
  request: FastifyRequest,
  options: MultipartOptions = {},
): Promise<MultipartBody> {
  const fields: Record<string, string> = Object.create(null);
  const files: Record<string, UploadedFile> = Object.create(null);
  if (!request.isMultipart()) {
    const body = request.body;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      const errors: Record<string, string[]> = {};
      for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
        if (value === null || value === undefined) continue;
        // A form holds texts: an object or a list here is a client fault, not a value to keep.
        if (typeof value === 'object') errors[key] = ['Must be text.'];
        else fields[key] = String(value);
      }
      if (Object.keys(errors).length) throw unprocessable(undefined, errors);
    }
    return { fields, files };
  }
  const allowedFiles = new Set(options.files ?? []);
  let currentFile: string | undefined;
  // The parts as sent, without the boundary, which a client picks afresh for every retry.
  const digest = createHash('sha256');
  const record = (...entry: unknown[]) => digest.update(`${JSON.stringify(entry)}\n`);
  try {
    const limits = { ...MULTIPART_LIMITS, files: Math.max(1, allowedFiles.size) };
    for await (const part of request.parts({ limits })) {
      if (part.type === 'file') {
        currentFile = part.fieldname;
        if (!allowedFiles.has(part.fieldname) || part.fieldname in files) {
          throw refusedWhileStreaming(
            422,
            allowedFiles.has(part.fieldname) ? 'Send each file once.' : 'Unexpected file field.',
            part.fieldname,
          );
        }
        const staged = await stageFile(request, part.file);
        record('file', part.fieldname, part.filename, part.mimetype, staged.sha256);
        if (staged.size === 0 && !part.filename) continue;
        files[part.fieldname] = {
          fieldName: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          size: staged.size,
          content: staged.content,
          stagedPath: staged.relPath,
        };
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) {
          throw refusedWhileStreaming(
            413,
            'A form field is too long.',
            part.fieldnameTruncated ? undefined : part.fieldname,
          );
        }
        // A part sent as JSON arrives parsed: a form field holds text, never an object or a list.
        if (typeof part.value === 'object' && part.value !== null) {
          throw refusedWhileStreaming(422, 'Must be text.', part.fieldname);
        }
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        record('field', part.fieldname, fields[part.fieldname]);
      }
    }
  } catch (error) {
    if (error instanceof HttpError || error instanceof Refusal) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw refusedWhileStreaming(413, 'Each file must be 10 MB or smaller.', currentFile);
    }
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw refusedWhileStreaming(413, 'The form has too many parts.');
    }
    // No boundary, a truncated body, malformed part headers: the sender's fault, whatever the detail.
    throw refusedWhileStreaming(400, 'The form could not be read. Please send it again.');
  }
  await request.server.partsRead?.(request, digest.digest('hex'));
  return { fields, files };
}

/**
 * Writes a file part to a staged file, failing as soon as the part passes the size limit
 * (reading on to the end of an over-limit part would let the sender hold the request open).
 * Answers its size, digest and content; a failed write removes the partial file.
 */
async function stageFile(
  request: FastifyRequest,
  file: Readable & { truncated?: boolean },
): Promise<{ relPath: string; size: number; sha256: string; content: FileContent }> {
  const documents = request.server.ctx.documents;
  const { relPath, file: target } = await documents.stageUpload();
  const staged = stagedUploads.get(request) ?? [];
  stagedUploads.set(request, staged);
  staged.push(relPath);
  const digest = createHash('sha256');
  const sniffer = new ContentSniffer();
  let size = 0;
  const tooLarge = Object.assign(new Error('File too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      digest.update(chunk);
      sniffer.push(chunk);
      done(null, chunk);
    },
  });
  file.once('limit', () => tap.destroy(tooLarge));
  // Opened before the body flows: a stream that opens its file itself may create it after a
  // failed upload has already been cleaned up, leaving a stray file behind.
  const fd = fs.openSync(target, 'wx', PRIVATE_FILE_MODE);
  try {
    await pipeline(file, tap, fs.createWriteStream(target, { fd }));
    if (file.truncated) throw tooLarge;
  } catch (error) {
    await documents.remove(relPath);
    throw error;
  }
  return { relPath, size, sha256: digest.digest('hex'), content: sniffer.finish() };
}

/** A refusal sent before the body was read to its end: the connection closes after the answer. */
function refusedWhileStreaming(status: number, message: string, field?: string): HttpError {
  const error = new HttpError(status, message, field ? { [field]: [message] } : undefined);
  error.closeConnection = true;
  return error;
}
