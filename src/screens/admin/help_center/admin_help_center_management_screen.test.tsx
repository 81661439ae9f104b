// Help-centre articles: what a save writes (defaults, trimming, the Bangla title required) and the list's lines.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appNavigatorKey } from "../../../ui/keys";
import { renderWithHosts } from "../../auth/test_hosts";
import { guideForm, guideLine, guideRecord, guideTitle } from "../shared/content_admin_records";
import { AdminHelpCenterManagementScreen } from "./admin_help_center_management_screen";

// These cases call the record helpers directly, without a backend. A null from `guideRecord` is
// the value on which the dialog's save stops before writing.
describe("the guide's form", () => {
  it("saves nothing without a Bangla title, whatever else is filled", () => {
    // The Bangla title here is blanks and a line break, so it counts as empty once trimmed, and
    // the filled English title does not make up for it.
    expect(guideRecord({ ...guideForm(), titleBn: "  \n ", titleEn: "How to book" })).toBeNull();
  });

  it("trims each text at both ends and keeps the line breaks inside", () => {
    // The outer line breaks and the indent before the first step go; the empty line between the
    // two steps stays, since it separates paragraphs of the article.
    const record = guideRecord({ ...guideForm(), titleBn: " বুকিং ", contentBn: "\n\n  ধাপ ১\n\nধাপ ২  \n\n" });
    expect(record).toMatchObject({ titleBn: "বুকিং", contentBn: "ধাপ ১\n\nধাপ ২" });
  });

  // Row one shows that the Bangla title wins over the English one and that the category is printed
  // as its stored key. Row two falls back to English and to "General". Row three shows that empty
  // strings fall through just as missing fields do.
  it.each<[Record<string, unknown>, string, string]>([
    [{ titleBn: "বুকিং", titleEn: "Booking", category: "shop_guide", isPublished: true }, "বুকিং", "shop_guide"],
    [{ titleEn: "Booking" }, "Booking", "General"],
    [{ titleBn: "", titleEn: "" }, "Guide Article", "General"],
  ])("lists %j as its title and category", (record, title, category) => {
    expect(guideTitle(record)).toBe(title);
    // Rows two and three carry no `isPublished`, so a missing flag must read as "Draft" here,
    // although the edit form opens such a record with its switch on.
    expect(guideLine(record)).toBe(
      `Category: ${category} • Status: ${record.isPublished === true ? "Published" : "Draft"}`,
    );
  });
});

describe("AdminHelpCenterManagementScreen", () => {
  let tb: TestBackend;
  let admin: string;
  // One backend serves both tests, so articles saved by the first are still stored when the second
  // runs. The draft has no category and no published flag, and `legacy` is a field the form does
  // not know.
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    await tb.setClaims(admin, { admin: true });
    tb.seed("helpCenterGuides/draft", { titleBn: "পুরনো খসড়া", createdAt: Timestamp.fromMillis(1000), legacy: 1 });
    // No `createdAt`: the list is expected to leave this article out, while the collection count
    // further down still includes it.
    tb.seed("helpCenterGuides/undated", { titleBn: "তারিখহীন", isPublished: true });
  });
  afterAll(() => tb.close());

  // The push is not awaited, so callers must wait for the screen's content with a `find` query
  // before they read it.
  async function open() {
    await tb.signInAs(admin);
    renderWithHosts(<div>Hub</div>);
    void appNavigatorKey.current?.push(<AdminHelpCenterManagementScreen />);
    return userEvent.setup();
  }

  it("adds an article from a Bangla title alone and publishes a draft by saving it", async () => {
    const user = await open();
    const draft = (await screen.findByText("পুরনো খসড়া")).closest(".pl-card") as HTMLElement;
    expect(within(draft).getByText("Category: General • Status: Draft")).toBeInTheDocument();
    // Checked after the draft has appeared, so the list has loaded and the absence means
    // something.
    expect(screen.queryByText("তারিখহীন")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Add Guide" }));
    let dialog = await screen.findByRole("dialog");
    await user.type(within(dialog).getByLabelText("Title (English)"), "Booking");
    await user.click(within(dialog).getByRole("button", { name: "Save Article" }));
    // An English title alone gives a null record, so the dialog stays open. The count of stored
    // articles below is the firmer proof that nothing was written.
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // Cleared so that the stored record below can be expected to hold an empty English title.
    await user.clear(within(dialog).getByLabelText("Title (English)"));
    await user.type(within(dialog).getByLabelText("শিরোনাম (বাংলা)"), "  বুকিং করবেন যেভাবে ");
    await user.click(within(dialog).getByRole("button", { name: "Save Article" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const added = (await screen.findByText("বুকিং করবেন যেভাবে")).closest(".pl-card") as HTMLElement;
    expect(within(added).getByText("Category: home_services • Status: Published")).toBeInTheDocument();
    const cards = screen.getAllByTestId("guide-card");
    // The draft dates from one second after the epoch, so the article saved just now sorts before
    // it.
    expect(cards[0]).toBe(added);
    // The English-only save wrote nothing: the two seeded articles and this one.
    expect((await tb.firestore.collection("helpCenterGuides").get()).docs).toHaveLength(3);
    const stored = await tb.firestore.collection("helpCenterGuides").where("titleBn", "==", "বুকিং করবেন যেভাবে").get();
    // `toEqual` compares the whole record, so a field added to what a save writes must be added
    // here too.
    expect(stored.docs.map((d) => d.data())).toEqual([
      {
        category: "home_services",
        titleBn: "বুকিং করবেন যেভাবে",
        titleEn: "",
        contentBn: "",
        contentEn: "",
        imageUrl: "",
        videoUrl: "",
        isPublished: true,
        createdAt: expect.any(Timestamp),
        updatedAt: expect.any(Timestamp),
      },
    ]);

    // `draft` was found before the list grew; cards are keyed by article id, so the element is
    // still the live one.
    await user.click(within(draft).getByRole("button", { name: "Edit guide" }));
    dialog = await screen.findByRole("dialog");
    // The form shows a missing flag as published, so saving without touching the switch turns this
    // draft into a published article.
    expect(within(dialog).getByRole("switch", { name: "পাবলিশড (Published Status)" })).toBeChecked();
    await user.click(within(dialog).getByRole("button", { name: "Save Article" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // `legacy` and the old `createdAt` survive, so an edit must merge into the stored article and
    // must not date it anew.
    expect(tb.readDoc("helpCenterGuides/draft")).toMatchObject({
      category: "home_services",
      isPublished: true,
      titleEn: "",
      legacy: 1,
      createdAt: Timestamp.fromMillis(1000),
    });
    await tb.signOut();
  });

  it("a double tap on Save adds one article", async () => {
    const user = await open();
    await user.click(await screen.findByRole("button", { name: "Add Guide" }));
    const dialog = await screen.findByRole("dialog");
    await user.type(within(dialog).getByLabelText("শিরোনাম (বাংলা)"), "একবারই");
    // Both clicks reach the button before the dialog has closed; the one-at-a-time guard around
    // save has to drop the second.
    await user.dblClick(within(dialog).getByRole("button", { name: "Save Article" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Looked up by title because the collection already holds the articles of the test before.
    const stored = await tb.firestore.collection("helpCenterGuides").where("titleBn", "==", "একবারই").get();
    expect(stored.docs).toHaveLength(1);
    await tb.signOut();
  });
});
