/** Persian texts that several screens show. */

/** A failed backend call, in a snack bar or in place of a list. */
export const CONNECTION_PROBLEM = 'مشکل در برقراری ارتباط';

/** The button that asks again after a failed load. */
export const RETRY_TEXT = 'تلاش دوباره';
