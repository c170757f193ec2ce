// Kavenegar's REST API: sign-in codes go through its "lookup" (the operator's approved template,
// on the provider's fast lane for codes), other texts through a plain send. The API key is part
// of every address (/v1/<key>/...), so no address is ever written to a log or an error.
import { field, integer, ProviderUnreachableError, postToProvider } from '../provider_http.js';
import { type SmsFailure, SmsSendError, type SmsSender } from '../sms.js';

/** The "return.status" codes the adapter tells apart; 200 is accepted. */
export const KAVENEGAR_STATUS = {
  accepted: 200,
  /** "سرور قادر به پاسخگوئی نیست بعدا تلاش کنید": the provider's own trouble. */
  busy: 409,
  invalidReceptor: 411,
  /** Too many calls from our address in a short time. */
  tooManyCalls: 451,
} as const;

/** "entries[].status" values of a message the provider took but will not deliver. */
const UNDELIVERABLE = new Set([6, 11, 13, 14, 100]);

export interface KavenegarOptions {
  apiKey: string;
  /** The name of the approved lookup template whose %token is the code. */
  template: string;
  /** The line plain texts are sent from; the account's default line when absent. */
  sender: string | null;
  baseUrl: string;
  /** Sign-in waits for the send, so this stays at a few seconds. */
  timeoutMs?: number;
}

/** Kavenegar takes the mobile number in its national form, 09xxxxxxxxx. */
const receptor = (phone: string) => `0${phone}`;

export class KavenegarSmsSender implements SmsSender {
  private readonly options: Required<KavenegarOptions>;

  constructor(options: KavenegarOptions) {
    this.options = { timeoutMs: 4000, ...options, baseUrl: options.baseUrl.replace(/\/+$/, '') };
  }

  sendCode(phone: string, code: string): Promise<void> {
    return this.call('verify/lookup', {
      receptor: receptor(phone),
      token: code,
      template: this.options.template,
    });
  }

  sendText(phone: string, text: string): Promise<void> {
    const { sender } = this.options;
    return this.call('sms/send', { receptor: receptor(phone), message: text, ...(sender ? { sender } : {}) });
  }

  private async call(method: string, form: Record<string, string>): Promise<void> {
    const { apiKey, baseUrl, timeoutMs } = this.options;
    let answer: Awaited<ReturnType<typeof postToProvider>>;
    try {
      answer = await postToProvider(
        'kavenegar',
        `${baseUrl}/v1/${encodeURIComponent(apiKey)}/${method}.json`,
        { form },
        timeoutMs,
      );
    } catch (error) {
      if (error instanceof ProviderUnreachableError) throw new SmsSendError('unavailable', error.message);
      throw error;
    }
    const result = field(answer.body, 'return');
    const status = integer(field(result, 'status'));
    if (status !== KAVENEGAR_STATUS.accepted) {
      const failure: SmsFailure =
        status === KAVENEGAR_STATUS.invalidReceptor
          ? 'invalid_receptor'
          : status === KAVENEGAR_STATUS.busy || status === KAVENEGAR_STATUS.tooManyCalls || status === null
            ? 'unavailable'
            : 'refused';
      throw new SmsSendError(failure, `kavenegar refused the message (status ${status ?? 'none'})`);
    }
    const entries = field(answer.body, 'entries');
    const entry = Array.isArray(entries) ? entries[0] : undefined;
    const entryStatus = integer(field(entry, 'status'));
    if (entryStatus !== null && UNDELIVERABLE.has(entryStatus))
      throw new SmsSendError(
        'refused',
        `kavenegar will not deliver the message (message status ${entryStatus})`,
      );
  }
}
