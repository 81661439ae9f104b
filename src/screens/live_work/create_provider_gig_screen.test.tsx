// The gig form on screen in edit mode, against the app's rules: a category change is not sent and the gig keeps
// its own; a gig of someone else fails with "Error: " and its text.
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { CreateProviderGigScreen } from "./create_provider_gig_screen";

let tb: TestBackend;
let uid = "";
const gig = (providerId: string) => ({
  gigId: "g1",
  providerId,
  title: "Fan fixing",
  description: "Ceiling fans fixed the same day.",
  price: 500,
  categoryId: "home_services",
  workTypeId: "electrician",
  imageUrl: "https://example.invalid/gig.jpg",
  isLive: true,
});

beforeAll(async () => {
  tb = await startTestBackend();
  uid = (await tb.createUser({ email: "gigs@x.co", password: "secret1" })).uid;
  await tb.signInAs(uid);
});
afterAll(() => tb.close());
afterEach(cleanup);

const combo = (label: string) => screen.getByRole("combobox", { name: new RegExp(`^${label}`) });

describe("CreateProviderGigScreen in edit mode", () => {
  it("saves the edit keys only: the new price stands, the category stays", async () => {
    tb.seed("providerGigs/g1", gig(uid));
    renderWithHosts(<CreateProviderGigScreen existingGig={gig(uid)} />);
    expect((screen.getByLabelText("Price / Starting Rate (BDT)") as HTMLInputElement).value).toBe("500.0");
    fireEvent.change(screen.getByLabelText("Price / Starting Rate (BDT)"), { target: { value: " 650 " } });
    fireEvent.mouseDown(combo("Service Category"));
    fireEvent.click(await screen.findByRole("option", { name: "Hotel" }));
    fireEvent.click(screen.getByRole("button", { name: "Post Gig Now" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Gig Saved Successfully!")).toBeTruthy();
    expect(tb.readDoc("providerGigs/g1")).toMatchObject({ price: 650, categoryId: "home_services" });
  });

  it("tells a failed save as Error: and its text, and keeps the form", async () => {
    tb.seed("providerGigs/g1", gig("someone-else"));
    renderWithHosts(<CreateProviderGigScreen existingGig={gig("someone-else")} />);
    fireEvent.click(screen.getByRole("button", { name: "Post Gig Now" }));
    expect(await screen.findByText(/^Error: .*PERMISSION_DENIED/)).toBeTruthy();
    await waitFor(() => expect(screen.getByRole("button", { name: "Post Gig Now" })).toBeTruthy());
    expect(tb.readDoc("providerGigs/g1")).toMatchObject({ price: 500 });
  });
});
