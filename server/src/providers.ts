// The payment gateway and the SMS sender the settings choose: the development page and outbox,
// or the real providers' adapters.
import type { Clock } from './clock.js';
import type { Db } from './db/index.js';
import { DevPaymentGateway } from './gateway/dev_gateway.js';
import type { PaymentGateway } from './gateway/gateway.js';
import { ZarinpalGateway } from './gateway/zarinpal.js';
import type { Settings } from './settings.js';
import { KavenegarSmsSender } from './sms/kavenegar.js';
import { DevSmsSender, databaseOutbox, type SmsSender } from './sms.js';

export function chosenGateway(
  config: Settings,
  db: Db,
  clock: Clock,
  logger: { warn(message: string): void },
): PaymentGateway {
  const chosen = config.paymentGateway;
  if (chosen.kind === 'zarinpal')
    return new ZarinpalGateway({ merchantId: chosen.merchantId, baseUrl: chosen.baseUrl, logger });
  return new DevPaymentGateway(db, clock, config.backendOrigin);
}

export function chosenSmsSender(
  config: Settings,
  db: Db,
  clock: Clock,
  logger: { info(message: string): void },
): SmsSender {
  const chosen = config.smsProvider;
  if (chosen.kind === 'kavenegar')
    return new KavenegarSmsSender({
      apiKey: chosen.apiKey,
      template: chosen.template,
      sender: chosen.sender,
      baseUrl: chosen.baseUrl,
    });
  // The outbox is in the database, so that every worker of a cluster shows every code.
  // (Production never gets here: it refuses to start without a real provider.)
  return new DevSmsSender({
    appOrigin: config.appOrigin,
    logger,
    now: () => clock.now(),
    store: databaseOutbox(db),
  });
}
