import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../lib/refusals';
import { HttpError, httpErrorOf } from './errors';

export const INTERNAL_ERROR_MESSAGE = 'Something went wrong on our side. Please try again.';

/**
 * Answers an error that carries its own answer (the idempotency layer's stored one), or
 * undefined for any other. The layer sits above this floor, so it hands this in.
 */
export type OwnAnswer = (error: Error, reply: FastifyReply) => FastifyReply | undefined;

/**
 * Turns every failure into `{ message, errors? }` with an honest status; a refusal from the
 * floors below gets its status from `httpErrorOf`.
 */
export function installErrorHandler(app: FastifyInstance, ownAnswer?: OwnAnswer): void {
  app.setErrorHandler(
    (failure: FastifyError | HttpError | Error, request: FastifyRequest, reply: FastifyReply) => {
      const answered = ownAnswer?.(failure, reply);
      if (answered) return answered;
      const error = failure instanceof Refusal ? httpErrorOf(failure) : failure;
      if (error instanceof HttpError) {
        if (error.closeConnection) reply.header('connection', 'close');
        if (error.retryAfterSeconds !== undefined)
          reply.header('retry-after', String(error.retryAfterSeconds));
        return reply
          .code(error.status)
          .send(error.errors ? { message: error.message, errors: error.errors } : { message: error.message });
      }
      const fastifyError = error as FastifyError;
      if (fastifyError.validation) {
        const errors: Record<string, string[]> = {};
        for (const item of fastifyError.validation) {
          const field =
            String(item.params?.missingProperty ?? item.instancePath.replace(/^\//, '') ?? 'request') ||
            'request';
          (errors[field] ??= []).push(item.message ?? 'Invalid value.');
        }
        return reply.code(422).send({ message: 'The given data was invalid.', errors });
      }
      const status = fastifyError.statusCode;
      if (status && status >= 400 && status < 500) {
        return reply.code(status).send({ message: clientMessage(fastifyError) });
      }
      request.log.error({ err: error }, 'Unhandled error');
      return reply.code(500).send({ message: INTERNAL_ERROR_MESSAGE });
    },
  );
}

/** Texts for the framework's own refusals; its messages can name codes, routes and the URL. */
function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This content type is not supported here.';
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'Each file must be 10 MB or smaller.';
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'The form has too many parts.';
    default:
      return STATUS_MESSAGES[error.statusCode ?? 400] ?? 'The request could not be processed.';
  }
}

const STATUS_MESSAGES: Record<number, string> = {
  400: 'The request could not be read.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  408: 'The request took too long. Please try again.',
  413: 'The request is too large.',
  415: 'This content type is not supported here.',
};

/** For errors the framework raises before routing (a URL that does not decode, for one). */
export function frameworkErrorHandler(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  return reply.code(400).send({ message: STATUS_MESSAGES[400] });
}
