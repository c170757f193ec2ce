/** Sends one text message to a ten-digit mobile number (without the country prefix). */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

/**
 * The sign-in SMS. Its first line ends with ": " and the code, where the app's SMS reading takes
 * it from; the last line, "@host #code" with the web app's host, is the origin-bound form that
 * lets a browser (Chrome on Android, WebOTP) hand the code to the web app at that host alone.
 */
export function signInSmsText(code: string, appOrigin: string): string {
  return `کد ورود شما: ${code}\n@${new URL(appOrigin).hostname} #${code}`;
}

export interface OutboxMessage {
  phone: string;
  text: string;
  sent_at: string;
}

interface Logger {
  info(message: string): void;
}

/**
 * Development sender: keeps the messages in memory for the outbox page and logs only that a
 * message went out, never its text (the text carries the sign-in code).
 */
export class DevSmsSender implements SmsSender {
  private readonly messages: OutboxMessage[] = [];

  constructor(
    private readonly logger: Logger | null = null,
    private readonly now: () => Date = () => new Date(),
    private readonly keep = 500,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    this.messages.push({ phone, text, sent_at: this.now().toISOString() });
    if (this.messages.length > this.keep) this.messages.splice(0, this.messages.length - this.keep);
    this.logger?.info(`SMS sent to ${phone}`);
  }

  /** Newest first, optionally for one phone. */
  outbox(phone?: string): OutboxMessage[] {
    const list = phone ? this.messages.filter((m) => m.phone === phone) : this.messages;
    return [...list].reverse();
  }
}

export function hasOutbox(sender: SmsSender): sender is DevSmsSender {
  return sender instanceof DevSmsSender;
}
