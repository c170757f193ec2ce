/** Persian texts that several screens show. */

/** A failed backend call, in a snack bar or in place of a list. */
export const CONNECTION_PROBLEM = 'مشکل در برقراری ارتباط';
