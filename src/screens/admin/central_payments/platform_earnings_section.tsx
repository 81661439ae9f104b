// Central finance's "Final commission & payout" section: the per-service monthly summary, the providers' payables
// with "Record sent", and the payouts sent but not yet confirmed with "Mark failed".
import { LinearProgress } from "@mui/material";
import type { JSX } from "react";
import { tr } from "../../../core/language";
import { Card, Muted, PlainButton } from "../../../ui/plain/plain";
import { useStream } from "../../../ui/streams";
import {
  type Entry,
  listedPayouts,
  MONTH_LIMIT,
  markPayoutFailed,
  markPayoutSent,
  monthLines,
  monthTotals,
  paisaMoney,
  payoutPrefill,
  readPaymentProfile,
  type ServiceFilter,
  sortedPayables,
  textOf,
  watchPayables,
  watchPayouts,
  watchServiceMonths,
} from "../shared/platform_finance_admin_records";

/** What the section uses of its page: the filter, the limit, the busy flag, the field dialog and the runner. */
export interface PageTools {
  filter: ServiceFilter;
  limit: number;
  /**
   * While true, both payout buttons are disabled.
   */
  busy: boolean;
  /**
   * Resolves to the entered values keyed by the label texts, or to null when there is nothing to
   * go on with. The optional initial values use the same keys.
   */
  fields(title: string, labels: string[], initial?: Record<string, string>): Promise<Record<string, string> | null>;
  /**
   * Takes the write as a function, not as a running promise, so the page decides when it starts.
   */
  action(operation: () => Promise<void>): Promise<void>;
}

const heading = { margin: "16px 0 8px", fontSize: 16, fontWeight: 700 } as const;
const entryCard = { padding: "10px 12px", marginBottom: 8 } as const;
const SIDE_BUTTON = { width: "auto", flexShrink: 0 } as const;

/**
 * Takes only the filter: the monthly records have their own limit, MONTH_LIMIT, and do not follow
 * the page's.
 */
function Summary(props: { filter: ServiceFilter }): JSX.Element {
  // The watch function itself is passed with no dependencies, so changing the filter does not ask
  // for a new stream.
  const months = useStream(watchServiceMonths, []);
  if (months.status === "error") return <p role="alert">{months.error.message}</p>;
  if (months.status === "waiting") return <LinearProgress aria-label="Loading" />;
  // Totals are built from all loaded months first and then narrowed to the chosen service. The
  // note below appears when the number of records equals MONTH_LIMIT, as there may then be more;
  // its text spells out 1000, so keep the two in step.
  const groups = monthTotals(months.data.entries).filter((g) => props.filter === "all" || g.service === props.filter);
  return (
    <section aria-label="Service months">
      <h3 style={heading}>{tr("Verified completed sales by service", "সেবাভিত্তিক যাচাইকৃত সম্পন্ন বিক্রি")}</h3>
      {months.data.size === MONTH_LIMIT && (
        <Muted>Showing only the first 1000 monthly records. Export the ledger for full totals.</Muted>
      )}
      {groups.map((g) => (
        <Card key={g.service} style={entryCard} data-testid="service-month">
          <strong>{g.service.toUpperCase()}</strong>
          {monthLines(g).map((line) => (
            <Muted key={line}>{line}</Muted>
          ))}
        </Card>
      ))}
    </section>
  );
}

/**
 * Lists what providers are owed. The button appears only on entries with status "available", and
 * the list comes from the watched stream, so nothing is changed locally after a write.
 */
function Payables(props: { tools: PageTools }): JSX.Element {
  const { tools } = props;
  // The limit is also a dependency, so raising it on the page switches to a stream with the new
  // limit.
  const payables = useStream(watchPayables(tools.limit), [tools.limit]);
  if (payables.status === "error") return <p role="alert">{payables.error.message}</p>;
  if (payables.status === "waiting") return <LinearProgress aria-label="Loading" />;
  // The service filter is applied to the entries already loaded, so changing it leaves the stream
  // as it is.
  const list = sortedPayables(payables.data.entries, tools.filter);

  // Runs in a fixed order: read the provider's payment profile, open the dialog filled from it,
  // then record the payout. The write comes last, so leaving at an earlier step records nothing.
  const recordSent = async (payable: Entry) => {
    let profile: Record<string, unknown> | null;
    try {
      profile = await readPaymentProfile(textOf(payable.data.providerId));
    } catch {
      return;
    }
    // Fills in the method and the number only. The transaction ID gets no initial value, since it
    // must come from the transfer actually made.
    const prefill = payoutPrefill(profile);
    // These texts are both the field captions and the keys of the initial and returned values.
    // Reading them through the array keeps the three uses equal; changing the order means changing
    // the indexes below.
    const labels = ["Method (bkash/nagad)", "Provider saved number", "Real payout transaction ID"];
    const values = await tools.fields("Send the exact amount, then record payout", labels, {
      [labels[0]]: prefill.method,
      [labels[1]]: prefill.number,
    });
    // Null means the dialog gave no values, so no payout is recorded.
    if (values === null) return;
    // The payable is named by its id, followed by method, number and transaction ID in the order
    // of the labels.
    await tools.action(() => markPayoutSent(payable.id, values[labels[0]], values[labels[1]], values[labels[2]]));
  };

  return (
    <section aria-label="Payables">
      <h3 style={heading}>{tr("Provider payouts by service", "সেবাভিত্তিক প্রোভাইডার পাওনা")}</h3>
      {list.length === 0 && <Muted>No confirmed provider earnings yet.</Muted>}
      {list.map((p) => {
        const d = p.data;
        // Shown in the card's text and also used to decide whether the button is offered.
        const status = textOf(d.status);
        return (
          <Card
            key={p.id}
            style={{ ...entryCard, display: "flex", gap: 8, alignItems: "center" }}
            data-testid="payable"
          >
            <div style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
              <strong>
                {textOf(d.serviceType)} • {textOf(d.providerId)}
              </strong>
              <Muted>{textOf(d.contextTitle) || textOf(d.contextId)}</Muted>
              <Muted>
                Gross {paisaMoney(d.grossPaisa)} • Commission {paisaMoney(d.commissionPaisa)} • Net{" "}
                {paisaMoney(d.amountPaisa)} • {status}
              </Muted>
              <Muted>{p.id}</Muted>
            </div>
            {status === "available" && (
              <PlainButton
                variant="outlined"
                style={SIDE_BUTTON}
                disabled={tools.busy}
                onClick={() => void recordSent(p)}
              >
                Record sent
              </PlainButton>
            )}
          </Card>
        );
      })}
    </section>
  );
}

/**
 * Renders nothing, heading included, until the stream has data. With data but no sent payouts, the
 * heading stands alone.
 */
function SentPayouts(props: { tools: PageTools }): JSX.Element | null {
  const { tools } = props;
  const payouts = useStream(watchPayouts(tools.limit), [tools.limit]);
  if (payouts.status !== "data") return null;
  // As with the payables, the filter works on the loaded entries and the limit on the stream.
  const list = listedPayouts(payouts.data.entries, tools.filter);
  // Both fields start empty: the reason and the statement reference have to be entered for this
  // particular transfer.
  const markFailed = async (payout: Entry) => {
    const labels = ["Reason", "Failed transfer statement reference"];
    const values = await tools.fields("Mark failed only after checking a failed/reversed transfer", labels);
    if (values === null) return;
    // The action wrapper is the same one "Record sent" uses, so both writes go through the page's
    // runner.
    await tools.action(() => markPayoutFailed(payout.id, values[labels[0]], values[labels[1]]));
  };
  return (
    <section aria-label="Sent payouts">
      <h3 style={heading}>{tr("Sent, awaiting provider confirmation", "পাঠানো হয়েছে, প্রোভাইডারের স্বীকৃতি বাকি")}</h3>
      {list.map((p) => {
        const d = p.data;
        return (
          <Card key={p.id} style={{ ...entryCard, display: "flex", gap: 8, alignItems: "center" }} data-testid="payout">
            <div style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
              <strong>
                {textOf(d.providerId)} • {paisaMoney(d.amountPaisa)}
              </strong>
              <Muted>
                {textOf(d.method)} {textOf(d.destination)} • {textOf(d.externalReference)}
              </Muted>
            </div>
            <PlainButton
              variant="outlined"
              style={SIDE_BUTTON}
              disabled={tools.busy}
              onClick={() => void markFailed(p)}
            >
              Mark failed
            </PlainButton>
          </Card>
        );
      })}
    </section>
  );
}

/**
 * The three parts each watch their own stream, so one that is still loading or has failed does not
 * hold back the others. They share only the page's tools, of which the summary gets just the
 * filter.
 */
export function EarningsSection(props: { tools: PageTools }): JSX.Element {
  return (
    <>
      <Summary filter={props.tools.filter} />
      <Payables tools={props.tools} />
      <SentPayouts tools={props.tools} />
    </>
  );
}
