import { describe, expect, it } from 'vitest';
import { download } from './api';

const answering = (response: () => Response) => (async () => response()) as unknown as typeof fetch;
const json = (body: object, status = 200) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });

describe('a download from the backend', () => {
  it('saves the file under the name the backend gives', async () => {
    const saved: { bytes: number[]; name: string }[] = [];
    const name = await download(
      '/card-orders.csv',
      answering(
        () =>
          new Response('\uFEFF"شماره"\r\n', {
            headers: {
              'content-type': 'text/csv; charset=utf-8',
              'content-disposition': 'attachment; filename="card-orders-new-1405-10-14.csv"',
            },
          }),
      ),
      (file, fileName) =>
        void file
          .arrayBuffer()
          .then((data) => saved.push({ bytes: [...new Uint8Array(data)], name: fileName })),
    );
    expect(name).toBe('card-orders-new-1405-10-14.csv');
    // The byte-order mark reaches the file as it came.
    const bytes = [...new TextEncoder().encode('\uFEFF"شماره"\r\n')];
    await expect.poll(() => saved).toEqual([{ bytes, name }]);
  });

  it.each([
    [
      'a refusal, in the backend’s words',
      () => json({ ok: false, status_code: 403, message: 'شما به این بخش دسترسی ندارید' }),
      403,
      'شما به این بخش دسترسی ندارید',
    ],
    [
      'the session’s end',
      () => json({ ok: false, status_code: 401, message: 'لطفا دوباره وارد پنل مدیریت شوید' }, 401),
      401,
      'لطفا دوباره وارد پنل مدیریت شوید',
    ],
    [
      'a lost connection',
      () => {
        throw new TypeError('fetch failed');
      },
      0,
      'مشکل در برقراری ارتباط با سرور؛ لطفا دوباره تلاش کنید',
    ],
  ])('saves nothing on %s', async (_case, response, status, message) => {
    const saved: string[] = [];
    const failure = download('/card-orders.csv', answering(response), (_file, name) => saved.push(name));
    await expect(failure).rejects.toMatchObject({ status, message });
    expect(saved).toEqual([]);
  });
});
