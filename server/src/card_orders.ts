// A physical card asked for with an issuance or a renewal becomes an order for the operators to
// print and post, with the delivery address as it was given.
import type { PhysicalCard } from './card_issuance.js';
import { type Db, sql } from './db/index.js';

/** Places the order inside the transaction that issues or renews the card. */
export async function placeCardOrder(
  db: Db,
  order: { cardId: number; paymentId: number | null; address: PhysicalCard; at: string },
): Promise<void> {
  const { address } = order;
  await db.run(
    sql`INSERT INTO physical_card_orders (card_id, user_id, payment_id, province_id, city_id, postal_code,
        postal_address, created_at, updated_at)
      SELECT ${order.cardId}, user_id, ${order.paymentId}, ${address.provinceId}, ${address.cityId},
        ${address.postalCode}, ${address.postalAddress}, ${order.at}, ${order.at}
      FROM cards WHERE id = ${order.cardId}`,
  );
}
