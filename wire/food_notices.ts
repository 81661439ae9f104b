// The notices a food order's parties write each other: one per status the order reaches, with the text of that
// status, so that neither party can send a text of its own or send one twice.

/** The customer's label of each status; an unknown status is shown as stored. */
export const FOOD_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: "Pending",
  accepted: "Accepted",
  preparing: "Preparing",
  ready: "Ready",
  outForDelivery: "Out for Delivery",
  delivered: "Delivered",
  rejected: "Rejected",
  cancelled: "Cancelled",
};

/** The id of the notice that tells the customer the order reached `status`. */
export const foodStatusNoticeId = (orderId: string, status: string) => `food_${orderId}_${status}`;

/** The id of the notice that tells the provider the customer cancelled. */
export const foodCancelNoticeId = (orderId: string) => `food_${orderId}_customer_cancelled`;

/** The status notice's text, with the status as stored (the provider's) or as its label (an administrator's). */
export function foodStatusNoticeMessage(shown: string): string {
  return `Your food order is now ${shown}.`;
}

/** The texts a status notice for `status` may carry. */
export function foodStatusNoticeMessages(status: string): string[] {
  return [foodStatusNoticeMessage(status), foodStatusNoticeMessage(FOOD_STATUS_LABELS[status] ?? status)];
}

/** The cancellation notice's text, naming the customer as the order stores it. */
export function foodCancelNoticeMessage(customerName: string): string {
  return `${customerName.trim() || "Customer"} cancelled a food order.`;
}
