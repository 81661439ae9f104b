// The gig card's hire as a customer meets it: a refused hire is told, and opens no chat in its place.
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpsError } from "../../../backend/functions/registry";
import { SERVER } from "../../../backend/types";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { ProviderGigCard } from "./provider_gig_card";

let tb: TestBackend;

beforeEach(async () => {
  tb = await startTestBackend();
  const customer = (await tb.createUser({ email: "c@x.co", password: "secret1" })).uid;
  await tb.signInAs(customer);
});
afterEach(async () => {
  await tb.close();
});

describe("ProviderGigCard", () => {
  it("tells a refused hire in a sentence and opens no chat instead", async () => {
    const asked: unknown[] = [];
    tb.registerCallable("createLiveWorkGigHire", (data) => {
      asked.push(data);
      throw new HttpsError("invalid-argument", "note must be at most 500 characters.");
    });
    const user = userEvent.setup();
    // No stored gig: the hire the app writes itself is refused, and the backend is asked.
    renderWithHosts(
      <ProviderGigCard
        gig={{ gigId: "g1", providerId: "p1", providerName: "Rahim", title: "Fan fixing", workTypeName: "Electrician" }}
      />,
    );
    await user.click(screen.getByRole("button", { name: "Hire Now" }));
    await user.type(await screen.findByLabelText("Service Address / Location"), "Road 5, Mirpur");
    await user.click(screen.getByRole("button", { name: "Confirm & Book Now" }));
    expect(await screen.findByText("This field is too long: at most 500 characters.")).toBeInTheDocument();
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(tb.ctx.store.query({ collection: "conversations", filters: [], orderBy: [] }, SERVER)).toEqual([]);
  });
});
