import { type Db, sql } from './db/index.js';

/**
 * Sends text messages to ten-digit mobile numbers (without the country prefix). Each throws when
 * the message could not be handed to the provider.
 */
export interface SmsSender {
  /** The sign-in code; the sender words it (or the provider's approved template does). */
  sendCode(phone: string, code: string): Promise<void>;
  /** Any other message, such as a reminder, sent as written. */
  sendText(phone: string, text: string): Promise<void>;
}

/** What the provider's answers mean for the member asking for a code. */
export type SmsFailure = 'unavailable' | 'invalid_receptor' | 'refused';

/**
 * A message the provider did not take. Its `message` names the provider and its status for the
 * log, never an address or a key.
 */
export class SmsSendError extends Error {
  constructor(
    readonly failure: SmsFailure,
    message: string,
  ) {
    super(message);
    this.name = 'SmsSendError';
  }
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

/** Where the development sender keeps its messages. */
export interface OutboxStore {
  add(message: OutboxMessage, keep: number): Promise<void>;
  /** Newest first, optionally for one phone. */
  list(phone?: string): Promise<OutboxMessage[]>;
}

/** The messages in this process's memory: enough for one process and for tests. */
export function memoryOutbox(): OutboxStore {
  const messages: OutboxMessage[] = [];
  return {
    async add(message, keep) {
      messages.push(message);
      if (messages.length > keep) messages.splice(0, messages.length - keep);
    },
    async list(phone) {
      return (phone ? messages.filter((m) => m.phone === phone) : [...messages]).reverse();
    },
  };
}

const TRIM_EVERY = 50;

/** The messages in the database, so every process of a cluster shows what any of them sent. */
export function databaseOutbox(db: Db): OutboxStore {
  return {
    async add(message, keep) {
      // Each statement is its own guard: serializable, sends at once would refuse each other
      // over the rows they trim, and fail once out of retries. A development outbox need not
      // outlive a crash of the machine, so its commit does not wait for the disk.
      await db.transaction(
        async (trx) => {
          const added = await trx.row(
            sql<{ id: number }>`INSERT INTO dev_sms_outbox (phone, text, sent_at)
            VALUES (${message.phone}, ${message.text}, ${message.sent_at}) RETURNING id`,
          );
          // Trimmed at every TRIM_EVERY-th message: a trim writes pages of its own, and the sends
          // between pay nothing for it. The outbox holds its `keep` messages and a few more.
          const id = Number(added?.id);
          if (id % TRIM_EVERY === 0) await trx.run(sql`DELETE FROM dev_sms_outbox WHERE id <= ${id - keep}`);
        },
        'read committed',
        { waitForDisk: false },
      );
    },
    list(phone) {
      const columns = sql`SELECT phone, text, sent_at FROM dev_sms_outbox`;
      return phone
        ? db.rows(sql<OutboxMessage>`${columns} WHERE phone = ${phone} ORDER BY id DESC`)
        : db.rows(sql<OutboxMessage>`${columns} ORDER BY id DESC`);
    },
  };
}

/**
 * Development sender: keeps the messages for the outbox page and logs only that a message went
 * out, never its text (the text carries the sign-in code).
 */
export class DevSmsSender implements SmsSender {
  private readonly appOrigin: string;
  private readonly logger: Logger | null;
  private readonly now: () => Date;
  private readonly keep: number;
  private readonly store: OutboxStore;

  constructor(options: {
    /** The web app's origin, which the code's text names for the browser. */
    appOrigin: string;
    logger?: Logger | null;
    now?: () => Date;
    /** How many messages the outbox keeps. */
    keep?: number;
    store?: OutboxStore;
  }) {
    this.appOrigin = options.appOrigin;
    this.logger = options.logger ?? null;
    this.now = options.now ?? (() => new Date());
    this.keep = options.keep ?? 500;
    this.store = options.store ?? memoryOutbox();
  }

  sendCode(phone: string, code: string): Promise<void> {
    return this.sendText(phone, signInSmsText(code, this.appOrigin));
  }

  async sendText(phone: string, text: string): Promise<void> {
    await this.store.add({ phone, text, sent_at: this.now().toISOString() }, this.keep);
    this.logger?.info(`SMS sent to ${phone}`);
  }

  /** Newest first, optionally for one phone. */
  outbox(phone?: string): Promise<OutboxMessage[]> {
    return this.store.list(phone);
  }
}

export function hasOutbox(sender: SmsSender): sender is DevSmsSender {
  return sender instanceof DevSmsSender;
}
