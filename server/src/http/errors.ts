// How failures leave the server. Under /api a refusal the user should read goes out with HTTP 200
// (the app shows "message" only then); only the end of a session (401) and the server's own
// faults keep their HTTP status. The pages at the root answer browsers, so they keep every status.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { databaseFailure } from '../db/failures.js';
import { escapeHtml, renderPage } from '../pages/html.js';
import { type Envelope, HttpError, refuse, refuseFields } from './envelope.js';
import { schemaFieldErrors } from './validation.js';

const MSG = {
  invalid: 'درخواست نامعتبر است',
  tooLarge: 'حجم درخواست بیش از حد مجاز است',
  internal: 'خطای داخلی سرور؛ لطفا بعدا دوباره تلاش کنید',
  unavailable: 'سرویس موقتا در دسترس نیست؛ لطفا کمی بعد دوباره تلاش کنید',
  notFound: 'نشانی درخواست شده یافت نشد',
};

export type Audience = 'app' | 'browser';

/** PostgreSQL refusing a text value as such: a NUL character, or one it cannot convert. */
function isUnstorableText(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === '22021' || code === '22P05';
}

/** The HTTP status a refusal of this kind goes out with. */
function httpStatus(kind: number, audience: Audience): number {
  if (audience === 'browser' || kind === 401 || kind >= 500) return kind;
  return 200;
}

/** A browser that opened a page (the gateway's, the map) asks for HTML, never for the envelope. */
function wantsPage(request: FastifyRequest, audience: Audience): boolean {
  return audience === 'browser' && /\btext\/html\b/.test(request.headers.accept ?? '');
}

/** The refusal as a page of its own, in Persian, for a browser on one of the backend's pages. */
function refusalPage(reply: FastifyReply, envelope: Envelope): string {
  reply
    .header(
      'content-security-policy',
      "default-src 'self'; script-src 'none'; object-src 'none'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'",
    )
    .header('x-frame-options', 'DENY')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8');
  const title = envelope.status_code >= 500 ? 'خطا' : 'درخواست نامعتبر';
  return renderPage({
    title,
    body: `<main class="page"><h2>${escapeHtml(envelope.message ?? '')}</h2></main>`,
  });
}

export function errorHandler(audience: Audience) {
  const answer = (request: FastifyRequest, reply: FastifyReply, status: number, envelope: Envelope) => {
    reply.code(status);
    return wantsPage(request, audience) ? reply.send(refusalPage(reply, envelope)) : reply.send(envelope);
  };
  return (error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      const kind = error.statusCode;
      return answer(
        request,
        reply,
        httpStatus(kind, audience),
        refuse({ message: error.message, status: kind }),
      );
    }
    if (error.validation) {
      const errors = schemaFieldErrors(request, error.validationContext, error.validation);
      return answer(request, reply, httpStatus(422, audience), refuseFields(errors));
    }
    if (isUnstorableText(error)) {
      // A character no text column takes (a NUL): the request is at fault, not the server.
      return answer(request, reply, httpStatus(422, audience), refuse({ message: MSG.invalid, status: 422 }));
    }
    const kind = error.statusCode ?? 500;
    // Fastify marks what the client did (a body cut short by a hang-up, whose stream fails with a
    // connection's code): never a database failure.
    const failure = kind >= 400 && kind < 500 ? null : databaseFailure(error);
    if (failure) {
      // The database failed (a damaged page, a full or read-only disk, a lock held too long, a
      // server gone): the service is down, not the request wrong. Its code says which.
      request.log.error({ code: failure }, 'database failure');
      return answer(request, reply, 503, refuse({ message: MSG.unavailable, status: 503 }));
    }
    if (kind >= 400 && kind < 500) {
      // An unreadable or oversized body, an unknown content type: nothing a field can fix.
      const message = kind === 413 ? MSG.tooLarge : MSG.invalid;
      return answer(request, reply, httpStatus(kind, audience), refuse({ message, status: kind }));
    }
    // Only the kind of failure goes to the log: no stack, no request body.
    request.log.error({ code: error.code, message: error.message }, 'request failed');
    return answer(request, reply, 500, refuse({ message: MSG.internal, status: 500 }));
  };
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply): void {
  reply.code(404).send(refuse({ message: MSG.notFound, status: 404 }));
}
