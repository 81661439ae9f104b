// The commission screen's figures, names and messages per area, and the hotel and Live Work settlements end to end.
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { jpegOfSize } from "../../../backend/files/testing/images";
import { SERVER } from "../../../backend/types";
import type { PickedImage } from "../../platform/device";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { CommissionScreen } from "./commission_screen";
import {
  type CommissionVariant,
  commissionFigures,
  HOTEL_COMMISSION_SCREEN,
  LIVE_WORK_COMMISSION_SCREEN,
  preparedMethod,
  sanitiseFileName,
} from "./commission_variants";

const HOTEL = HOTEL_COMMISSION_SCREEN;
const LIVE = LIVE_WORK_COMMISSION_SCREEN;

describe("figures per area", () => {
  // Each row holds a name, the variant, the finance document, the status result and the expected
  // figures. The two near misses fix the tolerance: 999.9995 is 0.0005 short of 1000 and still
  // counts as reaching it, while 999.99 is 0.01 short and does not. Due 100 with paid 150 would be
  // -50 and is held at 0. The finance field wins over the status unless it is null, and the string
  // "12.5" is read as a number.
  it.each<[string, CommissionVariant, Record<string, unknown> | null, Record<string, unknown> | null, object]>([
    ["hotel: no threshold means 1000", HOTEL, { hotelCommissionDue: 10 }, {}, { threshold: 1000, required: false }],
    ["hotel: 999.9995 reaches 1000", HOTEL, { hotelCommissionDue: 999.9995 }, {}, { required: true }],
    ["hotel: 999.99 does not", HOTEL, { hotelCommissionDue: 999.99 }, {}, { required: false }],
    [
      "hotel: paid above due leaves 0",
      HOTEL,
      { hotelCommissionDue: 100, hotelCommissionPaid: 150 },
      {},
      { outstanding: 0 },
    ],
    [
      "hotel: a null field takes the status's",
      HOTEL,
      { hotelCommissionDue: null, hotelCommissionPaid: "12.5" },
      { due: 40, paid: 1 },
      { due: 40, paid: 12.5 },
    ],
    [
      "hotel: a threshold that is no number counts as 0",
      HOTEL,
      null,
      { threshold: "soon" },
      { threshold: 0, outstanding: 0, required: true },
    ],
    ["Live Work: no threshold means 500", LIVE, { liveWorkCommissionDue: 499.9995 }, {}, { required: true }],
    ["Live Work: 499.99 is below 500", LIVE, { liveWorkCommissionDue: 499.99 }, {}, { required: false }],
    ["Live Work: its own finance keys", LIVE, { hotelCommissionDue: 900, liveWorkCommissionDue: 30 }, {}, { due: 30 }],
  ])("%s", (_, variant, finance, status, expected) => {
    // toMatchObject compares only the fields a row names, so each row can state just the figures
    // it is about.
    expect(commissionFigures(variant, finance, status)).toMatchObject(expected);
  });
});

describe("names, money, methods and errors per area", () => {
  // The cast lets a row build a picked image from name and path alone, with no bytes, since
  // choosing a file name needs nothing else.
  const picked = (name: string, path: string) => ({ name, path }) as PickedImage;

  // The hotel variant ignores the path and Live Work ignores the name. In the first row the space
  // and each bracket become one underscore, which gives the double underscore in
  // "my_proof__1_.png".
  it.each<[string, CommissionVariant, PickedImage, string]>([
    ["hotel: the picked name", HOTEL, picked("my proof (1).png", "/x/my proof (1).png"), "my_proof__1_.png"],
    ["Live Work: the path's last segment", LIVE, picked("receipt", "/DCIM/receipt 1.jpg"), "receipt_1.jpg"],
  ])("%s", (_, variant, image, expected) => {
    // Chained in the same order as the screen's submit: the variant picks the name, then it is
    // sanitised.
    expect(sanitiseFileName(variant.fileName(image))).toBe(expected);
  });

  // The hotel format drops the decimals of a whole amount and otherwise shows two; Live Work shows
  // two even for 40.
  it.each<[CommissionVariant, number, string]>([
    [HOTEL, 1000, "৳1000"],
    [HOTEL, 1234.5, "৳1234.50"],
    [LIVE, 40, "৳40.00"],
  ])("money %#", (variant, n, expected) => {
    expect(variant.money(n)).toBe(expected);
  });

  // A stated method wins and is lower-cased. With an empty or missing one the available numbers
  // decide: bKash if it has a number, else Nagad, and an empty string when there is neither.
  it.each<[Record<string, unknown>, string]>([
    [{ paymentMethod: "BKASH", nagadNumber: "018" }, "bkash"],
    [{ paymentMethod: "", nagadNumber: "018" }, "nagad"],
    [{ bkashNumber: "017", nagadNumber: "018" }, "bkash"],
    [{}, ""],
  ])("a prepare result selects its method %#", (result, expected) => {
    expect(preparedMethod(result)).toBe(expected);
  });

  // The hotel comparison ignores case, whereas Live Work accepts only the lower-case spelling.
  it.each<[CommissionVariant, string, boolean]>([
    [HOTEL, "Submitted", true],
    [LIVE, "submitted", true],
    [LIVE, "SUBMITTED", false],
  ])("waiting for review %#", (variant, status, waiting) => {
    expect(variant.isWaiting(status)).toBe(waiting);
  });
});

/**
 * Both are filled in beforeAll, so they can be read inside hooks and tests but not while the
 * describe blocks are being collected.
 */
let tb: TestBackend;
let uid = "";

// One backend and one user serve the whole file; the hook before each test puts the documents back
// to a known state.
beforeAll(async () => {
  tb = await startTestBackend();
  uid = (await tb.createUser({ email: "hotel@example.com", password: "secret1" })).uid;
});
afterAll(() => tb.close());
beforeEach(async () => {
  // An open settlement left by an earlier test would make the screen show the payment form where
  // the next test expects the settle button.
  for (const collection of ["hotelCommissionSettlements", "liveWorkCommissionSettlements"]) {
    const docs = tb.ctx.store.query({ collection, filters: [], orderBy: [] }, SERVER);
    tb.ctx.store.commit(
      docs.map((d) => ({ kind: "delete" as const, path: d.path })),
      SERVER,
    );
  }
  // The two dues lie on different sides of their limits: 1500 is over the hotel's 1000, so its
  // bookings are paused, and 30 is under Live Work's 500. Only a Nagad number is configured, which
  // gives the hotel screen a single choice and Live Work no number at all.
  tb.seed(`providerFinance/${uid}`, { hotelCommissionDue: 1500, liveWorkCommissionDue: 30 });
  tb.seed(`hotelProviders/${uid}`, { hotelName: "Sea View" });
  tb.seed("backendSettings/payments", { commissionNagadNumber: "01822222222", commissionInstructions: "Send Money." });
  // Must come before rendering, because the screen reads the current user as it renders and shows
  // only a login text without one.
  await tb.signInAs(uid);
});
// Unmounts the screen after each test, so that the next test's queries cannot find leftover
// elements.
afterEach(cleanup);

/**
 * Mounts the screen inside the app's own hosts. The messages that the tests wait for are raised
 * through the messenger, not drawn by the screen, so leaving out MessengerHost would make those
 * waits time out.
 */
function open(variant: CommissionVariant) {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<CommissionScreen variant={variant} />} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

/**
 * Builds a JPEG of an exact byte size, so the photo check passes and the size limit alone decides.
 */
const image = (size: number, name: string) => ({ bytes: jpegOfSize(size), name });

describe("HotelCommissionScreen", () => {
  it("selects the only number, checks in order, takes 5,242,880 bytes and files the settlement", async () => {
    open(HOTEL);
    await screen.findByText(/New Hotel bookings are paused until Admin approves enough payment .* below ৳1000\./);
    // Due and outstanding are both ৳1500 because nothing has been paid; the limit tile shows
    // ৳1000.
    expect(screen.getAllByText("৳1500")).toHaveLength(2);
    await userEvent.click(screen.getByRole("button", { name: "Settle Admin Commission" }));
    await screen.findByText("Settlement amount: ৳1500");
    // Preparing selected Nagad, the only method with a number. getByRole also fails on a second
    // radio, so this line checks the count as well.
    expect(screen.getByRole("radio")).toBeChecked();
    expect(screen.queryByText("bKash")).toBeNull();
    screen.getByText("Send to: 01822222222");

    // The helpers look the elements up again at each call, so they keep working after the screen
    // has rendered anew.
    const submit = () => userEvent.click(screen.getByRole("button", { name: "Submit for Admin Review" }));
    const field = () => screen.getByLabelText("Transaction / Reference Number");
    // Trimmed, this is five characters, one short of the minimum of six; the later " 123456 " just
    // meets it.
    await userEvent.type(field(), " 12345 ");
    await submit();
    await screen.findByText("Enter a valid transaction/reference number.");
    await userEvent.clear(field());
    await userEvent.type(field(), " 123456 ");
    await submit();
    await screen.findByText("Add the payment screenshot first.");
    // One byte above 5 × 1024 × 1024 = 5,242,880. The size is checked on submit and not on
    // picking, so the image is accepted first and the message follows the submit.
    tb.device.controls.queueImages(image(5_242_881, "my proof (1).png"));
    await userEvent.click(screen.getByRole("button", { name: "Add Payment Screenshot" }));
    await submit();
    await screen.findByText("Bad state: Screenshot must be 5 MB or smaller.");
    tb.device.controls.queueImages(image(5_242_880, "my proof (1).png"));
    // The refused image is still held by the form, as is the reference, so the button already
    // carries its "selected" label and only a new image is needed.
    await userEvent.click(screen.getByRole("button", { name: "Screenshot selected" }));
    await submit();
    await screen.findByText(/Settlement is waiting for Admin confirmation/);
    await screen.findByText("SUBMITTED • NAGAD • Ref: 123456");
    const [doc] = tb.ctx.store.query({ collection: "hotelCommissionSettlements", filters: [], orderBy: [] }, SERVER);
    expect(doc.data).toMatchObject({ status: "submitted", paymentMethod: "nagad", transactionReference: "123456" });
    // The path is "collection/id", so the second segment is the settlement's id.
    const id = doc.path.split("/")[1];
    // The digits stand for the upload's timestamp, which the test cannot know in advance.
    expect(String(doc.data.proofPath)).toMatch(
      new RegExp(`^hotelCommissionProofs/${uid}/${id}/proof_\\d+_my_proof__1_\\.png$`),
    );
    // The type is image/jpeg although the name ends in .png, because the screen sends one fixed
    // content type.
    expect(tb.services.files.read(String(doc.data.proofPath))?.metadata).toMatchObject({
      size: 5_242_880,
      contentType: "image/jpeg",
    });
  });

  it("shows Nagad's number while no method is chosen and asks for a method first", async () => {
    tb.seed("backendSettings/payments", { commissionBkashNumber: "01711111111", commissionNagadNumber: "01822222222" });
    // With a settlement already open nothing is prepared, so no method gets preselected and both
    // radios start unchecked.
    tb.seed("hotelCommissionSettlements/open1", { providerId: uid, status: "pending_payment", amount: 1500 });
    open(HOTEL);
    await screen.findByText("Settlement amount: ৳1500");
    expect(screen.getAllByRole("radio").map((r) => (r as HTMLInputElement).checked)).toEqual([false, false]);
    screen.getByText("Send to: 01822222222");
    // The button is enabled although no method is chosen, since Nagad's number stands in; that is
    // how this message can be reached.
    await userEvent.click(screen.getByRole("button", { name: "Submit for Admin Review" }));
    await screen.findByText("Choose an available Admin payment method.");
    await userEvent.click(screen.getAllByRole("radio")[0]);
    screen.getByText("Send to: 01711111111");
  });

  it("keeps the prepared settlement's instructions through a refresh whose status has none", async () => {
    open(HOTEL);
    await userEvent.click(await screen.findByRole("button", { name: "Settle Admin Commission" }));
    await screen.findByText("Send Money.");
    // The replacement leaves out `instructions`, so the text can only survive through the merge
    // with the prepared settlement.
    const restore = tb.registerCallable("getHotelCommissionStatus", () => ({ due: 1500, paid: 0, threshold: 1000 }));
    try {
      await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
      // Refresh is disabled while a load runs. Its being enabled again shows that the new status
      // has arrived, so the check below is not made too early.
      await waitFor(() => expect(screen.getByRole("button", { name: "Refresh" })).toBeEnabled());
      expect(screen.getByText("Send Money.")).toBeInTheDocument();
    } finally {
      // Put back even when an assertion fails, so later tests get the usual callable.
      restore();
    }
  });
});

describe("LiveWorkCommissionScreen", () => {
  // Live Work takes bKash only, and the Nagad number seeded before each test does not help it: the
  // number is empty, which disables both buttons.
  it("with no bKash number offers no copy and no submit", async () => {
    tb.seed("liveWorkCommissionSettlements/open1", { providerId: uid, status: "pending_payment", amount: 30 });
    open(LIVE);
    await screen.findByText("Settlement amount: ৳30.00");
    screen.getByText("Admin bKash: Not configured");
    expect(screen.getByRole("button", { name: "Copy number" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Submit Settlement for Admin Review" })).toBeDisabled();
  });

  it("keeps the reference editable while a submit runs and files into the settlement's folder", async () => {
    tb.seed("backendSettings/payments", { commissionBkashNumber: "01711111111" });
    tb.seed("liveWorkCommissionSettlements/open1", { providerId: uid, status: "pending_payment", amount: 30 });
    open(LIVE);
    await screen.findByText("Admin bKash: 01711111111");
    const field = screen.getByLabelText("bKash Transaction / Reference Number");
    await userEvent.type(field, "REF123456");
    // The folder in the name must not reach the stored path; the expected file name below holds
    // only "receipt_1.jpg".
    tb.device.controls.queueImages(image(100, "DCIM/receipt 1.jpg"));
    await userEvent.click(screen.getByRole("button", { name: "Add Payment Screenshot" }));
    await userEvent.click(await screen.findByRole("button", { name: "Submit Settlement for Admin Review" }));
    // Checked straight after the click, without waiting for the submit to finish, because the
    // hotel variant would lock this field meanwhile.
    expect(field).toBeEnabled();
    await screen.findByText(
      "Your settlement is waiting for Admin confirmation. You can apply again after Admin verifies the payment.",
    );
    await waitFor(() =>
      expect(String(tb.readDoc("liveWorkCommissionSettlements/open1")?.proofPath)).toMatch(
        new RegExp(`^liveWorkCommissionProofs/${uid}/open1/proof_\\d+_receipt_1\\.jpg$`),
      ),
    );
  });
});
