/**
 * Incoming SMS while the app is in the foreground: the code screen subscribes for as long as it is
 * shown and reads the sign-in code out of each message. The app never asks for the SMS permission.
 *
 * On the web the browser's WebOTP reads the message itself and hands over only the code (it
 * understands the origin-bound last line "@host #1234"); elsewhere the whole text arrives and the
 * code is read with `smsCode`.
 */

/** One arriving message: its whole text, or the code alone when the browser already read it. */
export type IncomingSms = { readonly text: string } | { readonly code: string };

export type IncomingSmsHandler = (sms: IncomingSms) => void;

export interface IncomingSmsListener {
  /** Calls `handler` for every message from now on; the returned function stops that at once. */
  onSms(handler: IncomingSmsHandler): () => void;
}

/**
 * The sign-in code in an SMS text: from two characters after the first ":" (the code's line ends
 * with ": " and the code), or from the second character when there is no colon, to the end of
 * that line; words after the digits on the line are taken too. The lines after it (the sign-in
 * SMS ends with the origin-bound "@host #1234" for the browser) are not part of the code. A text
 * too short to hold a code there gives null.
 */
export function smsCode(text: string): string | null {
  const colon = text.indexOf(':');
  const start = colon < 0 ? 1 : colon + 2;
  const lineBreak = text.slice(colon + 1).search(/[\r\n]/);
  const end = lineBreak < 0 ? text.length : colon + 1 + lineBreak;
  return start < end ? text.slice(start, end) : null;
}

/** The code a message carries, or null when it carries none. */
export function codeOfSms(sms: IncomingSms): string | null {
  if ('code' in sms) return sms.code === '' ? null : sms.code;
  return smsCode(sms.text);
}

/**
 * Keeps the subscribed handlers; the source of messages runs only while someone listens. A handler
 * removed while a message is being handed out does not receive it.
 */
export abstract class SmsListenerHub implements IncomingSmsListener {
  private readonly handlers = new Set<IncomingSmsHandler>();

  onSms(handler: IncomingSmsHandler): () => void {
    // Each subscription is its own entry, so subscribing one function twice needs two removals.
    const entry: IncomingSmsHandler = (sms) => handler(sms);
    this.handlers.add(entry);
    if (this.handlers.size === 1) this.start();
    return () => {
      if (!this.handlers.delete(entry)) return;
      if (this.handlers.size === 0) this.stop();
    };
  }

  protected get listening(): boolean {
    return this.handlers.size > 0;
  }

  protected deliver(sms: IncomingSms): void {
    for (const handler of [...this.handlers]) {
      if (this.handlers.has(handler)) handler(sms);
    }
  }

  protected abstract start(): void;
  protected abstract stop(): void;
}

interface OtpCredential {
  readonly code?: string;
}

type OtpCredentialsContainer = {
  get(options: { otp: { transport: string[] }; signal: AbortSignal }): Promise<OtpCredential | null>;
};

/** Whether the browser offers WebOTP (Chrome on Android, and Chrome paired with such a phone). */
export function webOtpAvailable(): boolean {
  return typeof window !== 'undefined' && 'OTPCredential' in window && !!navigator.credentials;
}

/**
 * WebOTP: one pending request at a time, asked again after each message, aborted when the last
 * handler leaves. A refusal (no permission, another request, no secure context) ends the listening
 * quietly; the code cells' one-time-code autofill still works then.
 */
export class WebOtpSmsListener extends SmsListenerHub {
  private controller: AbortController | null = null;

  constructor(
    private readonly credentials: OtpCredentialsContainer = navigator.credentials as unknown as OtpCredentialsContainer,
  ) {
    super();
  }

  protected start(): void {
    const controller = new AbortController();
    this.controller = controller;
    void this.listen(controller.signal);
  }

  protected stop(): void {
    this.controller?.abort();
    this.controller = null;
  }

  private async listen(signal: AbortSignal): Promise<void> {
    while (!signal.aborted) {
      let credential: OtpCredential | null;
      try {
        credential = await this.credentials.get({ otp: { transport: ['sms'] }, signal });
      } catch {
        return;
      }
      if (signal.aborted) return;
      if (!credential) return;
      if (typeof credential.code === 'string') this.deliver({ code: credential.code });
    }
  }
}

/** Where no source of messages exists: nobody is ever called. */
export class SilentSmsListener extends SmsListenerHub {
  protected start(): void {}
  protected stop(): void {}
}

/** Tests (and previews) hand texts in by hand; only current subscribers hear them. */
export class TestSmsListener extends SmsListenerHub {
  /** Whether anyone is subscribed right now. */
  get active(): boolean {
    return this.listening;
  }

  receive(text: string): void {
    this.deliver({ text });
  }

  receiveCode(code: string): void {
    this.deliver({ code });
  }

  protected start(): void {}
  protected stop(): void {}
}

/** The device's listener, chosen once. */
export const incomingSms: IncomingSmsListener = webOtpAvailable()
  ? new WebOtpSmsListener()
  : new SilentSmsListener();
