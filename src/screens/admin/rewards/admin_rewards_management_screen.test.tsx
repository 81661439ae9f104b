// The reward campaign screen against the backend: picking photos, saving with uploads, the size limit, errors by
// code, editing, the list's buttons, the draw and winners dialogs, and the cards sheet with its owners.
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { IMAGE_BYTES, jpegOfSize } from "../../../../backend/files/testing/images";
import { BackendError } from "../../../../backend/types";
import { PlatformError } from "../../../platform/errors";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../../ui/index";
import { AdminRewardsManagementScreen } from "./admin_rewards_management_screen";
import { drawErrorMessage } from "./reward_campaign_list";
import { dateTimeText } from "./rewards_admin_records";

/**
 * One day in milliseconds, the unit for the offsets from now that place draw dates and deadlines
 * in the past or the future.
 */
const DAY = 86_400_000;
const at = (ms: number) => Timestamp.fromMillis(ms);

let tb: TestBackend;
/**
 * Kept outside the setup because the save test expects the signed-in admin's uid as a folder in
 * the storage paths.
 */
let adminUid = "";
// One backend serves the whole run, so campaigns saved or seeded by one test are still stored when
// the next one starts. The admin claim is set before signing in, so the session starts with it.
beforeAll(async () => {
  tb = await startTestBackend();
  adminUid = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
  await tb.setClaims(adminUid, { admin: true });
  await tb.signInAs(adminUid);
});
afterAll(() => tb.close());
// Spies sit on the shared platform object and would leak into later tests. Callables replaced
// through `registerCallable` are not spies, which is why those tests call their own `restore` in a
// `finally`.
afterEach(() => vi.restoreAllMocks());

/**
 * Mounts the screen as the navigator's first page with the overlay and messenger hosts beside it,
 * so dialogs, the sheet and transient messages are all reachable through the same `screen`
 * queries.
 */
function show() {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<AdminRewardsManagementScreen />} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

/**
 * A queued photo whose byte count can be chosen, which lets the size limit be tested to the exact
 * byte. Without a size it is as long as the sample JPEG.
 */
const jpeg = (name: string, size = IMAGE_BYTES.jpeg.length) => ({ name, bytes: jpegOfSize(size) });

/**
 * Fills only the title, the gift name and both versions of the terms. The winner count and the two
 * dates keep their defaults, so a form filled this way can be saved as it stands.
 */
async function fillForm(user: ReturnType<typeof userEvent.setup>, title = "Eid gift draw") {
  const fields: [string, string][] = [
    ["Campaign title", title],
    ["Gift name", "Smartphone"],
    ["Campaign terms", "One entry per card."],
    ["Campaign-এর নিয়ম (Bangla)", "প্রতি কার্ডে একটি entry।"],
  ];
  // The click puts the focus in the field and the paste enters the whole text at once instead of
  // key by key. A paste adds to what is there, so this expects empty fields.
  for (const [label, text] of fields) {
    await user.click(screen.getByLabelText(label));
    await user.paste(text);
  }
}

/** The paths the page asks storage for, in order. */
function storagePaths(): string[] {
  const paths: string[] = [];
  // The real method is bound before the spy replaces it. Calling `storage.ref` from inside the
  // mock would otherwise lead back into the mock without end.
  const ref = tb.platform.storage.ref.bind(tb.platform.storage);
  vi.spyOn(tb.platform.storage, "ref").mockImplementation((path?: string) => {
    // A call without a path still reaches storage but leaves no entry, so the length of the list
    // is the number of paths asked for.
    if (path) paths.push(path);
    return ref(path);
  });
  return paths;
}

describe("the campaign editor", () => {
  it("opens with one winner, the default dates and no photos, and keeps to three photos", async () => {
    const user = userEvent.setup();
    // Read just before mounting, since the form works out its defaults from its own clock: the
    // draw 14 days ahead and the deadline 13.
    const opened = Date.now();
    show();
    expect(screen.getByLabelText("Number of winners")).toHaveValue("1");
    expect(screen.getByText(dateTimeText(new Date(opened + 14 * DAY)))).toBeInTheDocument();
    expect(screen.getByText(dateTimeText(new Date(opened + 13 * DAY)))).toBeInTheDocument();
    expect(screen.getByTestId("photo-count")).toHaveTextContent("Gift photos 0/3");
    // Each array answers one opening of the gallery. The first adds one photo, which leaves room
    // for two, so of the five in the second only b1 and b2 are kept and three are skipped.
    tb.device.controls.queueImages(
      [jpeg("a.jpg")],
      [1, 2, 3, 4, 5].map((i) => jpeg(`b${i}.jpg`)),
    );
    await user.click(screen.getByRole("button", { name: "Choose from gallery" }));
    await waitFor(() => expect(screen.getByTestId("photo-count")).toHaveTextContent("1/3"));
    await user.click(screen.getByRole("button", { name: "Add more photos" }));
    expect(await screen.findByText("Only 3 images are allowed; extra selections were skipped.")).toBeInTheDocument();
    expect(screen.getByTestId("photo-count")).toHaveTextContent("3/3");
    expect(tb.device.controls.imageRequests.at(-1)).toEqual({
      multiple: true,
      options: { imageQuality: 82, maxWidth: 1440, maxHeight: 1440 },
    });
    // With three photos the form must refuse before it opens the gallery, so the number of picker
    // requests may not grow after the next click.
    const asked = tb.device.controls.imageRequests.length;
    await user.click(screen.getByRole("button", { name: "Add more photos" }));
    expect(await screen.findByText("You can add up to 3 images.")).toBeInTheDocument();
    expect(tb.device.controls.imageRequests).toHaveLength(asked);
  });

  it("says so when the gallery cannot open", async () => {
    const user = userEvent.setup();
    // The rejection stands for a picker that fails outright, which must give a message, unlike a
    // pick that returns no photos and passes silently.
    vi.spyOn(tb.platform.imagePicker, "pickMultiImage").mockRejectedValue(new Error("no gallery"));
    show();
    await user.click(screen.getByRole("button", { name: "Choose from gallery" }));
    expect(await screen.findByText("Could not open images. Please try again.")).toBeInTheDocument();
  });

  it("saves a new campaign with photos under a draft folder, then empties the form", async () => {
    const user = userEvent.setup();
    const paths = storagePaths();
    show();
    await fillForm(user, "Winter draw");
    // The first photo has exactly 5 × 1024 × 1024 = 5,242,880 bytes and must still pass. The
    // upper-case extension of the second must come out as `.png` in its storage path.
    tb.device.controls.queueImages([jpeg("gift.jpg", 5_242_880), { name: "box.PNG", bytes: IMAGE_BYTES.png }]);
    await user.click(screen.getByRole("button", { name: "Choose from gallery" }));
    await waitFor(() => expect(screen.getByTestId("photo-count")).toHaveTextContent("2/3"));
    await user.click(screen.getByRole("button", { name: "Save campaign" }));
    // Two uploads and the backend save run before this message, so the wait is longer than the
    // library's default of one second.
    expect(await screen.findByText("Campaign saved.", {}, { timeout: 5000 })).toBeInTheDocument();
    expect(paths).toHaveLength(2);
    // The path holds the admin's uid, a draft folder stamped with the time because the campaign
    // has no id yet, and a file name ending in the photo's index and extension.
    expect(paths[0]).toMatch(new RegExp(`^rewardCampaignImages/${adminUid}/draft_\\d+/gift_\\d+_0\\.jpg$`));
    expect(paths[1]).toMatch(new RegExp(`^rewardCampaignImages/${adminUid}/draft_\\d+/gift_\\d+_1\\.png$`));
    // Both photos must share one draft folder, which holds because its name is made once before
    // the upload loop and not once per photo.
    expect(paths[0].split("/")[2]).toBe(paths[1].split("/")[2]);
    expect(tb.services.files.read(paths[1])?.metadata).toMatchObject({
      contentType: "image/png",
      cacheControl: "public,max-age=3600",
    });
    // This query fails when more than one card is found, so the test relies on no campaign having
    // been stored before it. Tests that seed campaigns come later and look their cards up by
    // title.
    const card = await screen.findByTestId("campaign-card");
    expect(within(card).getByText("Winter draw")).toBeInTheDocument();
    expect(within(card).getByText("2 photos")).toBeInTheDocument();
    expect(within(card).getByText("Active")).toBeInTheDocument();
    expect(screen.getByLabelText("Campaign title")).toHaveValue("");
    expect(screen.getByTestId("photo-count")).toHaveTextContent("0/3");
  });

  it("stops at a photo one byte over 5 MB, keeping the earlier upload and the form", async () => {
    const user = userEvent.setup();
    const paths = storagePaths();
    const calls: unknown[] = [];
    // Replaces the backend's save so that any call is recorded. The list must stay empty, because
    // the oversized photo has to stop the save before the campaign is sent.
    const restore = tb.registerCallable("adminSaveRewardCampaign", (data) => {
      calls.push(data);
      return { campaignId: "x" };
    });
    try {
      show();
      await fillForm(user);
      // 5,242,881 bytes is one more than the largest size accepted. The valid photo comes first,
      // so its upload is finished by the time the second is measured.
      tb.device.controls.queueImages([jpeg("ok.jpg"), jpeg("big.jpg", 5_242_881)]);
      await user.click(screen.getByRole("button", { name: "Choose from gallery" }));
      await waitFor(() => expect(screen.getByTestId("photo-count")).toHaveTextContent("2/3"));
      await user.click(screen.getByRole("button", { name: "Save campaign" }));
      expect(
        await screen.findByText("Each image must be smaller than 5 MB.", {}, { timeout: 5000 }),
      ).toBeInTheDocument();
      // The size is checked before a storage path is requested, so only the first photo has one.
      // Its file stays in storage after the failure.
      expect(paths).toHaveLength(1);
      expect(tb.services.files.read(paths[0])).not.toBeNull();
      expect(calls).toHaveLength(0);
      // The form is emptied only after a successful save, so the texts and both photos remain and
      // the button is enabled again for another try.
      expect(screen.getByLabelText("Campaign title")).toHaveValue("Eid gift draw");
      expect(screen.getByTestId("photo-count")).toHaveTextContent("2/3");
      expect(screen.getByRole("button", { name: "Save campaign" })).toBeEnabled();
    } finally {
      restore();
    }
  });

  it("edits a stored campaign: its photos, the campaign id sent, and the longer message for a pending backfill", async () => {
    const user = userEvent.setup();
    const draw = Date.now() + 10 * DAY;
    // The record has no winner count and no entry deadline, so the editor must supply both. The
    // blank link between the two real ones must not count as a photo, giving 2/3.
    tb.seed("rewardCampaigns/edit1", {
      title: "Stored draw",
      giftName: "Bike",
      terms: "Rules",
      termsBn: "নিয়ম",
      giftImageUrls: ["https://example.test/1.jpg", " ", "https://example.test/2.jpg"],
      drawDate: at(draw),
      isActive: true,
      createdAt: at(Date.now() + 1000 * DAY),
    });
    const calls: Record<string, unknown>[] = [];
    const restore = tb.registerCallable("adminSaveRewardCampaign", (data) => {
      calls.push(data as Record<string, unknown>);
      // The answer carries no backfill status, yet the longer message is expected below: a missing
      // status has to be treated as pending.
      return {};
    });
    try {
      show();
      const card = (await screen.findAllByTestId("campaign-card")).find((c) => within(c).queryByText("Stored draw"))!;
      await user.click(within(card).getByRole("button", { name: "Edit" }));
      expect(screen.getByLabelText("Campaign title")).toHaveValue("Stored draw");
      expect(screen.getByLabelText("Number of winners")).toHaveValue("1");
      expect(screen.getByTestId("photo-count")).toHaveTextContent("2/3");
      // The expected fallback for the missing deadline is the day before the draw at 23:59 local
      // time. With a draw ten days ahead, that is the end of the ninth day.
      const dayBefore = new Date(draw - DAY);
      dayBefore.setHours(23, 59, 0, 0);
      expect(screen.getByText(dateTimeText(dayBefore))).toBeInTheDocument();
      // Photo 1 is the first stored link, so only `2.jpg` remains to be sent. Several links would
      // be joined by line breaks, while a single one goes out unchanged.
      await user.click(screen.getByRole("button", { name: "Remove Photo 1" }));
      await user.click(screen.getByRole("button", { name: "Save changes" }));
      expect(
        await screen.findByText("Campaign saved. Existing account reward cards are being created."),
      ).toBeInTheDocument();
      expect(calls[0]).toMatchObject({
        campaignId: "edit1",
        title: "Stored draw",
        giftImageUrl: "https://example.test/2.jpg",
        winnerCount: 1,
        entryDeadline: dayBefore.toISOString(),
      });
      // After the save the editor is back to a new campaign: the button has its first label again
      // and the app bar action, present only while editing, is gone.
      expect(screen.getByRole("button", { name: "Save campaign" })).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "New campaign" })).toBeNull();
    } finally {
      restore();
    }
  });

  // The text shown depends on the error code and not on the backend's own message, so each row
  // pairs a message with a different text that must appear instead.
  it.each([
    [
      "a campaign gone",
      "not-found",
      "Reward campaign NOT FOUND.",
      "This campaign no longer exists. Refresh the list and create a new campaign.",
    ],
    ["a refusal", "permission-denied", "No.", "Admin permission is required. Sign in again with an Admin account."],
  ])("shows %s by its code and keeps the form", async (_, code, message, shown) => {
    const user = userEvent.setup();
    const restore = tb.registerCallable("adminSaveRewardCampaign", () => {
      // The cast only satisfies the constructor's type; at run time the code of the current row is
      // thrown.
      throw new BackendError(code as "not-found", message);
    });
    try {
      show();
      await fillForm(user);
      await user.click(screen.getByRole("button", { name: "Save campaign" }));
      expect(await screen.findByText(shown)).toBeInTheDocument();
      expect(screen.getByLabelText("Gift name")).toHaveValue("Smartphone");
    } finally {
      restore();
    }
  });
});

describe("the campaign list", () => {
  // By default the deadline passed two days ago and the draw date one day ago while the campaign
  // is still active, so it is ready to be drawn. The id doubles as the title, and `extra`
  // overrides any default.
  const seedDue = (id: string, extra: Record<string, unknown> = {}) =>
    tb.seed(`rewardCampaigns/${id}`, {
      title: id,
      giftName: "TV",
      drawDate: at(Date.now() - DAY),
      entryDeadline: at(Date.now() - 2 * DAY),
      isActive: true,
      createdAt: at(Date.now() + 2000 * DAY),
      ...extra,
    });
  // Campaigns from earlier tests are still in the list, so a card is picked by its title and not
  // by its position.
  const cardOf = async (title: string) =>
    (await screen.findAllByTestId("campaign-card")).find((c) => within(c).queryByText(title))!;

  it("shows a past deadline as Closed while Close is still offered, and a timing refusal of the draw", async () => {
    const user = userEvent.setup();
    seedDue("due1");
    const restore = tb.registerCallable("adminDrawRewardCampaign", () => {
      throw new BackendError("failed-precondition", "Entries are still open.");
    });
    try {
      show();
      const card = await cardOf("due1");
      // The label follows the deadline while the button follows the stored active flag, so an
      // active campaign past its deadline shows both.
      expect(within(card).getByText("Closed")).toBeInTheDocument();
      expect(within(card).getByRole("button", { name: "Close" })).toBeInTheDocument();
      // The seeded record has neither a backfill status, a card count nor a winner count. The card
      // must fall back to pending, 0 and 1.
      expect(within(card).getByText("Existing account cards: pending • 0")).toBeInTheDocument();
      expect(within(card).getByText("Winners: 1")).toBeInTheDocument();
      await user.click(within(card).getByRole("button", { name: "Draw winners" }));
      // The first button only opens the confirmation, and the draw is called from there. The
      // refusal must leave no results dialog behind.
      await user.click(await screen.findByRole("button", { name: "Draw now" }));
      expect(
        await screen.findByText("You can draw after both the entry deadline and published draw date have passed."),
      ).toBeInTheDocument();
      expect(screen.queryByText("Draw results")).toBeNull();
    } finally {
      restore();
    }
  });

  it("shows an answer of the draw that is not a map as an error, not as a draw without winners", async () => {
    const user = userEvent.setup();
    seedDue("due2");
    // The cast lets a plain string through the callable's type, to imitate an answer of the wrong
    // shape.
    const restore = tb.registerCallable("adminDrawRewardCampaign", () => "done" as never);
    try {
      show();
      const card = await cardOf("due2");
      await user.click(within(card).getByRole("button", { name: "Draw winners" }));
      await user.click(await screen.findByRole("button", { name: "Draw now" }));
      expect(await screen.findByText(/did not answer with a map/)).toBeInTheDocument();
      // An answer that cannot be read must not turn into an empty winners list, which would tell
      // the admin that a draw took place.
      expect(screen.queryByText("There were no eligible Reward Cards in this campaign.")).toBeNull();
    } finally {
      restore();
    }
  });

  it.each([
    [
      "failed-precondition",
      "Entries are still open.",
      "You can draw after both the entry deadline and published draw date have passed.",
    ],
    ["already-exists", "This campaign has already been drawn.", "This campaign has already been drawn."],
    ["internal", "", "The draw could not be completed. Please try again."],
  ])("answers a draw refused with %s", (code, message, shown) => {
    // Checked directly on the function, without the screen: a failed precondition gets the fixed
    // timing text, while the already drawn case reads the same as the backend's message.
    expect(drawErrorMessage(new PlatformError("functions", code, message))).toBe(shown);
  });

  it("offers View winners after the draw, and shows a missing result as no eligible cards", async () => {
    const user = userEvent.setup();
    // Marked as drawn but seeded without any result, so the dialog has to cope with winners and
    // entry counts that are absent.
    seedDue("done1", { isActive: false, drawStatus: "completed" });
    show();
    const card = await cardOf("done1");
    expect(within(card).queryByRole("button", { name: "Close" })).toBeNull();
    expect(within(card).queryByText(/Existing account cards/)).toBeNull();
    await user.click(within(card).getByRole("button", { name: "View winners" }));
    expect(await screen.findByText("There were no eligible Reward Cards in this campaign.")).toBeInTheDocument();
    expect(screen.queryByText(/Eligible entries/)).toBeNull();
  });

  it("lists 31 cards of 31 owners with their names, the fallbacks and a print preview that prints nothing", async () => {
    const user = userEvent.setup();
    seedDue("cards1");
    // Firestore accepts at most 30 values in one `in` filter, so 31 owners do not fit into a
    // single one. The owner numbered 30 shows whether the last one is still found.
    for (let i = 0; i < 31; i++) {
      // The last owner has no name and keeps the phone under `phoneNumber` instead of `phone`,
      // which covers the name fallback and the second phone field together.
      tb.seed(
        `users/owner${i}`,
        i === 30 ? { phoneNumber: "01700000030" } : { fullName: `Owner ${i}`, phone: `017${i}` },
      );
      // Only card 0 carries a purchase and a winner status. Its amount of 1499.6 must be shown
      // rounded as ৳1500; the other cards have no status and count as eligible.
      tb.seed(`rewardCards/cards1_owner${i}`, {
        campaignId: "cards1",
        userId: `owner${i}`,
        cardNumber: `VR-${String(i).padStart(6, "0")}`,
        ...(i === 0 ? { source: "shop_purchase", purchaseAmount: 1499.6, orderId: "o1", status: "WINNER" } : {}),
      });
    }
    show();
    const card = await cardOf("cards1");
    await user.click(within(card).getByRole("button", { name: "Reward cards" }));
    const sheet = await screen.findByTestId("reward-cards-sheet");
    expect(await within(sheet).findByText("Reward Cards (31)")).toBeInTheDocument();
    const tiles = within(sheet).getAllByTestId("reward-card-tile");
    expect(tiles).toHaveLength(31);
    const first = tiles.find((t) => within(t).queryByText("VR-000000"))!;
    expect(within(first).getByText("Owner 0")).toBeInTheDocument();
    expect(within(first).getByText("Winner")).toBeInTheDocument();
    expect(within(first).getByText("Shop purchase • ৳1500")).toBeInTheDocument();
    const last = tiles.find((t) => within(t).queryByText("VR-000030"))!;
    expect(within(last).getByText("Name unavailable")).toBeInTheDocument();
    expect(within(last).getByText("01700000030")).toBeInTheDocument();
    expect(within(last).getByText("Eligible for draw")).toBeInTheDocument();
    await user.click(within(first).getByRole("button", { name: "Print Card" }));
    const preview = await screen.findByTestId("card-preview");
    expect(within(preview).getByText("Reward Source: Shop Purchase (৳1500)")).toBeInTheDocument();
    expect(within(preview).getByText("WINNER")).toBeInTheDocument();
    // Printing only shows a message and closes the preview, so the test waits for the preview to
    // disappear.
    await user.click(screen.getByRole("button", { name: "Print Now" }));
    expect(await screen.findByText("Printing card successfully...")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId("card-preview")).toBeNull());
  });

  it("shows every card with the fallbacks when the owner lookup fails", async () => {
    const user = userEvent.setup();
    seedDue("cards2");
    tb.seed("users/solo", { fullName: "Solo" });
    tb.seed("rewardCards/cards2_solo", { campaignId: "cards2", userId: "solo", cardNumber: "VR-999999" });
    show();
    const card = await cardOf("cards2");
    // The spy goes in after the campaign card is up, and the real method is bound first so that
    // the mock can pass each call on.
    const collection = tb.platform.firestore.collection.bind(tb.platform.firestore);
    vi.spyOn(tb.platform.firestore, "collection").mockImplementation((path: string) => {
      const ref = collection(path);
      // Only the lookup of owners fails. Other collections, the reward cards among them, still
      // answer, so the sheet has a card to show.
      if (path === "users") {
        vi.spyOn(ref, "where").mockImplementation(() => {
          throw new Error("offline");
        });
      }
      return ref;
    });
    await user.click(within(card).getByRole("button", { name: "Reward cards" }));
    const sheet = await screen.findByTestId("reward-cards-sheet");
    // The owner is stored with the name Solo, so this fallback proves that the lookup failed and
    // that the card was kept all the same.
    expect(await within(sheet).findByText("Name unavailable")).toBeInTheDocument();
    expect(within(sheet).getByText("Phone not added")).toBeInTheDocument();
  });
});
