// The admin screen "Finance & Commission": the backend's commission overview over direct and central sales, the
// provider-direct proofs waiting for review, and the providers' finance records.
import CheckCircle from "@mui/icons-material/CheckCircle";
import HourglassBottom from "@mui/icons-material/HourglassBottom";
import Numbers from "@mui/icons-material/Numbers";
import RateReview from "@mui/icons-material/RateReview";
import Savings from "@mui/icons-material/Savings";
import ShoppingCart from "@mui/icons-material/ShoppingCart";
import { Button, Divider } from "@mui/material";
import { type JSX, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { tr, useLanguage } from "../../../core/language";
import { amountValue } from "../../../core/payment_values";
import type { DataMap } from "../../../core/records";
import { useRouter } from "../../../routes";
import { RefreshAction } from "../../../ui/load_states";
import { Glyph } from "../../../ui/plain/glyph";
import { Card, Muted, Spinner } from "../../../ui/plain/plain";
import { PullToRefresh } from "../../../ui/pull_to_refresh";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useStream } from "../../../ui/streams";
import { useDisplayName } from "../shared/display_names";
import { adminMoney } from "../shared/finance_admin_records";
import {
  countText,
  currencyLines,
  directProofs,
  type Entry,
  errorText,
  loadFinanceOverview,
  proofTitle,
  serviceLines,
  textOf,
  watchSubmittedProofs,
  withOlder,
} from "../shared/platform_finance_admin_records";
import { ProviderFinanceList } from "./provider_finance_list";

/**
 * The status decides which field exists: data can be read only after "waiting" and "error" are
 * ruled out, which is the order of checks in OverviewBlock.
 */
type Overview = { status: "waiting" } | { status: "data"; data: DataMap } | { status: "error"; error: string };

export function EmptyBox(props: { text: string }): JSX.Element {
  return (
    <Card style={{ padding: 16, textAlign: "center" }}>
      <Muted inline>{props.text}</Muted>
    </Card>
  );
}

/**
 * Serves two cases: a load that failed, and the deploy hint within an overview that did load. The
 * alert role lets screen readers announce the text when it appears.
 */
export function ErrorBox(props: { text: string }): JSX.Element {
  return (
    <div role="alert" style={{ padding: 12, borderRadius: 8, background: "#FEE2E2", color: "#991B1B" }}>
      {props.text}
    </div>
  );
}

/**
 * data-metric carries the translated label, so a lookup through it depends on the current
 * language. The zero minWidth lets two tiles share a narrow row, where a long figure would
 * otherwise keep its tile from shrinking.
 */
function Metric(props: { label: string; value: string; icon: ReactNode }): JSX.Element {
  return (
    <Card style={{ flex: 1, padding: "10px 12px", minWidth: 0 }} data-metric={props.label}>
      <span aria-hidden style={{ color: "#1565C0", display: "block" }}>
        {props.icon}
      </span>
      <strong style={{ display: "block", fontSize: 20 }}>{props.value}</strong>
      <Muted inline style={{ fontSize: 12 }}>
        {props.label}
      </Muted>
    </Card>
  );
}

/**
 * A missing prefix gives the taka sign, but an empty string stays empty, because ?? replaces only
 * null and undefined. Callers whose value already carries a sign or a currency code must pass the
 * empty prefix, or a second sign would appear: ৳৳62.50.
 */
function FinanceLine(props: { label: string; value: string; prefix?: string }): JSX.Element {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", gap: 8, padding: "3px 0" }}>
      <span>{props.label}</span>
      <strong>
        {props.prefix ?? "৳"}
        {props.value}
      </strong>
    </div>
  );
}

/**
 * Takes the raw overview map and formats it here. The direct figures can fall back to an older
 * key, for example commissionDue when directBdtCommissionEarned is absent or null. The central
 * figures have no older key to fall back to.
 */
function CommissionSources(props: { overview: DataMap; onCentral(): void }): JSX.Element {
  const o = props.overview;
  // Kept raw because it is used in two ways: as a number to decide whether the note appears, and
  // as text inside the note. A value of 0 or a missing one gives no note.
  const holds = o.centralRefundHolds;
  // Null, not an empty list, is the sign for "no section" here and for the currencies. It removes
  // the divider, the heading and the lines together, so no heading is left standing without
  // entries.
  const services = serviceLines(o.centralByService);
  const currencies = currencyLines(o.otherCurrencies);
  return (
    <Card style={{ padding: 14 }}>
      <strong style={{ display: "block", marginBottom: 6 }}>
        {tr("Where the commission comes from", "কমিশন কোন পথে এসেছে")}
      </strong>
      <FinanceLine
        label={tr("Provider-direct earned", "প্রোভাইডার সরাসরি: অর্জিত")}
        value={adminMoney(withOlder(o, "directBdtCommissionEarned", "commissionDue"))}
      />
      <FinanceLine
        label={tr("Provider-direct received", "প্রোভাইডার সরাসরি: প্রাপ্ত")}
        value={adminMoney(withOlder(o, "directBdtCommissionReceived", "commissionPaid"))}
      />
      <Divider sx={{ my: 1 }} />
      <FinanceLine
        label={tr("Central completed sales", "কেন্দ্রীয় সম্পন্ন বিক্রি")}
        value={adminMoney(o.centralGrossSales)}
      />
      <FinanceLine
        label={tr("Central commission in Admin account", "অ্যাডমিনের হিসাবে কেন্দ্রীয় কমিশন")}
        value={adminMoney(o.centralCommissionEarned)}
      />
      {amountValue(holds) > 0 && (
        <Muted style={{ fontSize: 12 }}>
          {tr(
            `${textOf(holds)} sale(s) are on refund hold and excluded.`,
            `${textOf(holds)}টি বিক্রি রিফান্ডের অপেক্ষায়; অর্জিত হিসাবে নেই।`,
          )}
        </Muted>
      )}
      {services !== null && (
        <>
          <Divider sx={{ my: 1 }} />
          <strong style={{ display: "block" }}>{tr("Central commission by service", "সেবাভিত্তিক কেন্দ্রীয় কমিশন")}</strong>
          {services.map((s) => (
            <FinanceLine key={s.label} label={s.label} value={s.value} prefix="" />
          ))}
        </>
      )}
      {currencies !== null && (
        <>
          <Divider sx={{ my: 1 }} />
          <strong style={{ display: "block" }}>{tr("Other currencies (kept separate)", "অন্য মুদ্রা (আলাদা হিসাব)")}</strong>
          {currencies.map((c) => (
            <FinanceLine
              key={c.code}
              label={`${c.code} ${tr("direct earned", "সরাসরি অর্জিত")}`}
              value={c.value}
              prefix=""
            />
          ))}
        </>
      )}
      <Muted style={{ fontSize: 12, marginTop: 8 }}>
        {tr(
          "A verified central deposit is held until the provider finishes and the customer confirms in My Payments. It is then counted once as earned; refunds and refund holds are excluded.",
          "কেন্দ্রীয় টাকা যাচাই হলেও প্রোভাইডার কাজ শেষ এবং গ্রাহক My Payments-এ নিশ্চিত না করা পর্যন্ত এটি অর্জিত কমিশন নয়। নিশ্চিত হওয়ার পর একবারই যোগ হয়; রিফান্ড ও রিফান্ডের অপেক্ষায় থাকা বিক্রি বাদ থাকে।",
        )}
      </Muted>
      <Button variant="contained" fullWidth sx={{ mt: 1 }} onClick={props.onCentral}>
        {tr("Open Central payment & payout", "কেন্দ্রীয় পেমেন্ট ও পেআউট খুলুন")}
      </Button>
    </Card>
  );
}

/**
 * Draws the three states of a load. It keeps no state of its own, so it can be rendered with a
 * ready-made map, and the caller decides what the central button opens.
 */
export function OverviewBlock(props: { overview: Overview; onCentral(): void }): JSX.Element {
  const { overview } = props;
  if (overview.status === "waiting") return <Spinner label="Loading" />;
  if (overview.status === "error") return <ErrorBox text={overview.error} />;
  const o = overview.data;
  // Picks the value first and formats it second, so a first key of 0 is kept. With
  // combinedGrossSales absent and grossVerifiedSales at 1000 the tile reads 1000; with 0 and 500
  // it reads 0.
  const money = (key: string, older?: string) => adminMoney(withOlder(o, key, older));
  // Three rows of two tiles, each given as label, value and icon. The labels double as React keys,
  // the first one for its row, so they must stay different from one another in both languages. The
  // two counts go through countText, which cuts decimals (3.9 becomes 3), and not through the
  // money format.
  const rows: [string, string, ReactNode][][] = [
    [
      [
        tr("Completed Sales", "সম্পন্ন বিক্রি"),
        money("combinedGrossSales", "grossVerifiedSales"),
        <ShoppingCart key="i" />,
      ],
      [tr("Commission Earned", "অর্জিত কমিশন"), money("combinedCommissionEarned", "commissionDue"), <Savings key="i" />],
    ],
    [
      [
        tr("Received by Admin", "অ্যাডমিন পেয়েছেন"),
        money("combinedCommissionReceived", "commissionPaid"),
        <CheckCircle key="i" />,
      ],
      [
        tr("Direct commission due", "সরাসরি কমিশন বকেয়া"),
        money("directBdtCommissionOutstanding", "commissionOutstanding"),
        <HourglassBottom key="i" />,
      ],
    ],
    [
      [
        tr("Completed Sales Count", "সম্পন্ন বিক্রির সংখ্যা"),
        countText(withOlder(o, "combinedRecognizedSales", "verifiedPayments")),
        <Numbers key="i" />,
      ],
      [tr("Pending Reviews", "যাচাই বাকি"), countText(o.pendingReviews), <RateReview key="i" />],
    ],
  ];
  // The deploy hint depends on whether the key centralCommissionEarned exists, not on its value: a
  // central commission of 0 raises no warning. The tiles and the sources card are drawn below the
  // hint in either case, using the older keys where they have one.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <Card style={{ padding: 14 }}>
        <strong style={{ display: "block", fontSize: 17 }}>
          {tr("Varnik Commission Overview", "Varnik কমিশন সারাংশ")}
        </strong>
        <Muted>
          {tr("Home & Live Work 2% • Food 5% • Hotel 20% • Shop 2%", "হোম ও লাইভ ওয়ার্ক ২% • খাবার ৫% • হোটেল ২০% • শপ ২%")}
        </Muted>
        <Muted>
          {tr(
            "Completed central sales + direct provider sales (BDT)",
            "সম্পন্ন কেন্দ্রীয় বিক্রি + প্রোভাইডারের সরাসরি বিক্রি (BDT)",
          )}
        </Muted>
      </Card>
      {!("centralCommissionEarned" in o) && (
        <ErrorBox
          text={tr(
            "Deploy the updated getAdminFinanceOverview Cloud Function to include central commission.",
            "কেন্দ্রীয় কমিশন যোগ করতে নতুন getAdminFinanceOverview Cloud Function deploy করুন।",
          )}
        />
      )}
      {rows.map((row) => (
        <div key={row[0][0]} style={{ display: "flex", gap: 10 }}>
          {row.map(([label, value, icon]) => (
            <Metric key={label} label={label} value={value} icon={icon} />
          ))}
        </div>
      ))}
      <CommissionSources overview={o} onCentral={props.onCentral} />
    </div>
  );
}

/**
 * One waiting proof as a button that opens its provider. The round changes with each reload of the
 * screen and is handed to useDisplayName together with the provider id.
 */
function ProofCard(props: { proof: Entry; round: unknown; onOpen(providerId: string, name: string): void }) {
  const d = props.proof.data;
  // Trimmed, so an id made of spaces counts as no provider. The card is still listed then, but a
  // click on it opens nothing, because there is no provider page to go to.
  const providerId = textOf(d.providerId).trim();
  const name = useDisplayName(providerId, props.round);
  // The name gives way to the id, and a missing currency to BDT. A proof without provider or
  // currency and an amount of 250 reads " • BDT 250".
  const line = `${name || providerId} • ${textOf(d.currency) || "BDT"} ${adminMoney(d.amount)}`;
  return (
    <Card style={{ padding: 0 }} data-testid="proof-card">
      <button
        type="button"
        onClick={() => providerId !== "" && props.onOpen(providerId, name)}
        style={{ all: "unset", display: "flex", gap: 10, alignItems: "center", padding: "10px 12px", width: "100%" }}
      >
        <span style={{ color: "#1565C0", fontSize: 24, display: "flex" }}>
          <Glyph name="receipt" />
        </span>
        <span style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
          <strong style={{ display: "block" }}>{proofTitle(d)}</strong>
          <Muted inline style={{ fontSize: 13 }}>
            {line}
          </Muted>
        </span>
        <span style={{ fontSize: 24, display: "flex" }}>
          <Glyph name="chevronRight" />
        </span>
      </button>
    </Card>
  );
}

/**
 * Watches the submitted proofs apart from the overview, so a failed overview leaves the queue
 * usable and the other way round. A reload does not change the watched source; it only passes a
 * new round down to the cards.
 */
function ProofQueue(props: { round: unknown; onOpen(providerId: string, name: string): void }): JSX.Element {
  const proofs = useStream(watchSubmittedProofs, []);
  if (proofs.status === "error") return <ErrorBox text={proofs.error.message} />;
  if (proofs.status === "waiting") return <Spinner label="Loading" />;
  // Emptiness is judged after the central proofs are dropped. If central proofs are the only ones
  // waiting, the empty text is shown, not a blank area.
  const list = directProofs(proofs.data.entries);
  if (list.length === 0) {
    return <EmptyBox text={tr("No payment proof is waiting for review.", "যাচাইয়ের অপেক্ষায় কোনো পেমেন্ট প্রুফ নেই।")} />;
  }
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      {list.map((p) => (
        <ProofCard key={p.id} proof={p} round={props.round} onOpen={props.onOpen} />
      ))}
    </div>
  );
}

function Heading(props: { children: ReactNode }) {
  return <h2 style={{ fontSize: 17, margin: "18px 0 8px" }}>{props.children}</h2>;
}

/**
 * Holds the overview load and the round. The proof queue and the provider list get their records
 * by themselves, and the screens opened from here report back through reloadAfter so the totals
 * are read again.
 */
export function AdminFinanceDashboardScreen(): JSX.Element {
  useLanguage();
  const router = useRouter();
  const [overview, setOverview] = useState<Overview>({ status: "waiting" });
  const [round, setRound] = useState(0);
  // Number of the newest load. It is a ref because callbacks of older loads must see the present
  // value, not the one from the render in which they started.
  const latest = useRef(0);
  // Turns false on unmount. Together with the load number it decides whether an answer may still
  // change the state.
  const alive = useRef(true);

  // The returned promise fulfils for a failed load too, since the second handler turns the failure
  // into state. The pull gesture can therefore wait for it without handling errors. The empty
  // dependency list keeps the function the same between renders, so the effect below does not
  // start a load on each render.
  const reload = useCallback(() => {
    // Two quick reloads get the ids 1 and 2. If the first answers last, 1 no longer equals
    // latest.current and its result is dropped.
    const id = ++latest.current;
    // Replaces the old figures with the spinner at once, so outdated totals are not taken for the
    // new ones while the load runs.
    setOverview({ status: "waiting" });
    setRound(id);
    return loadFinanceOverview().then(
      (data) => {
        if (alive.current && id === latest.current) setOverview({ status: "data", data });
      },
      (e) => {
        // Failures pass the same test as data, so a late error of an older load cannot cover
        // figures that arrived after it.
        if (alive.current && id === latest.current) setOverview({ status: "error", error: errorText(e) });
      },
    );
  }, []);

  // Sets the flag again on each run, not just through its initial value: React's strict mode runs
  // the effect, its cleanup and the effect again in development. Without this line the flag would
  // stay false and the answers would be ignored.
  useEffect(() => {
    alive.current = true;
    void reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  // Waits for the promise of an opened screen and then reads the overview again, because payments
  // or settlements recorded there change its totals. If this screen is gone by then, no load is
  // started.
  const reloadAfter = (closed: Promise<unknown>) =>
    void closed.then(() => {
      if (alive.current) void reload();
    });
  const openCentral = () => reloadAfter(router.open("AdminPlatformFinanceScreen"));
  const openProvider = (providerId: string, providerName: string) =>
    reloadAfter(router.open("AdminProviderFinanceDetailScreen", { providerId, providerName }));

  // ProviderFinanceList receives reloadAfter itself, so screens opened from its rows lead to the
  // same reload as the two openers above. Pull to refresh gets reload directly and can follow its
  // promise, while the toolbar action discards it.
  return (
    <ScreenScaffold
      title={tr("Finance & Commission", "ফাইন্যান্স ও কমিশন")}
      actions={<RefreshAction disabled={false} onRefresh={() => void reload()} />}
    >
      <PullToRefresh onRefresh={reload}>
        <div style={{ padding: 16 }}>
          <OverviewBlock overview={overview} onCentral={openCentral} />
          <Heading>{tr("Payment Proofs Waiting for Review", "যাচাইয়ের অপেক্ষায় পেমেন্ট প্রুফ")}</Heading>
          <ProofQueue round={round} onOpen={openProvider} />
        </div>
        <ProviderFinanceList onClosed={reloadAfter} />
      </PullToRefresh>
    </ScreenScaffold>
  );
}
