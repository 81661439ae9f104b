// The feed on screen against the app's rules: the admin button from the account's roles map, the Nearby refusal,
// and paging that grows by 20 and starts again on a search.
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { LiveWorkFeedScreen } from "./live_work_feed_screen";

/**
 * One backend serves both tests. It is started and seeded once, so whatever a test writes or signs
 * in stays there for the next.
 */
let tb: TestBackend;
beforeAll(async () => {
  tb = await startTestBackend();
  const now = Date.now();
  // The posts are a minute apart with p00 the newest, which makes it the first card and the only
  // one with a photo. Post 7 alone has no "f" in its title, which the search counts below depend
  // on.
  for (let i = 0; i < 45; i++)
    tb.seed(`liveWorkRequests/p${String(i).padStart(2, "0")}`, {
      customerId: "c1",
      title: i === 7 ? "Paint the gate" : `Fix fan ${i}`,
      status: "open",
      moderationStatus: "approved",
      isLive: true,
      createdAt: Timestamp.fromMillis(now - i * 60_000),
      ...(i === 0 ? { customerName: "Rina", customerPhotoUrl: "https://example.invalid/rina.jpg" } : {}),
    });
});
afterAll(() => tb.close());
// Unmounts each test's screen, so the next test's queries find only what it rendered itself.
afterEach(cleanup);

describe("LiveWorkFeedScreen", () => {
  it("pages by 20 and starts again at 20 on a search", async () => {
    renderWithHosts(<LiveWorkFeedScreen />);
    expect(await screen.findByText("Showing 20 of 45 work posts")).toBeTruthy();
    expect(screen.getByText("45 matching works")).toBeTruthy();
    // Each card draws the customer's avatar: the photo where one is stored, else a person icon.
    const avatars = screen.getAllByTestId("customer-avatar");
    // Only the first page is drawn, so there are 20 avatars for 45 posts.
    expect(avatars).toHaveLength(20);
    expect(avatars[0].querySelector("img")?.getAttribute("src")).toBe("https://example.invalid/rina.jpg");
    expect(avatars[1].querySelector("img")).toBeNull();
    // A photo that fails to load gives way to the person icon.
    fireEvent.error(avatars[0].querySelector("img") as HTMLImageElement);
    // The avatar's outer span stays in place and only its content is swapped, so the element found
    // earlier can still be queried.
    expect(avatars[0].querySelector("img")).toBeNull();
    expect(avatars[0].querySelector("svg")).toBeTruthy();
    // Two clicks are needed: the limit goes from 20 to 40 and then to 60, which covers all 45
    // posts.
    fireEvent.click(screen.getByRole("button", { name: "Show 20 More Work" }));
    fireEvent.click(await screen.findByRole("button", { name: "Show 20 More Work" }));
    expect(await screen.findByText("Showing 45 of 45 work posts")).toBeTruthy();
    expect(screen.getByText("You reached the end of the current results.")).toBeTruthy();
    const search = screen.getByRole("textbox", { name: "Search electrician, service, area or keyword" });
    // "f" matches the 44 "Fix fan" posts. Showing 20 again proves that the search put the limit
    // back, as 60 would have shown all 44.
    fireEvent.change(search, { target: { value: "f" } });
    expect(await screen.findByText("Showing 20 of 44 work posts")).toBeTruthy();
    fireEvent.change(search, { target: { value: "paint the" } });
    expect(await screen.findByText("1 matching work")).toBeTruthy();
    // Nobody is signed in here, so the profile settles without the admin role.
    expect(screen.queryByRole("button", { name: "Admin Review" })).toBeNull();
  });

  it("offers Admin Review to an account whose roles say admin, and refuses Nearby without a profile place", async () => {
    const uid = (await tb.createUser({ email: "roles@x.co", password: "secret1" })).uid;
    // The account has the admin role but neither area nor district, so one record serves both
    // halves of this test.
    tb.seed(`users/${uid}`, { roles: { admin: true } });
    await tb.signInAs(uid);
    renderWithHosts(<LiveWorkFeedScreen />);
    expect(await screen.findByRole("button", { name: "Admin Review" })).toBeTruthy();
    // The chip reads "Nearby..." until the account has been read. Waiting for the exact name
    // matters, because a click before then would switch the filter on instead of being refused.
    await waitFor(() => expect(screen.getByRole("button", { name: "Nearby" })).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: "Nearby" }));
    expect(await screen.findByText("Add Area or District in My Profile to use Nearby.")).toBeTruthy();
    // The refusal must also leave the filter off, not just show the message.
    expect(screen.getByRole("button", { name: "Nearby" }).getAttribute("aria-pressed")).toBe("false");
    // The backend is shared, so the session is ended here and does not outlast the test.
    await tb.signOut();
  });
});
