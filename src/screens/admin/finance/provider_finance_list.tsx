// The finance dashboard's "Provider Finance" list: each provider's sales and outstanding commission, opening the
// provider's finance detail.
import { Box, CircularProgress, Typography } from "@mui/material";
import { useEntries } from "../../../core/finance_streams";
import { tr, useLanguage } from "../../../core/language";
import { amountValue } from "../../../core/payment_values";
import type { Entry } from "../../../core/provider_finance_values";
import { readTrimmed } from "../../../core/records";
import { routerOf } from "../../../routes";
import { useNavigator } from "../../../ui";
import { Card, Muted } from "../../../ui/plain/plain";
import { useDisplayName } from "../shared/display_names";
import { adminMoney, owedOf, providerFinanceListQuery } from "../shared/finance_admin_records";

/** `onClosed` is handed the detail page's closing, for a page that reloads after it. */
export function ProviderFinanceList(props: { onClosed?: (closed: Promise<unknown>) => void }) {
  useLanguage();
  // Providers come from the shared query as a snapshot with a status. The checks below give the
  // spinner, the error text or the list, and an empty list gets its own sentence instead of a
  // blank area.
  const list = useEntries("admin-provider-finance", providerFinanceListQuery);
  // Rows are spread into a new array before sorting because `sort` works in place and would
  // otherwise reorder the array held by the stream's result. The largest `commissionDue` comes
  // first, so dues of 500, 0 and 1200 appear as 1200, 500, 0.
  return (
    <Box sx={{ px: 2, pb: 2, display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 17 }}>{tr("Provider Finance", "প্রোভাইডার ফাইন্যান্স")}</Typography>
      {list.status === "waiting" && <CircularProgress size={28} sx={{ alignSelf: "center" }} />}
      {list.status === "error" && <Typography color="error">{String(list.error)}</Typography>}
      {list.status === "data" &&
        (list.data.length === 0 ? (
          <Typography sx={{ color: "text.secondary" }}>
            {tr("No verified provider sales yet.", "এখনো কোনো যাচাইকৃত প্রোভাইডার বিক্রি নেই।")}
          </Typography>
        ) : (
          [...list.data]
            .sort((a, b) => amountValue(b.data.commissionDue) - amountValue(a.data.commissionDue))
            .map((e) => <ProviderCard key={e.id} entry={e} onClosed={props.onClosed} />)
        ))}
    </Box>
  );
}

/**
 * The entry's id serves as the provider id: it finds the display name and is the `providerId`
 * handed to the detail screen.
 */
function ProviderCard(props: { entry: Entry; onClosed?: (closed: Promise<unknown>) => void }) {
  const nav = useNavigator();
  const { id, data } = props.entry;
  const name = useDisplayName(id);
  // `||` makes an empty currency, not just an absent one, fall back to BDT.
  const currency = readTrimmed(data, "currency") || "BDT";
  // Without a name the heading uses the first eight characters of the id, so `abcdef123456` reads
  // "Provider abcdef12". The amount owed is floored at zero, so -50 is shown as nothing
  // outstanding.
  return (
    <Card data-testid="provider-finance-card">
      <button
        type="button"
        onClick={() => {
          // The screen name is a key of `financeAdminRoutes`, so renaming it means changing both
          // places. `name` is passed on as it is, without the heading's fallback.
          const closed = routerOf(nav).open("AdminProviderFinanceDetailScreen", { providerId: id, providerName: name });
          props.onClosed?.(closed);
        }}
        style={{
          all: "unset",
          display: "block",
          width: "100%",
          boxSizing: "border-box",
          padding: 12,
          cursor: "pointer",
        }}
      >
        <strong style={{ display: "block", overflowWrap: "anywhere" }}>{name || `Provider ${id.slice(0, 8)}`}</strong>
        <Muted inline style={{ fontSize: 13 }}>
          {`${currency} ${tr("Sales", "বিক্রি")}: ${adminMoney(data.grossVerifiedSales)} • ${tr("Outstanding", "বকেয়া")}: ${adminMoney(Math.max(0, owedOf(data)))}`}
        </Muted>
      </button>
    </Card>
  );
}
