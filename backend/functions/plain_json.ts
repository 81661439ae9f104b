// Plain JSON: what a callable's answer may hold so that the embedded frame and the hosted protocol carry it alike.

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Where `value` leaves plain JSON (null, booleans, finite numbers, text, arrays and plain objects of them), as a
 * path ("result.items[2].at"); null when it does not. An absent value (undefined) counts as plain.
 */
export function plainJsonFault(value: unknown, path = "result"): string | null {
  if (value === null || value === undefined || typeof value === "string" || typeof value === "boolean") return null;
  if (typeof value === "number") return Number.isFinite(value) ? null : path;
  if (typeof value !== "object") return path;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const fault = plainJsonFault(value[i], `${path}[${i}]`);
      if (fault !== null) return fault;
    }
    return null;
  }
  if (!isPlainObject(value)) return path;
  for (const [k, v] of Object.entries(value)) {
    const fault = plainJsonFault(v, `${path}.${k}`);
    if (fault !== null) return fault;
  }
  return null;
}
