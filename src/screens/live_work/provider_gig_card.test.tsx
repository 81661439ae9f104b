// The gig card's hire against the embedded backend: a hire the server refuses is said in a sentence and opens no
// chat; the sheet holds its texts to the server's lengths.
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { HIRE_TEXT_LIMITS } from "../../../wire/limits";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appNavigatorKey } from "../../ui/keys";
import { renderWithHosts } from "../auth/test_hosts";
import { ProviderGigCard } from "./provider_gig_card";

let tb: TestBackend;

beforeAll(async () => {
  tb = await startTestBackend();
  const customer = (await tb.createUser({ email: "hirer@x.co", password: "secret1" })).uid;
  await tb.signInAs(customer);
});
afterAll(() => tb.close());
afterEach(cleanup);

describe("ProviderGigCard's hire", () => {
  it("says a refused hire and stays, rather than opening the chat", async () => {
    // The card was drawn before its provider removed the gig.
    const gig = { gigId: "gone1", providerId: "prov1", providerName: "Karim", title: "Fan fixing", price: 500 };
    renderWithHosts(<ProviderGigCard gig={gig} />);
    fireEvent.click(screen.getByRole("button", { name: "Hire Now" }));
    const address = await screen.findByLabelText("Service Address / Location");
    expect((address as HTMLTextAreaElement).maxLength).toBe(HIRE_TEXT_LIMITS.address);
    expect((screen.getByLabelText("Note for Provider (Optional)") as HTMLTextAreaElement).maxLength).toBe(
      HIRE_TEXT_LIMITS.note,
    );
    expect((screen.getByLabelText("Preferred Time") as HTMLInputElement).maxLength).toBe(
      HIRE_TEXT_LIMITS.preferredTime,
    );
    fireEvent.change(address, { target: { value: "House 4, Road 2" } });
    fireEvent.click(screen.getByRole("button", { name: "Confirm & Book Now" }));
    expect(await screen.findByText("This gig is no longer listed.")).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(appNavigatorKey.current?.depth).toBe(1);
    expect(screen.queryByText("Booking created successfully!")).toBeNull();
  });
});
