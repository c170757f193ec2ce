// Answers are written from each operation's response schema: a key the schema does not name
// never leaves, whatever the handler put in, and an operation without a schema cannot be mounted.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, ok } from '../src/http/envelope.js';
import { requireResponseSchemas } from '../src/http/module.js';
import { type UserJson, UserRecord } from '../src/records.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let user: UserJson;

beforeAll(async () => {
  s = await startTestServer();
  const { token } = await s.signIn('9351234567');
  user = (await s.api<{ user: UserJson }>('GET', '/self', { token })).body.user;
});
afterAll(() => s.close());

/** A scope as the API's, with one operation whose handler answers `body`. */
async function answering(body: object) {
  const app = Fastify().withTypeProvider<TypeBoxTypeProvider>();
  requireResponseSchemas(app);
  app.get('/self', { schema: { response: answer({ user: UserRecord }) } }, async () => body as never);
  await app.ready();
  return app;
}

describe('answers', () => {
  it('cut a record to its schema: fields it does not name never leave', async () => {
    const leaky = {
      ...ok({
        user: {
          ...user,
          token_hash: 'a1b2',
          card: null,
          roles: [{ identifier: 'member', name: 'عضو', granted_by: 'operator' }],
        },
      }),
      api_key: 'secret',
    };
    const app = await answering(leaky);
    const text = (await app.inject({ method: 'GET', url: '/self' })).body;
    await app.close();
    expect(text).not.toMatch(/token_hash|a1b2|api_key|secret|granted_by|operator/);
    expect(JSON.parse(text)).toEqual(
      ok({ user: { ...user, card: null, roles: [{ identifier: 'member', name: 'عضو' }] } }),
    );
  });

  it('keep the record as the operation answers it', async () => {
    const app = await answering(ok({ user }));
    const text = (await app.inject({ method: 'GET', url: '/self' })).body;
    await app.close();
    expect(JSON.parse(text)).toEqual(ok({ user }));
  });

  it('keep the envelope of a refusal, which leaves out the operation’s keys', async () => {
    const refusal = { ok: false, status_code: 422, message: 'نادرست', errors: { phone: ['نادرست'] } };
    const app = await answering(refusal);
    const text = (await app.inject({ method: 'GET', url: '/self' })).body;
    await app.close();
    expect(JSON.parse(text)).toEqual(refusal);
  });

  it('cannot leave an operation without a schema', async () => {
    const app = Fastify();
    requireResponseSchemas(app);
    expect(() => app.get('/self', async () => ({}))).toThrow('GET /self declares no response schema');
    await app.close();
  });
});
