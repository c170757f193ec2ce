// One request to an outside provider's REST API, with a deadline. What comes back is read as
// JSON whatever the HTTP status, since providers put their error codes in the body; anything that
// cannot be read that way is a failure to reach the provider.

export class ProviderUnreachableError extends Error {
  constructor(
    /** Names the provider and what went wrong; never the address, which may carry a key. */
    message: string,
  ) {
    super(message);
    this.name = 'ProviderUnreachableError';
  }
}

export interface ProviderAnswer {
  status: number;
  body: unknown;
}

/**
 * POSTs to the provider and reads its JSON answer. Throws `ProviderUnreachableError` on a
 * connection failure, the deadline, a 5xx answer or a body that is not JSON. The error's message
 * names only the provider and the kind of failure: the address (which can hold an API key) and
 * the request never reach a log through it.
 */
export async function postToProvider(
  provider: string,
  url: string,
  body: { json: unknown } | { form: Record<string, string> },
  timeoutMs: number,
): Promise<ProviderAnswer> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers:
        'json' in body
          ? { accept: 'application/json', 'content-type': 'application/json' }
          : {
              accept: 'application/json',
              'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
            },
      body: 'json' in body ? JSON.stringify(body.json) : new URLSearchParams(body.form).toString(),
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'error',
    });
  } catch (error) {
    const timedOut = (error as Error).name === 'TimeoutError';
    throw new ProviderUnreachableError(
      timedOut ? `${provider} did not answer within ${timeoutMs} ms` : `${provider} could not be reached`,
    );
  }
  if (response.status >= 500) {
    await response.body?.cancel();
    throw new ProviderUnreachableError(`${provider} answered HTTP ${response.status}`);
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new ProviderUnreachableError(`${provider} broke off its answer`);
  }
  try {
    return { status: response.status, body: JSON.parse(text) as unknown };
  } catch {
    throw new ProviderUnreachableError(`${provider} answered HTTP ${response.status} without JSON`);
  }
}

/** The object at `key` of a JSON value, when there is one. */
export function field(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** A whole number, also when the provider wrote it as text ("100"). */
export function integer(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : null;
}
