// How failures leave the server. Under /api a refusal the user should read goes out with HTTP 200
// (the app shows "message" only then); only the end of a session (401) and the server's own
// faults keep their HTTP status. The pages at the root answer browsers, so they keep every status.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { databaseFailure } from '../db/failures.js';
import { HttpError, refuse, refuseFields } from './envelope.js';
import { schemaFieldErrors } from './validation.js';

const MSG = {
  invalid: 'درخواست نامعتبر است',
  tooLarge: 'حجم درخواست بیش از حد مجاز است',
  internal: 'خطای داخلی سرور؛ لطفا بعدا دوباره تلاش کنید',
  unavailable: 'سرویس موقتا در دسترس نیست؛ لطفا کمی بعد دوباره تلاش کنید',
  notFound: 'نشانی درخواست شده یافت نشد',
};

export type Audience = 'app' | 'browser';

/** The HTTP status a refusal of this kind goes out with. */
function httpStatus(kind: number, audience: Audience): number {
  if (audience === 'browser' || kind === 401 || kind >= 500) return kind;
  return 200;
}

export function errorHandler(audience: Audience) {
  return (error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      const kind = error.statusCode;
      return reply.code(httpStatus(kind, audience)).send(refuse({ message: error.message, status: kind }));
    }
    if (error.validation) {
      const errors = schemaFieldErrors(request, error.validationContext, error.validation);
      return reply.code(httpStatus(422, audience)).send(refuseFields(errors));
    }
    const failure = databaseFailure(error);
    if (failure) {
      // The database failed (a damaged page, a full or read-only disk, a lock held too long, a
      // server gone): the service is down, not the request wrong. Its code says which.
      request.log.error({ code: failure }, 'database failure');
      return reply.code(503).send(refuse({ message: MSG.unavailable, status: 503 }));
    }
    const kind = error.statusCode ?? 500;
    if (kind >= 400 && kind < 500) {
      // An unreadable or oversized body, an unknown content type: nothing a field can fix.
      const message = kind === 413 ? MSG.tooLarge : MSG.invalid;
      return reply.code(httpStatus(kind, audience)).send(refuse({ message, status: kind }));
    }
    // Only the kind of failure goes to the log: no stack, no request body.
    request.log.error({ code: error.code, message: error.message }, 'request failed');
    return reply.code(500).send(refuse({ message: MSG.internal, status: 500 }));
  };
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply): void {
  reply.code(404).send(refuse({ message: MSG.notFound, status: 404 }));
}
