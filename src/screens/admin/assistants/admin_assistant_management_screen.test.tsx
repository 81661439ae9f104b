// Support assistants: the dialog's fallbacks, the picker's fill rules and the areas, and a save that keeps the
// identity documents apart from the public record that guests read.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/values";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appNavigatorKey } from "../../../ui/keys";
import { renderWithHosts } from "../../auth/test_hosts";
import {
  assistantForm,
  assistantIdLine,
  assistantLine,
  assistantRecords,
  pickUser,
} from "../shared/content_admin_records";
import { AdminAssistantManagementScreen } from "./admin_assistant_management_screen";

// These cases call the record functions directly, without a backend or a rendered screen.
describe("the assistant's form", () => {
  it("opens a record with its fallbacks: uid for userId, areas joined, both switches on when missing", () => {
    // An empty position stays empty: the default title is for a missing field, not for one cleared
    // on purpose. The switches are absent from this record and open as on.
    expect(assistantForm({ uid: "u9", areas: ["Mirpur", "Uttara"], position: "" })).toMatchObject({
      userId: "u9",
      areas: "Mirpur, Uttara",
      position: "",
      roleType: "both",
      isKycVerified: true,
      isActive: true,
    });
    // With no record at all the form is that of a new assistant, so the default title and "All
    // Areas" appear.
    expect(assistantForm()).toMatchObject({ position: "Support Executive", areas: "All Areas", userId: "" });
  });

  it("splits the areas at commas, drops empty parts and keeps the whole text as one line", () => {
    // The text is cut at its commas into "Mirpur 10", a blank and "Dhanmondi". The blank is
    // dropped from the list, while area keeps the inner spacing and both commas and loses only the
    // outer spaces.
    const form = { ...assistantForm(), name: "Rina", userId: "u1", areas: "  Mirpur 10 ,  , Dhanmondi  " };
    expect(assistantRecords(form)?.assistant).toMatchObject({
      area: "Mirpur 10 ,  , Dhanmondi",
      areas: ["Mirpur 10", "Dhanmondi"],
    });
    // Blanks alone give an empty text and an empty list; "All Areas" is not put back on saving.
    expect(assistantRecords({ ...form, areas: "   " })?.assistant).toMatchObject({ area: "", areas: [] });
  });

  it("takes the account's name, photo and phone only where the fields are empty", () => {
    const user = { id: "u2", data: { name: "Rina Das", photoUrl: "https://img/r.png", phone: "+8801711" } };
    expect(pickUser(assistantForm(), user)).toMatchObject({
      userId: "u2",
      name: "Rina Das",
      photoUrl: "https://img/r.png",
      phone: "+8801711",
    });
    // The link follows the picked account even when typed texts are kept, so userId becomes "u2"
    // beside the name "Typed".
    const filled = { ...assistantForm(), name: "Typed", phone: "0190" };
    expect(pickUser(filled, user)).toMatchObject({ userId: "u2", name: "Typed", phone: "0190" });
    // The e-mail is not used in place of a missing name. The name stays empty, and a form without
    // one gives null, the result on which the dialog refuses to save.
    const nameless = pickUser(assistantForm(), { id: "u3", data: { email: "x@example.com" } });
    expect(nameless.name).toBe("");
    expect(assistantRecords(nameless)).toBeNull();
  });

  it("keeps identity texts out of the public record", () => {
    const form = { ...assistantForm(), name: "Rina", userId: "u1", nidNumber: " 1990 ", address: "Dhaka " };
    const records = assistantRecords(form)!;
    // Absence is checked, not emptiness: even a blank identity key may not appear in the public
    // record.
    for (const key of ["nidNumber", "nidFrontUrl", "nidBackUrl", "emergencyPhone", "address"]) {
      expect(records.assistant).not.toHaveProperty(key);
    }
    // Without an opened form to compare with, identity texts are trimmed and written even when
    // empty, as emergencyPhone shows.
    expect(records.identity).toMatchObject({ nidNumber: "1990", address: "Dhaka", emergencyPhone: "" });
  });

  it("an edit opened before the identity record was read writes only the identity texts changed since", () => {
    // The form is opened without an identity record, so its identity fields are blank because they
    // are unknown, not because they were cleared.
    const opened = assistantForm({ name: "Rina", userId: "u1", phone: "0171" });
    const records = assistantRecords({ ...opened, position: "Lead", address: "Sylhet" }, opened)!;
    // toEqual allows no further keys, so the untouched NID and emergency phone are left out.
    // Writing them as blanks would wipe what is stored. The changed position still goes to the
    // public record.
    expect(records.identity).toEqual({ address: "Sylhet", updatedAt: expect.anything() });
    expect(records.assistant).toMatchObject({ position: "Lead" });
  });

  it("lists the position and area, and the NID as 'Not set' when empty", () => {
    expect(assistantLine({})).toBe("Support Executive • 📍 All Areas");
    // The fallbacks again cover missing fields only: an empty position leaves the separator at the
    // start of the line.
    expect(assistantLine({ position: "", area: "Mirpur" })).toBe(" • 📍 Mirpur");
    // The line draws on two records, the phone from the public one and the NID from the identity
    // one.
    expect(assistantIdLine({ phone: "0171" }, { nidNumber: "" })).toBe("🆔 NID: Not set | 📞 Phone: 0171");
  });
});

// One backend serves all these cases and keeps its documents between them, so a case must look for
// its own names. Each one signs in through open() and signs out at its end.
describe("AdminAssistantManagementScreen", () => {
  let tb: TestBackend;
  let admin: string;
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    // The claim, not a field in a user document, is what makes this account an administrator here.
    await tb.setClaims(admin, { admin: true });
    // The document id "rina" is the account's uid, which the picker later puts into the
    // linked-account field.
    tb.seed("users/rina", { fullName: "Rina Das", email: "rina@example.com", phone: "+8801711000000" });
    // This record links its account through uid alone and has no userId, which the edit at the end
    // of the first case depends on.
    tb.seed("supportAssistants/old", {
      name: "Kamal",
      uid: "kamal",
      isActive: true,
      createdAt: Timestamp.fromMillis(1000),
    });
    // Written before identity documents were kept apart.
    tb.seed("supportAssistants/legacy", {
      name: "Legacy",
      userId: "legacy-user",
      phone: "0171",
      nidNumber: "777",
      address: "Khulna",
      createdAt: Timestamp.fromMillis(500),
    });
  });
  afterAll(() => tb.close());

  // Pushes the screen over a plain page through the app's navigator, as the running app would, so
  // its dialogs and messages have their hosts. The push is not awaited; callers wait for the
  // content they need with findBy queries.
  async function open() {
    await tb.signInAs(admin);
    renderWithHosts(<div>Hub</div>);
    void appNavigatorKey.current?.push(<AdminAssistantManagementScreen />);
    return userEvent.setup();
  }

  it("adds an assistant linked to a picked account, its NID apart, and keeps a uid-only link on edit", async () => {
    const user = await open();
    // Waits for a seeded card, which proves the list has loaded before the button is pressed.
    await screen.findByText("Kamal");
    await user.click(screen.getByRole("button", { name: "Add KYC Assistant" }));
    let dialog = await screen.findByRole("dialog");
    // Saving the untouched form is refused with a message, and the same dialog stays open for the
    // steps that follow.
    await user.click(within(dialog).getByRole("button", { name: "Save Assistant" }));
    expect(await screen.findByText("Please select a registered app user.")).toBeInTheDocument();

    await user.click(within(dialog).getByRole("combobox", { name: /Select App User/ }));
    await user.click(await screen.findByRole("option", { name: "Rina Das (rina@example.com)" }));
    // One pick fills both the uid and the name, because both were empty.
    expect(within(dialog).getByLabelText("সংযুক্ত ইউজার UID (Linked Account UID)")).toHaveValue("rina");
    expect(within(dialog).getByLabelText("পূর্ণ নাম (Full Name)")).toHaveValue("Rina Das");
    await user.type(within(dialog).getByLabelText(/NID\/Passport No/), "19901234567");
    await user.click(within(dialog).getByRole("button", { name: "Save Assistant" }));
    // The dialog closes only after the write has finished, so the stored documents can be read
    // from here on.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // The card's second line joins both records by their shared id, so finding the NID there shows
    // that the two streams meet.
    const card = (await screen.findByText("Rina Das")).closest(".pl-card") as HTMLElement;
    expect(within(card).getByText("🆔 NID: 19901234567 | 📞 Phone: +8801711000000")).toBeInTheDocument();
    // The new document's id is not known beforehand, so it is found through the linked account.
    const added = (await tb.firestore.collection("supportAssistants").where("userId", "==", "rina").get()).docs;
    expect(added).toHaveLength(1);
    expect(added[0].data()).toMatchObject({
      name: "Rina Das",
      position: "Support Executive",
      area: "All Areas",
      areas: ["All Areas"],
      roleType: "both",
      isKycVerified: true,
      isActive: true,
    });
    expect(added[0].data()).not.toHaveProperty("nidNumber");
    // The identity document carries the same id as the public one; that id is the link between
    // them.
    expect(tb.readDoc(`supportAssistantIdentities/${added[0].id}`)).toMatchObject({ nidNumber: "19901234567" });

    // A guest reads the public record, never the identity documents.
    await tb.signOut();
    await expect(tb.firestore.doc(`supportAssistants/${added[0].id}`).get()).resolves.toBeDefined();
    await expect(tb.firestore.doc(`supportAssistantIdentities/${added[0].id}`).get()).rejects.toMatchObject({
      code: "permission-denied",
    });
    await tb.signInAs(admin);
    // Not even an administrator keeps identity documents in the public record.
    await expect(tb.firestore.doc("supportAssistants/whole").set({ name: "X", nidNumber: "1" })).rejects.toMatchObject({
      code: "permission-denied",
    });

    // The screen pushed at the start is still mounted, so after signing in again the case goes on
    // with its list.
    const kamal = (await screen.findByText("Kamal")).closest(".pl-card") as HTMLElement;
    await user.click(within(kamal).getByRole("button", { name: "Edit assistant" }));
    dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByLabelText("সংযুক্ত ইউজার UID (Linked Account UID)")).toHaveValue("kamal");
    await user.click(within(dialog).getByRole("button", { name: "Save Assistant" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The form took its userId from uid, so an unchanged save adds userId and leaves uid in place.
    expect(tb.readDoc("supportAssistants/old")).toMatchObject({ uid: "kamal", userId: "kamal", name: "Kamal" });
    await tb.signOut();
  });

  it("a double tap on Save adds one assistant", async () => {
    // An account of its own keeps the count below apart from the assistant added by the first
    // case.
    tb.seed("users/tuli", { fullName: "Tuli Sen", email: "tuli@example.com" });
    const user = await open();
    await screen.findByText("Kamal");
    await user.click(screen.getByRole("button", { name: "Add KYC Assistant" }));
    const dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("combobox", { name: /Select App User/ }));
    await user.click(await screen.findByRole("option", { name: "Tuli Sen (tuli@example.com)" }));
    // Two clicks without a pause reach the button before the first write can close the dialog.
    // Unguarded, each could add a document with its own id.
    await user.dblClick(within(dialog).getByRole("button", { name: "Save Assistant" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const added = await tb.firestore.collection("supportAssistants").where("userId", "==", "tuli").get();
    expect(added.docs).toHaveLength(1);
    await tb.signOut();
  });

  it("moves identity documents still in an older public record into their own on save", async () => {
    const user = await open();
    const legacy = (await screen.findByText("Legacy")).closest(".pl-card") as HTMLElement;
    // No identity document exists yet for this record, so the card takes the NID from the public
    // one.
    expect(within(legacy).getByText("🆔 NID: 777 | 📞 Phone: 0171")).toBeInTheDocument();
    await user.click(within(legacy).getByRole("button", { name: "Edit assistant" }));
    const dialog = await screen.findByRole("dialog");
    // The form falls back in the same way; were the field blank, the save below would have no
    // number to move.
    expect(within(dialog).getByLabelText(/NID\/Passport No/)).toHaveValue("777");
    await user.click(within(dialog).getByRole("button", { name: "Save Assistant" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The save has to remove the old keys as well as write the new document. Leaving them out of
    // an update that merges would keep them in the public record.
    const stored = tb.readDoc("supportAssistants/legacy")!;
    expect(stored).not.toHaveProperty("nidNumber");
    expect(stored).not.toHaveProperty("address");
    expect(tb.readDoc("supportAssistantIdentities/legacy")).toMatchObject({ nidNumber: "777", address: "Khulna" });
    await tb.signOut();
  });
});
