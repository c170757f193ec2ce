import { describe, expect, it } from 'vitest';
import { setCsrfToken } from './api';
import { consoleDataProvider } from './data_provider';

/** A fetch that answers each request with the next answer and keeps what was asked. */
function fakeFetch(...answers: { status: number; body: unknown }[]) {
  const asked: { url: string; init: RequestInit }[] = [];
  const fetcher = (async (url: string, init: RequestInit) => {
    asked.push({ url, init });
    const answer = answers.shift() ?? { status: 200, body: { ok: true } };
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  }) as unknown as typeof fetch;
  return { fetcher, asked };
}

const ok = (body: object) => ({
  status: 200,
  body: { ok: true, status_code: 200, message: null, errors: null, ...body },
});

describe('the console data provider', () => {
  it('asks a list page with its sort, search and filters, leaving out the empty ones', async () => {
    const { fetcher, asked } = fakeFetch(ok({ data: [{ id: 1 }], total: 41 }));
    const answer = await consoleDataProvider(fetcher).getList('members', {
      pagination: { page: 2, perPage: 25 },
      sort: { field: 'last_name', order: 'DESC' },
      filter: { q: '۰۹۱۲', blocked: true, disputed: '' },
    });
    expect(answer).toEqual({ data: [{ id: 1 }], total: 41 });
    expect(asked[0]?.url).toBe(
      '/api/members?page=2&per_page=25&sort=-last_name&query=%DB%B0%DB%B9%DB%B1%DB%B2&blocked=true',
    );
  });

  it('sends a change with the session’s CSRF token, and a read without it', async () => {
    setCsrfToken('token-of-the-session');
    const { fetcher, asked } = fakeFetch(ok({ data: { id: 3 } }), ok({ data: { id: 3 } }));
    const provider = consoleDataProvider(fetcher);
    await provider.update('medics', { id: 3, data: { first_name: 'سارا' }, previousData: { id: 3 } });
    await provider.getOne('medics', { id: 3 });
    expect(asked[0]?.url).toBe('/api/medics/3');
    const headers = (i: number) => (asked[i]?.init.headers ?? {}) as Record<string, string>;
    expect(headers(0)['x-csrf-token']).toBe('token-of-the-session');
    expect(headers(1)['x-csrf-token']).toBeUndefined();
    setCsrfToken(null);
  });

  it.each([
    [
      'a refusal: the backend’s words and the field’s',
      {
        status: 200,
        body: {
          ok: false,
          status_code: 422,
          message: 'کد پستی باید ۱۰ رقم باشد',
          errors: { postal_code: ['کد پستی باید ۱۰ رقم باشد'] },
        },
      },
      {
        message: 'کد پستی باید ۱۰ رقم باشد',
        status: 422,
        body: { errors: { postal_code: 'کد پستی باید ۱۰ رقم باشد' } },
      },
    ],
    [
      'the end of the session',
      {
        status: 401,
        body: { ok: false, status_code: 401, message: 'لطفا دوباره وارد پنل مدیریت شوید', errors: null },
      },
      { message: 'لطفا دوباره وارد پنل مدیریت شوید', status: 401 },
    ],
    [
      'a server fault without a body',
      { status: 502, body: null },
      { message: 'مشکل در برقراری ارتباط با سرور؛ لطفا دوباره تلاش کنید', status: 502 },
    ],
  ])('turns %s into an error react-admin shows', async (_name, answer, expected) => {
    const { fetcher } = fakeFetch(answer);
    await expect(
      consoleDataProvider(fetcher).create('medics', { data: { first_name: 'سارا' } }),
    ).rejects.toMatchObject(expected);
  });
});
