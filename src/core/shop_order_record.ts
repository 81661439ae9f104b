// How the customer, the seller and the rewards read a shop order: its short id, money, lines, states and labels.
import { DEFAULT_SELLER_NAME } from "../../wire/shop_rules";
import { tr } from "./language";
import { amountText } from "./payment_values";
import { asDecimal, asText, asWholeNumber, type DataMap, isMap, readTimestamp } from "./records";

/** The seller name shown when a record has none. */
export { DEFAULT_SELLER_NAME };

/** "#" is put in front by the caller: the first 8 characters of the id in capitals. */
export function shortOrderId(id: string): string {
  return id.slice(0, 8).toUpperCase();
}

/** "৳" and the amount, with two decimals only when it has a fraction. */
export function orderMoney(amount: number): string {
  return `৳${amountText(amount)}`;
}

/** A number as stored, a numeric text parsed, anything else 0. */
export function orderTotal(order: DataMap): number {
  const total = asDecimal(order.total, 0);
  return Number.isFinite(total) ? total : 0;
}

export function orderStatus(order: DataMap): string {
  const status = order.status;
  return status === undefined || status === null ? "pending" : asText(status);
}

export function orderPaymentStatus(order: DataMap): string {
  const status = order.paymentStatus;
  return status === undefined || status === null ? "cod_pending" : asText(status);
}

export function orderSellerName(order: DataMap): string {
  const name = order.sellerName;
  return name === undefined || name === null ? DEFAULT_SELLER_NAME : asText(name);
}

export function orderCreatedMillis(order: DataMap): number {
  return readTimestamp(order, "createdAt")?.toMillis() ?? 0;
}

export interface OrderLine {
  productId: string;
  name: string;
  size: string;
  color: string;
  quantity: number;
  price: number;
  lineTotal: number;
}

export function orderLines(order: DataMap): OrderLine[] {
  const items = Array.isArray(order.items) ? order.items.filter(isMap) : [];
  return items.map((item) => {
    const quantity = item.quantity === undefined || item.quantity === null ? 1 : asWholeNumber(item.quantity);
    const price = asDecimal(item.price);
    const lineTotal =
      item.lineTotal === undefined || item.lineTotal === null ? price * quantity : asDecimal(item.lineTotal);
    return {
      productId: asText(item.productId),
      name: item.name === undefined || item.name === null ? "Product" : asText(item.name),
      size: asText(item.size),
      color: asText(item.color),
      quantity,
      price,
      lineTotal,
    };
  });
}

/** The non-empty ones of size and colour joined by " • ". */
export function optionText(size: string, color: string): string {
  return [size, color].filter((s) => s !== "").join(" • ");
}

export function reviewedProductIds(order: DataMap): string[] {
  return Array.isArray(order.reviewedProductIds) ? order.reviewedProductIds.map(asText) : [];
}

export function customerStatusLabel(status: string): string {
  switch (status) {
    case "accepted":
      return tr("Confirmed", "কনফার্ম");
    case "processing":
      return tr("Processing", "প্রসেসিং");
    case "shipped":
      return tr("Out for delivery", "ডেলিভারিতে");
    case "delivered":
      return tr("Waiting your confirmation", "আপনার confirmation অপেক্ষায়");
    case "completed":
      return tr("Completed", "সম্পন্ন");
    case "cancelled":
      return tr("Cancelled", "বাতিল");
    default:
      return tr("Pending seller confirmation", "Seller confirmation pending");
  }
}

export function customerPaymentLabel(paymentStatus: string): string {
  switch (paymentStatus) {
    case "customer_confirmation_pending":
      return tr("Confirm after payment", "Payment-এর পর confirm করুন");
    case "paid":
      return tr("Payment done", "পেমেন্ট সম্পন্ন");
    default:
      return tr("Pay on delivery", "ডেলিভারিতে পেমেন্ট");
  }
}

export function sellerStatusLabel(status: string): string {
  switch (status) {
    case "accepted":
      return tr("Accepted", "গৃহীত");
    case "processing":
      return tr("Processing", "প্রসেসিং");
    case "shipped":
      return tr("Shipped", "শিপড");
    case "delivered":
      return tr("Delivered", "ডেলিভার্ড");
    case "completed":
      return tr("Completed", "সম্পন্ন");
    case "cancelled":
      return tr("Cancelled", "বাতিল");
    default:
      return tr("Pending", "পেন্ডিং");
  }
}

const NEXT_STEP: Record<string, string> = {
  pending: "accepted",
  accepted: "processing",
  processing: "shipped",
  shipped: "delivered",
};

/** The seller's one forward step; an unknown state counts as pending for labels only and has none. */
export function sellerNextStatus(status: string): string | null {
  return NEXT_STEP[status] ?? null;
}

export function sellerStepButtonLabel(next: string): string {
  switch (next) {
    case "accepted":
      return tr("Accept Order", "অর্ডার গ্রহণ");
    case "processing":
      return tr("Start Processing", "প্রসেসিং শুরু");
    case "shipped":
      return tr("Mark Shipped", "শিপড করুন");
    default:
      return tr("Mark Delivered", "ডেলিভার্ড করুন");
  }
}

export function sellerMayCancel(status: string): boolean {
  return status === "pending" || status === "accepted";
}

/** The delivery address: the non-empty ones of address, area and district joined by ", ". */
export function orderAddress(order: DataMap): string {
  return [order.address, order.area, order.district]
    .map(asText)
    .filter((s) => s !== "")
    .join(", ");
}
