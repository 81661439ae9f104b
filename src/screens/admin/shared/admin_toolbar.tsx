// The admin lists' toolbar: a search field over a row of chips, one per filter value.
import { ChoiceChips } from "../../../ui/plain/controls";
import { SearchField } from "../../../ui/plain/search_field";

/** The search field over a row of chips, one per filter value; the placeholder defaults to the hint. */
export function AdminToolbar<F extends string>(props: {
  hint: string;
  placeholder?: string;
  search: string;
  onSearch: (text: string) => void;
  values: readonly F[];
  label: (value: F) => string;
  filter: F;
  onFilter: (value: F) => void;
}) {
  return (
    <div style={{ padding: "10px 12px", display: "flex", flexDirection: "column", gap: 8 }}>
      <SearchField
        value={props.search}
        onChange={props.onSearch}
        label={props.hint}
        placeholder={props.placeholder ?? props.hint}
      />
      <ChoiceChips
        choices={props.values.map((v) => [v, props.label(v)] as const)}
        value={props.filter}
        onChange={props.onFilter}
      />
    </div>
  );
}
