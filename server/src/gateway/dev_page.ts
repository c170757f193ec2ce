// The development payment gateway's page: the amount and description with pay and cancel.
import { escapeHtml, formatToman, renderPage } from '../pages/html.js';

export interface GatewayPageOptions {
  amount: number;
  description: string;
  /** Where the form posts; carries the payment's token. */
  action: string;
  /** Set once the payment has been settled: the page then offers only the way back. */
  settled?: { returnUrl: string; status: string };
}

export function renderGatewayPage({ amount, description, action, settled }: GatewayPageOptions): string {
  const details = `<dl>
<dt>مبلغ</dt><dd class="amount">${formatToman(amount)} تومان</dd>
<dt>بابت</dt><dd>${escapeHtml(description)}</dd>
</dl>`;
  const actions = settled
    ? `<p class="done">${escapeHtml(settled.status)}</p>
<p><a href="${escapeHtml(settled.returnUrl)}">بازگشت به برنامه</a></p>`
    : `<form method="post" action="${escapeHtml(action)}" class="actions">
<button type="submit" name="action" value="pay">پرداخت</button>
<button type="submit" name="action" value="cancel">انصراف</button>
</form>
<p class="note">درگاه آزمایشی: هیچ مبلغی از حساب شما کسر نمی‌شود.</p>`;
  return renderPage({
    title: 'درگاه پرداخت',
    body: `<section class="pay">
<h1>درگاه پرداخت</h1>
${details}
${actions}
</section>`,
  });
}
