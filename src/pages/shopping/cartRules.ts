import type { CartItem, Merchant } from './catalogue';

/** How far left a touch must end from where it started to reveal "删除". */
export const SWIPE_PX = 50;

const merchantOf = (merchants: Merchant[], item: CartItem): Merchant | undefined =>
  merchants.find((merchant) => merchant.items.includes(item));

/** Takes the item out of its merchant; the merchant stays, even with no item left. */
export function removeItem(merchants: Merchant[], item: CartItem): void {
  const merchant = merchantOf(merchants, item);
  merchant?.items.splice(merchant.items.indexOf(item), 1);
}

export function increase(item: CartItem): void {
  item.quantity += 1;
}

/** One fewer; the last one leaves the cart. */
export function decrease(merchants: Merchant[], item: CartItem): void {
  if (item.quantity > 1) item.quantity -= 1;
  else removeItem(merchants, item);
}

/**
 * A touch on an item ended: one that moved more than SWIPE_PX to the left reveals "删除" on that
 * item alone; any other touch hides it everywhere.
 */
export function touchEnded(merchants: Merchant[], item: CartItem, startX: number, endX: number): void {
  for (const merchant of merchants) for (const each of merchant.items) each.deleting = false;
  if (startX - endX > SWIPE_PX) item.deleting = true;
}
