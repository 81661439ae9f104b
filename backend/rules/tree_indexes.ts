// The realtime tree's indexes (`.indexOn`) that the ordered tree queries need on the hosted database, and their
// place in printed tree rules.

/** Location (with one wildcard per variable segment) → the children its queries order by. */
export const TREE_INDEXES: Readonly<Record<string, readonly string[]>> = {
  "chatMessages/$cid": ["sentAt"],
  "userChats/$uid": ["lastMessageAt"],
  "userNotifications/$uid": ["createdAt", "isRead"],
};

type RuleNode = { [key: string]: unknown };

function isNode(v: unknown): v is RuleNode {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The printed rules ({"rules": {...}}) with every index at its location. A wildcard segment joins the rules'
 * own wildcard at that level, whatever its name; the input is not changed.
 */
export function withTreeIndexes(
  printed: { rules: RuleNode },
  indexes: Readonly<Record<string, readonly string[]>> = TREE_INDEXES,
): { rules: RuleNode } {
  const rules = structuredClone(printed.rules);
  for (const [location, children] of Object.entries(indexes)) {
    let node = rules;
    for (const segment of location.split("/")) {
      const key = segment.startsWith("$") ? (Object.keys(node).find((k) => k.startsWith("$")) ?? segment) : segment;
      if (!isNode(node[key])) node[key] = {};
      node = node[key] as RuleNode;
    }
    const existing = Array.isArray(node[".indexOn"]) ? (node[".indexOn"] as string[]) : [];
    node[".indexOn"] = [...new Set([...existing, ...children])];
  }
  return { ...printed, rules };
}
