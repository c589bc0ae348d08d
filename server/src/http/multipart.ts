import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { claimMultipartKey } from '../idempotency/idempotency-layer';
import { HttpError } from './errors';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MULTIPART_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 6,
  fields: 100,
  fieldSize: 64 * 1024,
  parts: 120,
};

export interface UploadedFile {
  fieldName: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

/**
 * Reads a whole multipart form into memory (files are at most 10 MB each).
 * A JSON object body is accepted as well, as text fields without files, so a
 * client that sends plain fields is not refused for its encoding.
 * Empty file parts (a form's unchosen file input) are skipped.
 */
export async function readMultipart(request: FastifyRequest): Promise<MultipartBody> {
  const fields: Record<string, string> = Object.create(null);
  const files: Record<string, UploadedFile> = Object.create(null);
  if (!request.isMultipart()) {
    const body = request.body;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
        if (value === null || value === undefined) continue;
        fields[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
      }
    }
    return { fields, files };
  }
  let currentFile: string | undefined;
  // The parts as sent, without the boundary, which a client picks afresh for every retry.
  const digest = createHash('sha256');
  const record = (...entry: unknown[]) => digest.update(`${JSON.stringify(entry)}\n`);
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        currentFile = part.fieldname;
        const data = await part.toBuffer();
        record(
          'file',
          part.fieldname,
          part.filename,
          part.mimetype,
          createHash('sha256').update(data).digest('hex'),
        );
        if (data.length === 0 && !part.filename) continue;
        files[part.fieldname] = {
          fieldName: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          data,
        };
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        record('field', part.fieldname, fields[part.fieldname]);
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      const message = 'Each file must be 10 MB or smaller.';
      throw new HttpError(413, message, currentFile ? { [currentFile]: [message] } : undefined);
    }
    throw error;
  }
  await claimMultipartKey(request, digest.digest('hex'));
  return { fields, files };
}
