// Access rules of the content administrators publish: help-centre guides, weekly offers, today's product and the
// support assistants. Everybody reads them (the hub shows them to guests too); only administrators write them.
import type { DocRules } from "./documents";
import { admin, all, anyone, boolean, fragment, integer, keysOf, text, time, trimmed } from "./table";

/** Identity-document fields of an assistant; kept out of the public record (see supportAssistantIdentities). */
export const ASSISTANT_IDENTITY_KEYS = ["nidNumber", "nidFrontUrl", "nidBackUrl", "emergencyPhone", "address"];

/** An assistant record that everybody may read carries none of the identity fields. */
const withoutIdentity = fragment(
  (ctx) => ctx.after !== null && ASSISTANT_IDENTITY_KEYS.every((k) => !Object.hasOwn(ctx.after ?? {}, k)),
  `!request.resource.data.keys().hasAny([${ASSISTANT_IDENTITY_KEYS.map((k) => `'${k}'`).join(", ")}])`,
);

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
  for (const pattern of ["helpCenterGuides/{id}", "weeklyPromotions/{id}", "appHighlights/{id}"]) {
    rules.add(pattern, { read: anyone, write: admin });
  }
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
