// The Live Work category and work-type lookups the forms, the feed and the home section share.
import {
  liveWorkCategoryIds,
  liveWorkCategoryLabels,
  liveWorkCategoryNames,
  WORK_TYPE_ROWS,
  type WorkTypeRow,
} from "../../../wire/live_work_tables";
import { tr } from "../../core/language";
import { asText, type DataMap } from "../../core/records";

export { liveWorkCategoryIds, liveWorkCategoryNames };

/** One work type of the fixed table; `label` follows the current language. */
export class _PopularWorkType {
  readonly id: string;
  readonly labelEn: string;
  readonly labelBn: string;
  readonly categoryId: string;
  /** The Material icon's name (rounded style). */
  readonly icon: string;
  readonly keywords: readonly string[];

  constructor(r: WorkTypeRow) {
    this.id = r.id;
    this.labelEn = r.labelEn;
    this.labelBn = r.labelBn;
    this.categoryId = r.categoryId;
    this.icon = r.icon;
    this.keywords = r.keywords;
    Object.freeze(this);
  }

  get label(): string {
    return tr(this.labelEn, this.labelBn);
  }
}

let table: readonly _PopularWorkType[] | null = null;

/** The 39 work types, made on first use and the same list afterwards. */
export function _popularWorkTypes(): readonly _PopularWorkType[] {
  table ??= Object.freeze(WORK_TYPE_ROWS.map((r) => new _PopularWorkType(r)));
  return table;
}

/** The work type whose id equals `id` exactly (not trimmed), or null. */
export function _workTypeById(id: string): _PopularWorkType | null {
  return _popularWorkTypes().find((w) => w.id === id) ?? null;
}

/** The work types of a category, in table order (a new list). */
export function _workTypesForCategory(categoryId: string): _PopularWorkType[] {
  return _popularWorkTypes().filter((w) => w.categoryId === categoryId);
}

/** The label shown for a category in the current language; "Service" / "সেবা" for any other id. */
export function _liveCategoryName(categoryId: string): string {
  const pair = Object.hasOwn(liveWorkCategoryLabels, categoryId) ? liveWorkCategoryLabels[categoryId] : null;
  return pair ? tr(pair[0], pair[1]) : tr("Service", "সেবা");
}

/** A record's work-type label: the known type's label, else its stored name, else its category's label. */
export function _workTypeLabelFromData(record: DataMap): string {
  const known = _workTypeById(asText(record.workTypeId).trim());
  if (known) return known.label;
  const name = asText(record.workTypeName).trim();
  if (name !== "") return name;
  return _liveCategoryName(asText(record.categoryId).trim());
}
