/*
 * Checks the wording helpers of the commission screen directly, then drives the rendered panel
 * against a test backend. A test seeds ledger lines, settlements or the seller record, or replaces
 * a callable with a fixed answer, and then renders the panel and waits for the result on screen.
 * The backend and the signed-in seller's id live in two shared variables that are renewed before
 * each test, so the helpers that read them work only inside a running test. The last test follows
 * one settlement from the button through the refused proofs to the stored record and back to the
 * panel.
 */
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { jpegOfSize } from "../../../backend/files/testing/images";
import { SERVER } from "../../../backend/types";
import { AppLanguageController } from "../../core/language";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { _money, rateLine, ShopCommissionPanel, statusSentence } from "./shop_commission_screen";
import { cleanShopError } from "./shop_service";

// These helpers take plain values and return text, so no panel is rendered here.
describe("commission texts", () => {
  // A missing rate reads as 0 and a numeric text is accepted. Whole rates are written without
  // decimals and others with two, so "2.5" becomes "2.50".
  it.each([
    ["no answer yet", {}, "0% is added only after the customer confirms Received + Payment Done."],
    ["a rate of 2", { ratePercent: 2 }, "2% is added only after the customer confirms Received + Payment Done."],
    [
      "a rate of 2.5",
      { ratePercent: "2.5" },
      "2.50% is added only after the customer confirms Received + Payment Done.",
    ],
  ])("the header line with %s", (_, status, line) => {
    expect(rateLine(status)).toBe(line);
  });

  // The active row passes blocked as the text "true" on purpose: only the boolean true gives the
  // paused sentence.
  it.each([
    [
      "paused",
      { blocked: true, threshold: 500 },
      "New Shop orders are paused because outstanding Admin commission reached ৳500. Complete settlement to reactivate order receiving.",
    ],
    [
      "active",
      { blocked: "true", threshold: 499.5 },
      "Order receiving is active. Settlement hold starts when outstanding commission reaches ৳499.50.",
    ],
  ])("the %s sentence", (_, status, sentence) => {
    expect(statusSentence(status)).toBe(sentence);
  });

  it("writes the Bangla sentences around the threshold", () => {
    // The promise is not awaited, so the assertions below also rely on the language having changed
    // as soon as the call returns.
    void AppLanguageController.instance.setLanguage("bn");
    try {
      expect(statusSentence({ blocked: true, threshold: 500 })).toBe(
        "Outstanding Admin commission ৳500 হওয়ায় নতুন Shop order গ্রহণ বন্ধ আছে। Settlement সম্পন্ন করলে আবার order active হবে।",
      );
      expect(rateLine({ ratePercent: 2 })).toBe("Customer Received + Payment Done নিশ্চিত করার পরেই 2% কমিশন যোগ হবে।");
    } finally {
      // In finally, so that a failed assertion does not leave Bangla on for the later tests, which
      // look for English texts.
      AppLanguageController.reset();
    }
  });

  // Values that are no number, and null, are written as 0 instead of breaking the text.
  it.each([
    [18, "18"],
    [18.5, "18.50"],
    ["abc", "0"],
    [null, "0"],
  ])("money of %j is %s", (value, text) => {
    expect(_money(value)).toBe(text);
  });

  // The first row contains "] " twice and shows that the cut falls after the last one: "Nothing]"
  // goes too and "to settle." remains.
  it.each([
    ["[functions/failed-precondition] Nothing] to settle.", "to settle."],
    ["[functions/unavailable] The server is away.", "The server is away."],
    ["Exception: Settlement information is incomplete.", "Settlement information is incomplete."],
  ])("cleans %j", (text, shown) => {
    expect(cleanShopError(text)).toBe(shown);
  });
});

/**
 * Assigned in beforeEach. Reading either variable while the tests are being declared, for instance
 * in an it.each table, would give no usable value.
 */
let tb: TestBackend;
let uid = "";

// Stands outside the describe blocks, so it runs for the wording tests as well. The user comes
// first because the seller's path needs the uid, and signing in comes last, when the seller and
// the payment settings are in place. The settlement test later expects this bKash number and
// instruction on screen.
beforeEach(async () => {
  tb = await startTestBackend();
  uid = (await tb.createUser({ email: "s@x.co", password: "secret1" })).uid;
  tb.seed(`shopSellers/${uid}`, { uid, shopName: "Karim Store", status: "approved", isApproved: true });
  tb.seed("backendSettings/payments", { commissionBkashNumber: "01711111111", commissionInstructions: "Send Money." });
  await tb.signInAs(uid);
});
// The panel is unmounted before the backend closes, so it is not left listening to a backend that
// has gone.
afterEach(async () => {
  cleanup();
  await tb.close();
});

/**
 * Renders the panel inside a navigator, with the overlay and message hosts beside it, because the
 * tests expect a further screen, a dialog and short messages to appear. Data seeded before this
 * call is there at the first load.
 */
function show() {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<ShopCommissionPanel />} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

/**
 * Builds a ledger line of the signed-in seller. The gross is 50 times the commission, which
 * matches a 2% rate: 97 gives 4850. Without millis the createdAt key is left out altogether, not
 * set to undefined.
 */
const entry = (amount: number, serviceType: string, millis?: number) => ({
  providerId: uid,
  serviceType,
  commissionAmount: amount,
  grossAmount: amount * 50,
  contextTitle: `Sale ${millis ?? "undated"}`,
  status: "due",
  ...(millis === undefined ? {} : { createdAt: Timestamp.fromMillis(millis) }),
});

/**
 * Matches both labels of the button and searches again at each call, so it finds the button before
 * and after its text changes.
 */
const settleButton = () => screen.getByRole("button", { name: /Settle Admin Commission|No commission due/ });
/**
 * Goes from the label to its parent, which holds the amount too.
 */
const tile = (label: string) => screen.getByText(label).parentElement!;

describe("ShopCommissionPanel", () => {
  it("shows 0 under a progress bar with the button disabled until the first answer", async () => {
    // Keeps the resolver of the status call, so the test decides when the first answer arrives and
    // can inspect the panel before it.
    let answer: ((v: unknown) => void) | null = null;
    tb.registerCallable("getShopCommissionStatus", () => new Promise((resolve) => (answer = resolve)));
    show();
    expect(await screen.findByRole("progressbar", { name: "Loading commission" })).toBeInTheDocument();
    expect(screen.getByText(/^0% is added/)).toBeInTheDocument();
    for (const label of ["Total Due", "Paid", "Outstanding"]) expect(tile(label)).toHaveTextContent("৳0");
    expect(settleButton()).toHaveTextContent("No commission due");
    expect(settleButton()).toBeDisabled();
    // The resolver exists only once the panel has made its call; answering earlier would call
    // null.
    await waitFor(() => expect(answer).not.toBeNull());
    answer!({ due: 520, paid: 0, outstanding: 520, threshold: 500, blocked: true, ratePercent: 2 });
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Loading commission" })).toBeNull());
    expect(tile("Outstanding")).toHaveTextContent("৳520");
    expect(settleButton()).toHaveTextContent("Settle Admin Commission");
    expect(settleButton()).toBeEnabled();
  });

  // The sentence follows blocked and the button follows outstanding, so the two can disagree. The
  // due amount arrives as the text "600" and is still shown as ৳600.
  it("keeps the paused sentence and the disabled button when nothing is outstanding while blocked", async () => {
    tb.registerCallable("getShopCommissionStatus", async () => ({
      due: "600",
      paid: 600,
      outstanding: 0,
      threshold: 500,
      blocked: true,
      ratePercent: 2,
    }));
    show();
    await waitFor(() => expect(tile("Total Due")).toHaveTextContent("৳600"));
    expect(screen.getByTestId("commission-status")).toHaveTextContent(/^New Shop orders are paused/);
    expect(settleButton()).toHaveTextContent("No commission due");
    expect(settleButton()).toBeDisabled();
  });

  // No callable is replaced here, so the figures come from the backend's own calculation over the
  // seeded records. The panel is rendered once, and each later seed must reach it by itself.
  it("follows a new ledger line, an approved settlement and a hold without being reopened", async () => {
    show();
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Loading commission" })).toBeNull());
    expect(settleButton()).toHaveTextContent("No commission due");

    tb.seed("commissionLedger/a", entry(520, "shop", 1));
    await waitFor(() => expect(settleButton()).toHaveTextContent("Settle Admin Commission"));
    expect(tile("Total Due")).toHaveTextContent("৳520");
    expect(screen.getAllByTestId("commission-entry")).toHaveLength(1);

    // Sets only the hold and leaves the ledger as it was, so the change of the sentence can be
    // traced to the seller record.
    tb.seed(`shopSellers/${uid}`, { uid, shopName: "Karim Store", isApproved: true, commissionHold: true });
    await waitFor(() =>
      expect(screen.getByTestId("commission-status")).toHaveTextContent(/^New Shop orders are paused/),
    );

    // The approved 520 equals the 520 due, so nothing is outstanding and the button returns to its
    // disabled wording.
    tb.seed("shopCommissionSettlements/st1", { providerId: uid, status: "approved", amount: 520 });
    await waitFor(() => expect(tile("Paid")).toHaveTextContent("৳520"));
    expect(settleButton()).toHaveTextContent("No commission due");
  });

  it("lists the newest 30 of 40 shop entries among 100 and never another service's", async () => {
    // Each entry is one millisecond newer than the one before, so i gives the order by date, and
    // its commission is i + 1.
    for (let i = 0; i < 100; i++) {
      // Remainders 0 and 1 of each five are shop entries: 20 groups with 2 each make the 40.
      const shop = i % 5 < 2; // 40 shop entries, 60 of food and hotel
      tb.seed(`commissionLedger/e${i}`, entry(i + 1, shop ? "shop" : i % 2 ? "food" : "hotel", 1_700_000_000_000 + i));
    }
    show();
    await waitFor(() => expect(screen.getAllByTestId("commission-entry")).toHaveLength(30));
    const rows = screen.getAllByTestId("commission-entry");
    // Shop entries are i = 0, 1, 5, 6, …, 95, 96: the newest is 96, the 30th newest is 25.
    expect(rows[0]).toHaveTextContent("৳97 commission");
    expect(rows[0]).toHaveTextContent(`Sale ${1_700_000_000_096} • due`);
    expect(rows[0]).toHaveTextContent("৳4850");
    // Fifteen pairs, from 95 and 96 down to 25 and 26, fill the 30 rows. The last row is i = 25
    // with a commission of 26.
    expect(rows[29]).toHaveTextContent("৳26 commission");
    // Entry 2 belongs to the hotel service. The space after the number keeps the pattern from
    // matching a longer one.
    expect(screen.queryByText(/Sale 1700000000002 /)).toBeNull();
  });

  // By id "bare" would come before "dated", so its place at the end does not come from the order
  // of the ids.
  it("shows an entry without title, status or date last, with its fallbacks", async () => {
    tb.seed("commissionLedger/dated", entry(18.5, "shop", 1_700_000_000_000));
    tb.seed("commissionLedger/bare", { providerId: uid, serviceType: "shop", commissionAmount: 9, grossAmount: 450 });
    show();
    await waitFor(() => expect(screen.getAllByTestId("commission-entry")).toHaveLength(2));
    const [first, last] = screen.getAllByTestId("commission-entry");
    expect(first).toHaveTextContent("৳18.50 commission");
    expect(last).toHaveTextContent("৳9 commission");
    expect(within(last).getByText("Shop order • due")).toBeInTheDocument();
  });

  // The ledger is not empty here. The food entry shows that the sentence depends on shop sales and
  // not on having no entries at all.
  it("says so when no shop sale is completed", async () => {
    tb.seed("commissionLedger/food", entry(10, "food", 1));
    show();
    expect(await screen.findByText("No completed Shop sales yet.")).toBeInTheDocument();
  });

  // In both rows the preparation succeeds as a call, and the panel has to judge from its answer
  // whether the settlement screen may open.
  it.each([
    [
      "a settlement under review opens nothing",
      { settlementId: "st1", status: "submitted", amount: 520, bkashNumber: "017" },
      "Your settlement is already submitted and waiting for Admin confirmation.",
    ],
    [
      "a missing receiving number opens nothing",
      { settlementId: "st1", status: "pending_payment", amount: 520, bkashNumber: "" },
      "Settlement information is incomplete.",
    ],
  ])("%s", async (_, prepared, message) => {
    tb.registerCallable("getShopCommissionStatus", async () => ({ outstanding: 520, threshold: 500 }));
    tb.registerCallable("prepareShopCommissionSettlement", async () => prepared);
    const user = userEvent.setup();
    show();
    // The button is disabled until the status arrives, and a click before that would do nothing.
    await waitFor(() => expect(settleButton()).toBeEnabled());
    await user.click(settleButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByText("Commission Settlement")).toBeNull();
    // After a refusal the button is usable again, so the seller can try once more.
    expect(settleButton()).toBeEnabled();
  });

  // The steps build on each other: a short reference with a large picture, a valid reference with
  // the same picture, then a picture of exactly the permitted size. Each refusal is seen before
  // the next input changes.
  it("settles: refuses a short reference and a screenshot over 5 MB, then submits and reloads", async () => {
    tb.seed("commissionLedger/a", entry(520, "shop", 1));
    const user = userEvent.setup();
    show();
    await waitFor(() => expect(settleButton()).toBeEnabled());
    await user.click(settleButton());
    expect(await screen.findByText("Commission Settlement")).toBeInTheDocument();
    const card = screen.getByText("Send to Admin bKash").parentElement!;
    expect(within(card).getByText("৳520")).toBeInTheDocument();
    expect(within(card).getByText("01711111111")).toBeInTheDocument();
    expect(within(card).getByText("Send Money.")).toBeInTheDocument();
    // The settlement was created by pressing the button, so its id is read from the store. It is
    // needed for the proof's path and for the stored record below.
    const [settlement] = tb.ctx.store.query(
      { collection: "shopCommissionSettlements", filters: [], orderBy: [] },
      SERVER,
    );
    const settlementId = settlement.path.split("/")[1];
    const proofPath = `shopCommissionProofs/${uid}/${settlementId}/proof.jpg`;
    const submit = () => screen.getByRole("button", { name: "Submit Settlement Proof" });

    // One byte more than 5 × 1024 × 1024 = 5,242,880. Pictures are queued before the press that
    // asks for one.
    tb.device.controls.queueImages({ bytes: jpegOfSize(5_242_881), name: "big.jpg" });
    await user.click(screen.getByRole("button", { name: "Add payment screenshot" }));
    expect(tb.device.controls.imageRequests.at(-1)?.options).toMatchObject({
      source: "gallery",
      imageQuality: 82,
      maxWidth: 1600,
      maxHeight: 1600,
    });
    const field = screen.getByLabelText("bKash Transaction / Reference ID");
    // Nine characters are typed but five remain after trimming, so the reference is refused. The
    // picture is too large as well, which shows that the reference is checked first.
    await user.type(field, "  12345  ");
    // The new label proves that a picture was taken. Nothing is queued for this second press, and
    // the size message further down shows that the first picture is still the chosen one.
    await user.click(await screen.findByRole("button", { name: "Screenshot selected" }));
    await user.click(submit());
    expect(await screen.findByText("Add transaction reference and screenshot.")).toBeInTheDocument();

    await user.clear(field);
    await user.type(field, "  123456  ");
    await user.click(submit());
    expect(await screen.findByText("Screenshot must be under 5 MB.")).toBeInTheDocument();
    // The refusal has to come before the upload, so no file may exist at the proof's path.
    expect(tb.services.files.read(proofPath)).toBeNull();

    // Exactly 5,242,880 bytes is accepted, so the limit itself still passes.
    tb.device.controls.queueImages({ bytes: jpegOfSize(5_242_880), name: "exact.jpg" });
    await user.click(screen.getByRole("button", { name: "Screenshot selected" }));
    await user.click(submit());
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Submitted to Admin")).toBeInTheDocument();
    // The reference is stored without the spaces typed around it, and the record points to the
    // path where the file was written.
    expect(tb.readDoc(`shopCommissionSettlements/${settlementId}`)).toMatchObject({
      status: "submitted",
      transactionReference: "123456",
      proofPath,
    });
    expect(tb.services.files.read(proofPath)?.metadata).toMatchObject({ size: 5_242_880, contentType: "image/jpeg" });

    // What the panel shows after the screen closes is a fresh status.
    tb.seed("commissionLedger/b", entry(30, "shop", 2));
    // The line seeded just before raises the total from 520 to 550, a sum the panel can show only
    // if it loads the status again.
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByText("Commission Settlement")).toBeNull());
    await waitFor(() => expect(tile("Total Due")).toHaveTextContent("৳550"));
    // A submitted settlement does not count as paid yet, so the button still offers to settle, and
    // pressing it reports the pending one.
    await user.click(await screen.findByRole("button", { name: "Settle Admin Commission" }));
    expect(
      await screen.findByText("Your settlement is already submitted and waiting for Admin confirmation."),
    ).toBeInTheDocument();
  });
});
