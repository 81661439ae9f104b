/*
 * Checks the commission arithmetic on its own, then drives the settlement page against one backend
 * and one provider account shared by all cases. Finance figures and payment settings are seeded
 * afresh before each case, but settlements stay in the store. Cases therefore delete earlier
 * settlements or mark them approved, and the order of the cases matters. Results are checked both
 * on the page and in the stored documents and files.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { jpegOfSize } from "../../../backend/files/testing/images";
import { SERVER } from "../../../backend/types";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { commissionFigures, HOME_SERVICE_COMMISSION_SCREEN, sanitiseFileName } from "../shared/commission_variants";
import { HomeServiceCommissionScreen } from "./home_service_commission_screen";

describe("commission figures", () => {
  // Each row gives the finance record, the status map and the figures that matter; toMatchObject
  // ignores the rest. A due of 499.9995 already counts as reaching 500, and 100 due with 150 paid
  // gives 0 rather than -50. In the status-map row the finance record's paid 5 wins over 99, while
  // the due it lacks comes from the map.
  it.each([
    ["no threshold means 500", { homeServiceCommissionDue: 10 }, {}, { threshold: 500, required: false }],
    [
      "499.9995 against 500 is required",
      { homeServiceCommissionDue: 499.9995 },
      { threshold: 500 },
      { required: true },
    ],
    [
      "paid above due leaves 0",
      { homeServiceCommissionDue: 100, homeServiceCommissionPaid: 150 },
      {},
      { outstanding: 0 },
    ],
    ["threshold 0 is required with nothing due", null, { threshold: 0 }, { required: true, outstanding: 0 }],
    [
      "the status map fills missing keys",
      { homeServiceCommissionPaid: 5 },
      { due: 25, paid: 99 },
      { due: 25, paid: 5 },
    ],
    ["numbers stored as text are read", { homeServiceCommissionDue: "12.5" }, {}, { due: 12.5 }],
  ])("%s", (_, finance, status, expected) => {
    expect(commissionFigures(HOME_SERVICE_COMMISSION_SCREEN, finance, status)).toMatchObject(expected);
  });

  // Each replaced character gives its own underscore, so the blank and the bracket after it become
  // two, while the dot before the extension stays.
  it("replaces blanks and brackets in the picked name", () => {
    expect(sanitiseFileName("my photo (1).png")).toBe("my_photo__1_.png");
  });
});

let tb: TestBackend;
let uid = "";

beforeAll(async () => {
  tb = await startTestBackend();
  uid = (await tb.createUser({ email: "prov@example.com", password: "secret1" })).uid;
});
afterAll(() => tb.close());
// Restores what cases overwrite: the amount due, the receiving number and the signed-in user.
// Settlements are not reset here.
beforeEach(async () => {
  tb.seed(`providerFinance/${uid}`, { homeServiceCommissionDue: 620, homeServiceCommissionPaid: 0 });
  tb.seed("backendSettings/payments", { commissionBkashNumber: "01711111111", commissionInstructions: "Send Money." });
  await tb.signInAs(uid);
});
// Unmounts the page, so that the next case's text lookups cannot match what this one left on the
// screen.
afterEach(cleanup);

/**
 * The screen is the navigator's first page here, so each call mounts it anew and it reads the
 * state seeded before.
 */
function open() {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<HomeServiceCommissionScreen />} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

/**
 * Reads the whole collection straight from the store as the server, not through the signed-in
 * provider's client.
 */
const settlements = () =>
  tb.ctx.store.query({ collection: "homeServiceCommissionSettlements", filters: [], orderBy: [] }, SERVER);

/**
 * The bytes are a JPEG even though the default name ends in .png, which lets the upload case show
 * that the stored content type does not follow the name.
 */
const image = (size: number, name = "my photo (1).png") => ({ bytes: jpegOfSize(size), name });

describe("HomeServiceCommissionScreen", () => {
  it("shows the receiving number saved meanwhile once refreshed", async () => {
    // The finally block also runs when a check fails, so a settlement left by this case cannot
    // upset the next one.
    try {
      open();
      await screen.findByText(/New Home Service booking intake is paused/);
      await userEvent.click(screen.getByRole("button", { name: "Admin Commission Settlement" }));
      await screen.findByText("Admin bKash: 01711111111");
      // Changes the number after the page has shown the old one; the Refresh click below is what
      // must bring in the new one.
      tb.seed("backendSettings/payments", {
        commissionBkashNumber: "01822222222",
        commissionInstructions: "Send Money.",
      });
      await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
      expect(await screen.findByText("Admin bKash: 01822222222")).toBeInTheDocument();
    } finally {
      // The next case prepares its own settlement.
      tb.ctx.store.commit(
        settlements().map((d) => ({ kind: "delete" as const, path: d.path })),
        SERVER,
      );
    }
  });

  it("prepares, refuses a short reference and an oversized screenshot, then submits and waits for review", async () => {
    open();
    await screen.findByText(/New Home Service booking intake is paused/);
    expect(screen.getAllByText("৳620.00")).toHaveLength(2);
    await userEvent.click(screen.getByRole("button", { name: "Admin Commission Settlement" }));
    await screen.findByText("Settlement amount: ৳620.00");
    screen.getByText("Admin bKash: 01711111111");

    // Seven characters with the blanks but five without them, and it is refused. No screenshot has
    // been chosen either, yet the message is about the reference.
    await userEvent.type(screen.getByLabelText("bKash Transaction / Reference Number"), " 12345 ");
    await userEvent.click(screen.getByRole("button", { name: "Submit Settlement for Admin Review" }));
    await screen.findByText("Enter the bKash transaction/reference number.");

    await userEvent.clear(screen.getByLabelText("bKash Transaction / Reference Number"));
    await userEvent.type(screen.getByLabelText("bKash Transaction / Reference Number"), " TX98765 ");
    // One byte above the limit: 5 × 1024 × 1024 is 5,242,880.
    tb.device.controls.queueImages(image(5_242_881));
    await userEvent.click(screen.getByRole("button", { name: "Add Payment Screenshot" }));
    await userEvent.click(await screen.findByRole("button", { name: "Submit Settlement for Admin Review" }));
    await screen.findByText(/Screenshot must be 5 MB or smaller/);
    // The failed submit keeps its inputs and uploaded nothing.
    expect(screen.getByLabelText<HTMLInputElement>("bKash Transaction / Reference Number").value).toBe(" TX98765 ");
    // Looks at the latest picker request, which must ask for a reduced image.
    expect(tb.device.controls.imageRequests.at(-1)?.options).toMatchObject({ imageQuality: 82, maxWidth: 1800 });

    // Exactly at the limit, which must be accepted.
    tb.device.controls.queueImages(image(5_242_880));
    // Once an image is picked, its button is labelled with the file name; pressing it again
    // replaces the image.
    await userEvent.click(screen.getByRole("button", { name: "Screenshot: my photo (1).png" }));
    await userEvent.click(screen.getByRole("button", { name: "Submit Settlement for Admin Review" }));
    await screen.findByText(/Your settlement is waiting for Admin confirmation/);
    await screen.findByText("SUBMITTED • Ref: TX98765");
    // The first case emptied the collection, so the only document is the one prepared here.
    const [doc] = settlements();
    const s = doc.data;
    expect(s.transactionReference).toBe("TX98765");
    // The second path segment of the document is the settlement's id, which must also name the
    // proof's folder.
    expect(String(s.proofPath)).toMatch(
      new RegExp(`^homeServiceCommissionProofs/${uid}/${doc.path.split("/")[1]}/proof_\\d+_my_photo__1_\\.png$`),
    );
    const stored = tb.services.files.read(String(s.proofPath));
    expect(stored?.metadata).toMatchObject({ size: 5_242_880, contentType: "image/jpeg" });
  });

  it("shows an open settlement from the status on reopening and uploads into its folder", async () => {
    tb.seed("homeServiceCommissionSettlements/open1", {
      providerId: uid,
      status: "pending_payment",
      amount: 620,
      transactionReference: "",
    });
    // Closes what earlier cases left, so that open1 is the only open settlement.
    for (const d of settlements()) {
      if (d.path !== "homeServiceCommissionSettlements/open1") tb.seed(d.path, { ...d.data, status: "approved" });
    }
    open();
    await screen.findByText("Settlement amount: ৳620.00");
    await userEvent.type(screen.getByLabelText("bKash Transaction / Reference Number"), "REF123456");
    tb.device.controls.queueImages(image(100, "a.jpg"));
    await userEvent.click(screen.getByRole("button", { name: "Add Payment Screenshot" }));
    await userEvent.click(await screen.findByRole("button", { name: "Submit Settlement for Admin Review" }));
    // Waits for the stored status, because the upload and the submit finish some time after the
    // click.
    await waitFor(() => expect(tb.readDoc("homeServiceCommissionSettlements/open1")?.status).toBe("submitted"));
    expect(String(tb.readDoc("homeServiceCommissionSettlements/open1")?.proofPath)).toMatch(
      new RegExp(`^homeServiceCommissionProofs/${uid}/open1/proof_\\d+_a\\.jpg$`),
    );
  });

  it("offers the optional settlement below the limit and nothing when nothing is outstanding", async () => {
    // With no threshold seeded the limit is 500, so 40 due is payable but not yet required.
    tb.seed(`providerFinance/${uid}`, { homeServiceCommissionDue: 40, homeServiceCommissionPaid: 0 });
    for (const d of settlements()) {
      tb.seed(d.path, { ...d.data, status: "approved" });
    }
    open();
    await screen.findByRole("button", { name: "Settle Commission Now (Optional)" });
    screen.getByText(/Settlement becomes required when unpaid commission reaches ৳500.00/);
    // The payment now exceeds the due, which leaves nothing outstanding; the button must go
    // without a refresh.
    tb.seed(`providerFinance/${uid}`, { homeServiceCommissionDue: 100, homeServiceCommissionPaid: 150 });
    await waitFor(() => expect(screen.queryByRole("button", { name: /Settle Commission/ })).toBeNull());
  });
});
