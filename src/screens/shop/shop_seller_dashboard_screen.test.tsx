import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it } from "vitest";
import { GeoPoint } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { ShopSellerDashboardScreen } from "./shop_seller_dashboard_screen";

let tb: TestBackend;
let uid = "";

beforeEach(async () => {
  tb = await startTestBackend();
  uid = (await tb.createUser({ email: "s@x.co", password: "secret1" })).uid;
  await tb.signInAs(uid);
});
afterEach(async () => {
  cleanup();
  await tb.close();
});

function show() {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<ShopSellerDashboardScreen />} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

async function fillApplication(user: ReturnType<typeof userEvent.setup>, description = "Everyday goods for all") {
  await user.type(await screen.findByLabelText("Shop Name"), "Karim Store");
  await user.type(screen.getByLabelText("Owner Name"), "Karim");
  await user.type(screen.getByLabelText("Business Phone"), "01711111111");
  await user.type(screen.getByLabelText("District"), "Dhaka");
  await user.type(screen.getByLabelText("Business Address"), "Road 2");
  await user.type(screen.getByLabelText("Shop Description"), description);
}

const submit = () => screen.getByRole("button", { name: "Submit Seller Application" });

it("checks on save only, needs a position, then applies in one batch and shows the review line", async () => {
  tb.seed(`users/${uid}`, { uid, roles: { customer: true, foodProvider: true } });
  const user = userEvent.setup();
  show();
  expect(await screen.findByText("Open Your Varnik Shop")).toBeInTheDocument();
  expect(screen.getByText("Start selling on Varnik")).toBeInTheDocument();
  await fillApplication(user, "Too short");
  const fee = screen.getByLabelText("Delivery Fee (৳)");
  await user.clear(fee);
  await user.type(fee, "10000.5");
  expect(screen.queryByText("Invalid amount")).toBeNull();
  await user.click(submit());
  expect(screen.getByText("Write at least 10 characters")).toBeInTheDocument();
  expect(screen.getByText("Invalid amount")).toBeInTheDocument();

  await user.type(screen.getByLabelText("Shop Description"), "!");
  await user.clear(fee);
  await user.type(fee, "10000");
  await user.click(submit());
  expect(await screen.findByText("Add your shop location for Nearby search.")).toBeInTheDocument();
  expect(tb.readDoc(`shopSellers/${uid}`)).toBeNull();

  await user.click(screen.getByRole("button", { name: "Use Current Shop Location" }));
  await screen.findByRole("button", { name: "Shop location added for Nearby" });
  await user.click(submit());
  expect(await screen.findByText("Seller application is under admin review")).toBeInTheDocument();
  expect(screen.getByText("Pending")).toBeInTheDocument();
  const record = tb.readDoc(`shopSellers/${uid}`);
  expect(record).toMatchObject({
    uid,
    shopName: "Karim Store",
    description: "Too short!",
    businessCategory: "General Store",
    deliveryFee: 10000,
    freeDeliveryAbove: 1000,
    latitude: 23.8103,
    longitude: 90.4125,
    status: "pending",
    isApproved: false,
    isActive: true,
  });
  expect((record!.location as GeoPoint).isEqual(new GeoPoint(23.8103, 90.4125))).toBe(true);
  expect(tb.readDoc(`users/${uid}`)?.roles).toEqual({ customer: true, foodProvider: true, shopSeller: true });
});

it("saves nothing without the account record", async () => {
  const user = userEvent.setup();
  show();
  await fillApplication(user);
  await user.click(screen.getByRole("button", { name: "Use Current Shop Location" }));
  await screen.findByRole("button", { name: "Shop location added for Nearby" });
  await user.click(submit());
  await waitFor(() => expect(submit()).toBeEnabled());
  expect(await screen.findByText(/not-found/)).toBeInTheDocument();
  expect(tb.readDoc(`shopSellers/${uid}`)).toBeNull();
});

it("edits an approved store without touching its approval", async () => {
  tb.seed(`users/${uid}`, { uid, roles: { customer: true } });
  tb.seed(`shopSellers/${uid}`, {
    uid,
    shopName: "Karim Store",
    ownerName: "Karim",
    phone: "017",
    district: "Dhaka",
    address: "Road 2",
    description: "Everyday goods",
    businessCategory: "Toys",
    latitude: "23.7",
    longitude: 90.3,
    status: "approved",
    isApproved: true,
    isActive: true,
    isBlocked: false,
    isVerified: true,
  });
  const user = userEvent.setup();
  show();
  expect(await screen.findByText("Approved seller • Products go live after product review")).toBeInTheDocument();
  expect(screen.getByLabelText("Delivery Fee (৳)")).toHaveValue("80");
  await user.click(screen.getByRole("button", { name: "Shop Profile" }));
  await user.click(screen.getByRole("button", { name: "Save Shop Profile" }));
  expect(await screen.findByText("Shop profile updated.")).toBeInTheDocument();
  expect(tb.readDoc(`shopSellers/${uid}`)).toMatchObject({
    businessCategory: "General Store",
    latitude: 23.7,
    status: "approved",
    isApproved: true,
    isVerified: true,
  });
});
