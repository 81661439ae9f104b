// Pieces the provider's finance pages share: a section heading, and a live list with its waiting, failed and
// empty states.
import { Card, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { Entry } from "../../core/provider_finance_values";
import type { StreamState } from "../../ui";

export function FinanceHeading(props: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 800, fontSize: 17, mt: 1 }}>{props.children}</Typography>;
}

export interface EntryListProps {
  state: StreamState<Entry[]>;
  keep: (entries: Entry[]) => Entry[];
  empty: string;
  card: (entry: Entry) => ReactNode;
}

/**
 * The entries that `keep` selects from the stream, one `card` each, or a card with the `empty` text; `waiting` and
 * `failed` stand in until the stream delivers or when it fails.
 */
export function EntryList(props: EntryListProps & { waiting: ReactNode; failed: (error: unknown) => ReactNode }) {
  const { state } = props;
  if (state.status === "waiting") return props.waiting;
  if (state.status === "error") return props.failed(state.error);
  const kept = props.keep(state.data);
  if (kept.length === 0) {
    return (
      <Card sx={{ p: 2 }}>
        <Typography>{props.empty}</Typography>
      </Card>
    );
  }
  return <>{kept.map(props.card)}</>;
}
