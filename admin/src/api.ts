// The console's one way to its backend: same-origin JSON under /api, the session in a cookie the
// page cannot read, and the session's CSRF token (held in memory only) on every change.
import { HttpError } from 'react-admin';

export const CSRF_HEADER = 'x-csrf-token';
const CONNECTION_FAILED = 'مشکل در برقراری ارتباط با سرور؛ لطفا دوباره تلاش کنید';

let csrf: string | null = null;

export function setCsrfToken(token: string | null): void {
  csrf = token;
}

export interface Envelope {
  ok: boolean;
  status_code: number;
  message: string | null;
  errors: Record<string, string[]> | null;
  [key: string]: unknown;
}

/** Query text of the values given, leaving out the empty ones. */
export function queryString(values: Record<string, string | number | boolean | null | undefined>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined || value === null || value === '') continue;
    query.set(key, String(value));
  }
  const text = query.toString();
  return text ? `?${text}` : '';
}

/**
 * Calls the backend. A refusal (`ok: false`) and a lost connection become an HttpError with the
 * Persian text to show; the end of the session is an HttpError of status 401.
 */
export async function call<T extends Envelope = Envelope>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  fetcher: typeof fetch = fetch,
): Promise<T> {
  let response: Response;
  try {
    response = await fetcher(`/api${path}`, {
      method,
      credentials: 'same-origin',
      headers: {
        accept: 'application/json',
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(method !== 'GET' && csrf ? { [CSRF_HEADER]: csrf } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
  } catch {
    throw new HttpError(CONNECTION_FAILED, 0);
  }
  let answer: T | null = null;
  try {
    answer = (await response.json()) as T;
  } catch {
    answer = null;
  }
  if (response.status === 401) throw new HttpError(answer?.message ?? CONNECTION_FAILED, 401);
  if (response.status !== 200 || !answer)
    throw new HttpError(answer?.message ?? CONNECTION_FAILED, response.status);
  if (!answer.ok) {
    const fieldErrors = Object.fromEntries(
      Object.entries(answer.errors ?? {}).map(([field, messages]) => [field, messages[0] ?? '']),
    );
    throw new HttpError(answer.message ?? CONNECTION_FAILED, answer.status_code, { errors: fieldErrors });
  }
  return answer;
}

/** Hands a file to the browser's downloads, as a link with `download` would. */
function saveFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * Downloads a file the backend writes (the print shop's CSV) under the name it gives, as the
 * browser saves any download; a refusal or the session's end comes back as an HttpError instead.
 */
export async function download(
  path: string,
  fetcher: typeof fetch = fetch,
  save: (file: Blob, name: string) => void = saveFile,
): Promise<string> {
  let response: Response;
  try {
    response = await fetcher(`/api${path}`, { credentials: 'same-origin' });
  } catch {
    throw new HttpError(CONNECTION_FAILED, 0);
  }
  const isFile =
    response.status === 200 && !response.headers.get('content-type')?.startsWith('application/json');
  if (!isFile) {
    const answer = (await response.json().catch(() => null)) as Envelope | null;
    const status = response.status === 200 ? (answer?.status_code ?? 500) : response.status;
    throw new HttpError(answer?.message ?? CONNECTION_FAILED, status);
  }
  const name =
    /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1] ?? 'download';
  save(await response.blob(), name);
  return name;
}
