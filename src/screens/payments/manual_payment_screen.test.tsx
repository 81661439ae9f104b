/*
 * Runs the payment screen against an embedded backend, from opening it to the stored proof. One
 * backend and two accounts serve the whole file, while each test gets its own order id, so
 * payments made by one test do not meet those of another. Most screen tests open the screen
 * through `show`, wait for a text that appears once the payment has loaded, then act as the
 * customer and check the message or the stored payment document. Tests that replace a server call
 * or the picker put it back in a `finally`, because later tests use the same backend.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { jpegOfSize } from "../../../backend/files/testing/images";
import { NOT_A_PHOTO_EN, PICKER_FAILED_EN } from "../../core/image_bytes";
import { decimalText, moneyText } from "../../core/payment_values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { friendlyPaymentError, ManualPaymentScreen, sanitizedProofName } from "./manual_payment_screen";

/**
 * Shared by every test in the file; only `round` and `order` change from test to test.
 */
let tb: TestBackend;
let customer = "";
let provider = "";
let round = 0;
let order = "";

// The customer stays signed in for the whole file. The screen takes the uid for the upload path
// from the current user, and the payment ids expected below end in this same uid.
beforeAll(async () => {
  tb = await startTestBackend();
  customer = (await tb.createUser({ email: "payer@example.com", password: "secret1" })).uid;
  provider = (await tb.createUser({ email: "seller@example.com", password: "secret1" })).uid;
  await tb.signInAs(customer);
});
afterAll(() => tb.close());
// The provider profile is seeded again before each test because one test below overwrites its
// number. `order` runs f1, f2, f3 and so on, which gives each test a payment document of its own,
// such as `food_f1_<customer>`. The amount is seeded as the string "1250.5", and the first screen
// test expects it to be read as a number.
beforeEach(() => {
  order = `f${++round}`;
  tb.seed(`providerPaymentProfiles/${provider}`, { nagadNumber: "01811111111", instructions: "Write the order id" });
  tb.seed("backendSettings/payments", { centralEnabled: true, bkashNumber: "01999999999" });
  tb.seed(`foodOrders/${order}`, { customerId: customer, providerId: provider, totalAmount: "1250.5" });
});

/** Opens the screen over a first screen and resolves with what it pops. */
function show(providerCollection = true, serviceType = "food") {
  // Holds a placeholder until the push below replaces it. The caller gets a function and not the
  // promise's value, because the promise settles only when the screen pops, after the test has
  // done its clicks.
  let popped: Promise<unknown> = Promise.resolve("not opened");
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<div>first</div>} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
  // The push has to follow `render`: the navigator key has no `current` until the host is mounted.
  popped = appNavigatorKey.current!.push(
    <ManualPaymentScreen
      serviceType={serviceType}
      contextId={order}
      title="Food payment"
      providerCollection={providerCollection}
    />,
  );
  return () => popped;
}

/**
 * The default name has spaces and parentheses on purpose, so that an upload shows whether the name
 * was cleaned.
 */
const jpeg = (size: number, name = "my proof (1).jpg") => ({
  bytes: jpegOfSize(size),
  name,
  mimeType: "image/jpeg",
});

describe("texts", () => {
  // Whole numbers keep one decimal, which is why the screen's percentages read "5.0%" and "95.0%".
  it.each([
    [98, "98.0"],
    [2, "2.0"],
    [97.5, "97.5"],
    [100, "100.0"],
    [0, "0.0"],
  ])("%s prints as %s", (n, text) => expect(decimalText(n)).toBe(text));

  it("money has two decimals only with a fraction", () => {
    expect([moneyText("BDT", 1250), moneyText("BDT", 1250.5)]).toEqual(["BDT 1250", "BDT 1250.50"]);
  });

  it("a picked name keeps only letters, digits, dot, underscore and dash", () => {
    expect(sanitizedProofName("my proof (1).jpg")).toBe("my_proof__1_.jpg");
  });

  // The rows follow the order of the checks. The first has a capital "Paid", so it needs the
  // case-insensitive match. The second also contains "already" but no "paid", and so falls through
  // to the review sentence. The third lacks the central wording and gets the provider's sentence,
  // and the last only loses its prefix.
  it.each([
    ["[functions/failed-precondition] This order is already Paid.", "This order is already paid."],
    ["A payment proof for this order is already awaiting review.", "Your payment proof is already waiting for review."],
    ["x not configured", "This provider has not added a bKash/Nagad/other payment number yet."],
    ["Exception: boom", "boom"],
  ])("the failure %j reads %j", (text, friendly) => expect(friendlyPaymentError(text)).toBe(friendly));
});

describe("ManualPaymentScreen", () => {
  it("pays the provider: the offered method chosen, the screenshot uploaded under its cleaned name, true popped", async () => {
    const popped = show();
    expect(await screen.findByText("BDT 1250.50")).toBeInTheDocument();
    expect(screen.getByText(/Varnik commission \(5\.0%\) is recorded after verification/)).toBeInTheDocument();
    // The central account has a bKash number, but a payment collected by the provider must offer
    // the provider's own numbers, here Nagad alone.
    expect(screen.queryByText("bKash")).toBeNull();
    expect(screen.getByRole("radio")).toBeChecked();
    expect(screen.getByText("Send to Nagad")).toBeInTheDocument();
    expect(screen.getByText("Write the order id")).toBeInTheDocument();
    expect(screen.getByLabelText("Transaction ID (required)")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Submit Payment Proof" }));
    expect(await screen.findByText("Upload the payment screenshot first.")).toBeInTheDocument();
    // Exactly the limit, 8 × 1024 × 1024 bytes, which must still be accepted.
    tb.device.controls.queueImages(jpeg(8_388_608));
    await userEvent.click(screen.getByRole("button", { name: "Gallery" }));
    expect(await screen.findByText("Selected: my proof (1).jpg")).toBeInTheDocument();
    expect(tb.device.controls.imageRequests.at(-1)).toEqual({
      multiple: false,
      options: { source: "gallery", imageQuality: 80, maxWidth: 1600 },
    });
    // Trimmed, this is five characters, one short of the minimum; "TRX123" below has six and
    // passes. The spaces show that the length is counted after trimming.
    await userEvent.type(screen.getByLabelText("Transaction ID (required)"), "  TRX12 ");
    await userEvent.click(screen.getByRole("button", { name: "Submit Payment Proof" }));
    expect(await screen.findByText("Enter the real transaction ID.")).toBeInTheDocument();
    await userEvent.clear(screen.getByLabelText("Transaction ID (required)"));
    await userEvent.type(screen.getByLabelText("Transaction ID (required)"), "  TRX123 ");

    await userEvent.click(screen.getByRole("button", { name: "Submit Payment Proof" }));
    // The wait is longer than the default because an 8 MiB upload and a server call come before
    // the dialog.
    expect(await screen.findByText("Proof submitted", {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByText("The provider and Varnik Admin can review this payment screenshot.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    // The screen pops only after Done closes the dialog, so this would stay pending without the
    // click above.
    expect(await popped()).toBe(true);
    const payment = tb.readDoc(`manualPayments/food_${order}_${customer}`)!;
    expect(payment).toMatchObject({ status: "submitted", paymentMethod: "nagad", transactionReference: "TRX123" });
    // The digits are the upload time in milliseconds, which differs on each run, so the path is
    // matched by pattern.
    expect(String(payment.proofPath)).toMatch(
      new RegExp(`^manualPaymentProofs/${customer}/food_${order}_${customer}/\\d+_my_proof__1_\\.jpg$`),
    );
    expect(tb.services.files.read(String(payment.proofPath))!.metadata.contentType).toBe("image/jpeg");
  });

  it("refuses a screenshot one byte over 8 MiB and uploads nothing", async () => {
    show(false);
    expect(await screen.findByText(/the provider earns 95\.0%/)).toBeInTheDocument();
    // One byte more than the size accepted in the test above.
    tb.device.controls.queueImages(jpeg(8_388_609));
    await userEvent.click(screen.getByRole("button", { name: "Camera" }));
    // The picked file is shown as selected even though it is too large: its size is checked on
    // submitting.
    await screen.findByText("Selected: my proof (1).jpg");
    await userEvent.type(screen.getByLabelText("Transaction ID (required)"), "TRX123");
    await userEvent.click(screen.getByRole("button", { name: "Submit Payment Proof" }));
    expect(await screen.findByText("Payment screenshot must be smaller than 8 MB.")).toBeInTheDocument();
    // Opening the screen already created the payment as a draft; a refused file must leave it
    // there.
    expect(tb.readDoc(`manualPayments/food_${order}_${customer}`)!.status).toBe("draft");
    expect(screen.getByRole("button", { name: "Submit Payment Proof" })).toBeEnabled();
  });

  it.each([
    [
      "a text file named as a photo",
      { bytes: new TextEncoder().encode("not a picture"), name: "shot.jpg" },
      "TRX123",
      NOT_A_PHOTO_EN,
    ],
    [
      "a reference past 100 characters",
      jpeg(1000),
      "T".repeat(101),
      "The transaction ID can be at most 100 characters.",
    ],
  ])("refuses %s before anything is uploaded", async (_, picked, reference, message) => {
    show(false);
    expect(await screen.findByText(/the provider earns 95\.0%/)).toBeInTheDocument();
    tb.device.controls.queueImages(picked);
    await userEvent.click(screen.getByRole("button", { name: "Camera" }));
    await screen.findByText(/^Selected: /);
    // Sets the value directly, since typing would stop at the field's own limit of 100 characters
    // and the check in `submit` would not be reached.
    fireEvent.change(screen.getByLabelText("Transaction ID (required)"), { target: { value: reference } });
    await userEvent.click(screen.getByRole("button", { name: "Submit Payment Proof" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(tb.readDoc(`manualPayments/food_${order}_${customer}`)!.status).toBe("draft");
  });

  it("says so when the photo picker itself fails", async () => {
    show(false);
    expect(await screen.findByText(/the provider earns 95\.0%/)).toBeInTheDocument();
    // The rejection applies to one call, and the spy is removed in the `finally` because the
    // picker belongs to the shared backend.
    const picker = vi
      .spyOn(tb.platform.imagePicker, "pickImage")
      .mockRejectedValueOnce(new Error("camera unavailable"));
    try {
      await userEvent.click(screen.getByRole("button", { name: "Camera" }));
      expect(await screen.findByText(PICKER_FAILED_EN)).toBeInTheDocument();
    } finally {
      picker.mockRestore();
    }
  });

  it("shows a missing receiving number as a friendly error, and loads again on Try Again", async () => {
    tb.seed(`providerPaymentProfiles/${provider}`, { nagadNumber: "" });
    show();
    expect(
      await screen.findByText("This provider has not added a bKash/Nagad/other payment number yet."),
    ).toBeInTheDocument();
    // The number is added while the error is showing. "Send to bKash" then proves that Try Again
    // fetched the payment anew and chose the default method from the new answer.
    tb.seed(`providerPaymentProfiles/${provider}`, { bkashNumber: "01700000000" });
    await userEvent.click(screen.getByRole("button", { name: "Try Again" }));
    expect(await screen.findByText("Send to bKash")).toBeInTheDocument();
  });

  // Verified and submitted payments show a sentence in place of the form, and the collection mode
  // decides who is said to be checking. A rejected payment shows the form again, and its blank
  // `otherLabel` falls back to "Other".
  it.each([
    [{ status: "verified" }, "This payment is verified."],
    [{ status: "submitted" }, "Payment proof is waiting for provider/Admin review."],
    [{ status: "submitted", collectionMode: "platform" }, "Varnik Admin is checking the actual transfer."],
    [{ status: "rejected", methods: { other: "017", otherLabel: "" } }, "Send to Other"],
  ])("an intent %j shows %j", async (over, text) => {
    const restore = tb.registerCallable("createPlatformPaymentIntent", () => ({
      paymentId: "p1",
      amount: 10,
      currency: "BDT",
      ...over,
    }));
    try {
      show(false);
      expect(await screen.findByText(text)).toBeInTheDocument();
    } finally {
      restore();
    }
  });

  it("an older provider payment makes the reference optional; with no number no method is offered", async () => {
    // The answer has no policy version, rate or methods. The missing version makes the reference
    // optional, the missing rate prints as 0.0%, and without methods Submit stops at the method
    // check, before it asks for a screenshot.
    const restore = tb.registerCallable("createManualPaymentIntentV2", () => ({ paymentId: "p1", amount: 5 }));
    try {
      show();
      expect(await screen.findByLabelText("Payment reference (optional)")).toBeInTheDocument();
      expect(screen.getByText(/Varnik commission \(0\.0%\)/)).toBeInTheDocument();
      expect(screen.queryByRole("radio")).toBeNull();
      await userEvent.click(screen.getByRole("button", { name: "Submit Payment Proof" }));
      expect(await screen.findByText("Select a payment method.")).toBeInTheDocument();
    } finally {
      restore();
    }
  });
});
