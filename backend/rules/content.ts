// Access rules of the content administrators publish: help-centre guides, weekly offers, today's product and the
// support assistants. Everybody reads them (the hub shows them to guests too); only administrators write them.
import type { DocRules } from "./documents";
import {
  admin,
  all,
  any,
  anyone,
  boolean,
  equals,
  exactly,
  fragment,
  integer,
  keysOf,
  number,
  range,
  text,
  time,
  trimmed,
} from "./table";

/** Identity-document fields of an assistant; kept out of the public record (see supportAssistantIdentities). */
export const ASSISTANT_IDENTITY_KEYS = ["nidNumber", "nidFrontUrl", "nidBackUrl", "emergencyPhone", "address"];

/** An assistant record that everybody may read carries none of the identity fields. */
const withoutIdentity = fragment(
  (ctx) => ctx.after !== null && ASSISTANT_IDENTITY_KEYS.every((k) => !Object.hasOwn(ctx.after ?? {}, k)),
  `!request.resource.data.keys().hasAny([${ASSISTANT_IDENTITY_KEYS.map((k) => `'${k}'`).join(", ")}])`,
);

const PIN_KEYS = {
  productId: text(1, 200),
  productName: text(0, 300),
  price: number,
  discount: number,
  imageUrl: text(0, 2000),
  sellerId: text(0, 200),
  isPinned: equals(true),
  pinnedAt: time,
};

const UNPIN_KEYS = { isPinned: equals(false), unpinnedAt: time };

const OFFER_KEYS = {
  productId: text(1, 200),
  productName: text(0, 300),
  title: text(1, 200),
  discountPercent: range(Number.MIN_SAFE_INTEGER, 100),
  originalPrice: number,
  offerPrice: number,
  bannerUrl: text(0, 2000),
  isActive: boolean,
  createdAt: time,
};

const CATEGORY_KEYS = {
  id: text(1, 100),
  name: trimmed(1, 100),
  icon: text(0, 60),
  sortOrder: integer,
  isActive: boolean,
  createdAt: time,
  updatedAt: time,
};

const SERVICE_KEYS = {
  name: trimmed(1, 100),
  description: text(0, 500),
  isActive: boolean,
  createdAt: time,
  updatedAt: time,
};

export function addContentRules(rules: DocRules): DocRules {
  rules.add("helpCenterGuides/{id}", { read: anyone, write: admin });
  // Today's product: a whole pin or a whole unpin, nothing in between.
  const pinOrUnpin = all(admin, any(exactly(PIN_KEYS), exactly(UNPIN_KEYS)));
  rules.add("appHighlights/{id}", { read: anyone });
  rules.add("appHighlights/todaysProduct", { read: anyone, create: pinOrUnpin, update: pinOrUnpin, delete: admin });
  // A weekly offer is written once, whole; its percentage at most 100 so no price turns negative.
  rules.add("weeklyPromotions/{id}", { read: anyone, create: all(admin, exactly(OFFER_KEYS)), delete: admin });
  // The service catalogue the hubs list their chips from: administrators write only its own keys.
  const category = all(admin, keysOf(CATEGORY_KEYS, ["name"]));
  rules.add("serviceCategories/{categoryId}", { read: anyone, create: category, update: category, delete: admin });
  const service = all(admin, keysOf(SERVICE_KEYS, ["name"]));
  rules.add("serviceCategories/{categoryId}/services/{serviceId}", {
    read: anyone,
    create: service,
    update: service,
    delete: admin,
  });
  rules.add("supportAssistants/{id}", {
    read: anyone,
    create: all(admin, withoutIdentity),
    update: all(admin, withoutIdentity),
    delete: admin,
  });
  // The identity documents of an assistant, under the same id: administrators only.
  rules.add("supportAssistantIdentities/{id}", { read: admin, write: admin });
  return rules;
}
