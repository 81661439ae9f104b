// System Monitor: whole numbers, the audit lines, and the screen over the backend's overview.
import { screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { appNavigatorKey } from "../../../ui/keys";
import { renderWithHosts } from "../../auth/test_hosts";
import { AdminSystemMonitorScreen, auditLines, wholeNumberOf } from "./admin_system_monitor_screen";

// Tests the two exported helpers as plain functions, then the whole screen on a test backend. The
// screen's data is seeded and the administrator signed in before it is pushed, so its first load
// already finds the counts and audit entries.
describe("whole numbers", () => {
  // Numbers lose their fraction toward zero, so -2.5 gives -2, but a text must hold a whole
  // number: "5.5" gives 0, not 5.
  it.each<[unknown, number]>([
    [7.9, 7],
    [-2.5, -2],
    ["12", 12],
    [" 5 ", 5],
    ["5.5", 0],
    ["five", 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])("%j gives %d", (value, n) => {
    expect(wholeNumberOf(value)).toBe(n);
  });
});

describe("the audit lines", () => {
  const at = new Date(2025, 2, 5, 14, 7).getTime();
  // The entity line depends on the type: without an ID it stays as "user: ", while an ID alone
  // yields no line. A time of 0 adds none either, and a time held as text is accepted.
  it.each<[Record<string, unknown>, string[]]>([
    [{ entityType: "user", entityId: "u1", createdAtMs: at }, ["user: u1", "2025-03-05 14:07"]],
    [{ entityType: "user" }, ["user: "]],
    [{ entityId: "u1", createdAtMs: 0 }, []],
    [{ createdAtMs: String(at) }, ["2025-03-05 14:07"]],
  ])("%j", (event, lines) => {
    expect(auditLines(event)).toEqual(lines);
  });
});

describe("AdminSystemMonitorScreen", () => {
  let tb: TestBackend;
  beforeAll(async () => {
    tb = await startTestBackend();
    const admin = (await tb.createUser({ email: "boss@example.com", password: "secret12" })).uid;
    await tb.setClaims(admin, { admin: true });
    tb.seed("manualPayments/m1", { status: "submitted" });
    tb.seed("manualPayments/m2", { status: "submitted" });
    tb.seed("providerApplications/a1", { status: "pending" });
    // Seeded first but with the smaller time, 1000 against 2000, so the expected order cannot come
    // from the seeding order.
    tb.seed("auditLog/e1", { action: "older", severity: "critical", createdAtMs: 1000 });
    tb.seed("auditLog/e2", {
      action: "account_permanently_deleted",
      entityType: "user",
      entityId: "u9",
      createdAtMs: 2000,
    });
    await tb.signInAs(admin);
  });
  afterAll(() => tb.close());

  it("shows the counts and the audit entries newest first", async () => {
    renderWithHosts(<div>Hub</div>);
    void appNavigatorKey.current?.push(<AdminSystemMonitorScreen />);
    const titles = await screen.findAllByText(/^(older|account_permanently_deleted)$/);
    expect(titles.map((t) => t.textContent)).toEqual(["account_permanently_deleted", "older"]);
    // The count is the element just before its label: two submitted payments give 2, one pending
    // application gives 1, and Live Work, with nothing seeded, gives 0.
    expect(screen.getByText("Payment reviews").previousSibling?.textContent).toBe("2");
    expect(screen.getByText("Provider approvals").previousSibling?.textContent).toBe("1");
    expect(screen.getByText("Live Work review").previousSibling?.textContent).toBe("0");
    // "critical" and a missing severity both show the shield.
    expect(screen.getAllByLabelText("info")).toHaveLength(2);
  });
});
