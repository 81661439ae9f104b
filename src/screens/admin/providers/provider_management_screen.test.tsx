// Providers Management: the category chips, the search and the name order, and the verified-only live list.
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appNavigatorKey } from "../../../ui/keys";
import { renderWithHosts } from "../../auth/test_hosts";
import { categoryChips, keptChip, providerNameOf, shownProviders } from "./provider_directory_admin_records";
import { ProviderManagementScreen } from "./provider_management_screen";

/**
 * Shapes a record as watchVerifiedProviders delivers it, so that the reading functions can be
 * tried without a backend.
 */
const entry = (id: string, data: Record<string, unknown>) => ({ id, data });

describe("the directory's chips, search and order", () => {
  // p1 and p2 hold one category with the space on opposite sides, p3 has nothing but blank names,
  // p4 a blank category, and xyz9 differs from p3's category by letter case alone.
  const list = [
    entry("p1", { businessName: "zed Plumbing", category: " Plumbing", services: ["Pipe Repair"] }),
    entry("p2", { fullName: "Amina", category: "Plumbing ", upazila: "Savar" }),
    entry("p3", { businessName: "  ", fullName: " ", category: "Electric" }),
    entry("p4", { businessName: "Beta", category: "  " }),
    entry("xyz9", { businessName: "Zulu", category: "electric" }),
  ];

  it("offers All and the distinct trimmed categories by character code", () => {
    // Character-code order puts capitals before small letters, so "Electric" and "Plumbing"
    // precede "electric", and p4's blank category gives no chip.
    expect(categoryChips(list)).toEqual(["All", "Electric", "Plumbing", "electric"]);
  });

  it("falls back to All when the chosen category has gone", () => {
    expect(keptChip("Plumbing", categoryChips(list))).toBe("Plumbing");
    // slice(2) drops p1 and p2, the two Plumbing records, so the chosen chip no longer exists.
    expect(keptChip("Plumbing", categoryChips(list.slice(2)))).toBe("All");
  });

  // Each row is chip, search text and expected ids. The text is given in lower case because
  // providerMatches lowers only the record's side. In the first row p3 sorts under its fallback
  // name, between "beta" and "zed plumbing". "pipe" is found in a service, "sav" in the upazila
  // and "yz9" inside an id; the last row is empty because xyz9's category is "electric", not
  // "Electric".
  it.each<[string, string, string[]]>([
    ["All", "", ["p2", "p4", "p3", "p1", "xyz9"]],
    ["Plumbing", "", ["p2", "p1"]],
    ["All", "pipe", ["p1"]],
    ["All", "sav", ["p2"]],
    ["All", "yz9", ["xyz9"]],
    ["Electric", "zulu", []],
  ])("chip %s, text %j", (chip, search, ids) => {
    expect(shownProviders(list, chip, search).map((e) => e.id)).toEqual(ids);
  });

  it("names a provider by business, then full name, else Varnik Provider", () => {
    expect(list.map((e) => providerNameOf(e.data))).toEqual([
      "zed Plumbing",
      "Amina",
      "Varnik Provider",
      "Beta",
      "Zulu",
    ]);
  });
});

describe("ProviderManagementScreen", () => {
  let tb: TestBackend;
  let admin: string;
  beforeAll(async () => {
    tb = await startTestBackend();
    admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    tb.seed(`users/${admin}`, { isAdmin: true });
    tb.seed("providers/p1", { businessName: "Rahim Plumbing", category: "Plumbing", isVerified: true });
    tb.seed("providers/p2", { fullName: "Amina", category: "Cleaning", isVerified: true, startingCharge: 500 });
    // Carries no isVerified field, which the equality query treats as no match, so the total below
    // is 2 and not 3.
    tb.seed("providers/p3", { fullName: "Pending One", category: "Cleaning", status: "pending" });
  });
  afterAll(() => tb.close());

  it("lists verified profiles only, and a chosen category that leaves the list resets to All", async () => {
    await tb.signInAs(admin);
    const user = userEvent.setup();
    renderWithHosts(<div>Hub</div>);
    void appNavigatorKey.current?.push(<ProviderManagementScreen />);
    expect(await screen.findByText("2 shown • 2 total providers")).toBeInTheDocument();
    expect(screen.queryByText("Pending One")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Plumbing" }));
    expect(screen.getByText("1 shown • 2 total providers")).toBeInTheDocument();
    // Takes the sole Plumbing record out of the live query while its chip is chosen. One card is
    // shown before and after, so the change of total from 2 to 1 is what the wait can see; the
    // card left is Amina's, which a chip still set to Plumbing would hide.
    tb.seed("providers/p1", { businessName: "Rahim Plumbing", category: "Plumbing", isVerified: false });
    await waitFor(() => expect(screen.getByText("1 shown • 1 total providers")).toBeInTheDocument());
    expect(screen.getByRole("button", { name: "All" })).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByText("Amina"));
    // The record has a charge but no currency, so the sheet falls back to BDT.
    expect(await screen.findByText("500 BDT")).toBeInTheDocument();
    expect(screen.getByText("No services added")).toBeInTheDocument();
  });
});
