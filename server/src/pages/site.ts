// The public web site's two pages that the app shows: the home page (rules and regulations)
// and the contact page.
import { escapeHtml, renderPage } from './html.js';

/**
 * Escaped in the title, header and footer, but put straight into the home page's HTML text, so it
 * has to stay free of characters such as "<" and "&".
 */
const SITE_NAME = 'Kavel Dunora';

/**
 * Wraps either page in the shared header, navigation and footer. The heading is plain text, while
 * the content goes in unescaped and must already be valid HTML.
 */
function siteLayout(basePath: string, heading: string, content: string): string {
  // Both links start from this path and differ only in the query: "/site" gives "/site" and
  // "/site?page_id=228", so the path must not carry a query of its own.
  const base = escapeHtml(basePath);
  // The title is passed raw because renderPage escapes it; escaping here too would show "&" as
  // "&amp;".
  return renderPage({
    title: `${heading} | ${SITE_NAME}`,
    body: `<header class="site">
<h1>${escapeHtml(SITE_NAME)}</h1>
<nav><a href="${base}">قوانین و مقررات</a><a href="${base}?page_id=228">تماس با ما</a></nav>
</header>
<main class="page">
<h2>${escapeHtml(heading)}</h2>
${content}
</main>
<footer class="site">کارت تخفیف درمانی ${escapeHtml(SITE_NAME)}</footer>`,
  });
}

/**
 * The one-year validity and the limit of four covered people are fixed prose, not read from
 * settings, so a change to either rule needs an edit here.
 */
export function renderSiteHome(basePath: string): string {
  return siteLayout(
    basePath,
    'قوانین و مقررات',
    `<p>کارت ${SITE_NAME} یک کارت تخفیف درمانی سالانه است که به دارنده و افراد تحت پوشش او امکان استفاده از تخفیف در مراکز و نزد پزشکان طرف قرارداد را می‌دهد. استفاده از خدمات به معنای پذیرش قوانین زیر است.</p>
<h3>۱. ثبت‌نام و اطلاعات کاربر</h3>
<p>کاربر موظف است اطلاعات هویتی خود و افراد تحت پوشش را درست و کامل وارد کند. اطلاعات ثبت‌شده فقط یک بار قابل ثبت است و پس از صدور کارت امکان ویرایش آن وجود ندارد.</p>
<h3>۲. صدور کارت و اعتبار</h3>
<p>کارت پس از پرداخت موفق هزینه صادر می‌شود و از تاریخ صدور به مدت یک سال اعتبار دارد. هر کاربر حداکثر چهار نفر را می‌تواند تحت پوشش کارت خود قرار دهد.</p>
<h3>۳. استفاده از کارت</h3>
<p>کارت فقط برای دارنده و افراد تحت پوشش ثبت‌شده قابل استفاده است. پزشک طرف قرارداد پیش از ارائه تخفیف، کارت را با شماره کارت یا کد ملی استعلام می‌کند.</p>
<h3>۴. پرداخت و کیف پول</h3>
<p>پرداخت‌ها از طریق درگاه اینترنتی انجام می‌شود. مبلغ شارژ کیف پول فقط برای خدمات ${SITE_NAME} قابل استفاده است و قابل انتقال به غیر نیست.</p>
<h3>۵. گزارش تخلف</h3>
<p>در صورت مشاهده هرگونه تخلف از سوی پزشکان طرف قرارداد، از بخش «ثبت تخلف» در برنامه گزارش دهید. گزارش‌ها بررسی و نتیجه پیگیری می‌شود.</p>
<h3>۶. حریم خصوصی</h3>
<p>اطلاعات کاربران فقط برای ارائه خدمات کارت استفاده می‌شود و بدون اجازه کاربر در اختیار دیگران قرار نمی‌گیرد، مگر به حکم قانون.</p>`,
  );
}

export function renderSiteContact(basePath: string): string {
  // The phone number is marked left-to-right because the page is right-to-left, which could
  // reorder its digit groups around the hyphen.
  return siteLayout(
    basePath,
    'تماس با ما',
    `<p>برای پرسش، پیشنهاد یا پیگیری درخواست‌ها از راه‌های زیر با ما در ارتباط باشید.</p>
<dl>
<dt>تلفن پشتیبانی</dt><dd dir="ltr">021-00000000</dd>
<dt>ساعات پاسخگویی</dt><dd>شنبه تا چهارشنبه، ساعت ۸ تا ۱۶</dd>
<dt>نشانی</dt><dd>تهران، خیابان ولیعصر</dd>
</dl>`,
  );
}
