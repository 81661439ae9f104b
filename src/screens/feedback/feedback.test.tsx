/*
 * Checks the submission rules and the feedback screen against one test backend that the whole
 * suite shares. One account is created up front and signed in again before each test, and every
 * record is written through the real service or by clicking in the rendered screen. The screen
 * test waits for a feedback card before it sends anything, so it relies on records that earlier
 * tests stored for the same account.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { AppFeedbackService } from "./app_feedback_service";
import { FeedbackScreen } from "./feedback_screen";

/**
 * Folds success and failure into one string, so a table column can hold either "sent" or the exact
 * error sentence; the returned id is dropped.
 */
async function outcome(p: Promise<string>): Promise<string> {
  try {
    await p;
    return "sent";
  } catch (e) {
    return (e as Error).message;
  }
}

describe("app feedback", () => {
  let sb: TestBackend;
  let uid: string;
  beforeAll(async () => {
    sb = await startTestBackend();
    uid = (await sb.createUser({ email: "fb@example.com", password: "secret12" })).uid;
  });
  afterAll(() => sb.close());
  // Runs before each test because one of them signs out and the next still needs the account.
  beforeEach(() => sb.signInAs(uid));

  // Length is measured after trimming: " 123456789 " has 11 characters but counts as 9 and is
  // refused, while 1500 letters inside two spaces pass. The "short" row breaks two rules and shows
  // that rating is checked before length.
  it.each([
    ["nine characters", "123456789", 5, "Please write at least 10 characters."],
    ["nine characters padded to eleven", " 123456789 ", 5, "Please write at least 10 characters."],
    ["ten characters", "  1234567890  ", 5, "sent"],
    ["1500 characters", ` ${"a".repeat(1500)} `, 1, "sent"],
    ["1501 characters", "a".repeat(1501), 5, "Feedback is too long."],
    ["rating 0 before a short message", "short", 0, "Choose a rating from 1 to 5."],
    ["rating 6", "a".repeat(20), 6, "Choose a rating from 1 to 5."],
  ])("a message of %s", async (_, message, rating, expected) => {
    expect(await outcome(AppFeedbackService.submit({ category: "Bug", message, rating }))).toBe(expected);
  });

  it("checks the category first and the sign-in before everything", async () => {
    // All three inputs are invalid here, so the category sentence proves the order.
    expect(await outcome(AppFeedbackService.submit({ category: "  ", message: "", rating: 0 }))).toBe(
      "Select a feedback category.",
    );
    await sb.signOut();
    expect(await outcome(AppFeedbackService.submit({ category: "", message: "", rating: 0 }))).toBe(
      "Please login first.",
    );
  });

  it("stores the trimmed message under the name User when the account has none", async () => {
    const id = await AppFeedbackService.submit({ category: " Safety ", message: "  Driver was late.  ", rating: 3 });
    const stored = sb.readDoc(`appFeedback/${id}`);
    // The 11 fields matched below plus createdAt and updatedAt make 13, so an extra stored field
    // fails here.
    expect(Object.keys(stored ?? {})).toHaveLength(13);
    expect(stored).toMatchObject({
      feedbackId: id,
      userId: uid,
      userName: "User",
      userEmail: "fb@example.com",
      category: "Safety",
      message: "Driver was late.",
      rating: 3,
      status: "new",
      adminNote: "",
      screen: "",
      service: "",
    });
  });

  it("sends from the screen, clears the message, lists the new record first and refuses the empty field", async () => {
    const user = userEvent.setup();
    renderWithHosts(<FeedbackScreen />);
    await screen.findAllByTestId("feedback-card");
    const field = screen.getByLabelText("Your feedback");
    await user.type(field, "123456789");
    await user.click(screen.getByRole("button", { name: "Send Feedback" }));
    expect(await screen.findByText("Please write at least 10 characters.")).toBeInTheDocument();
    expect(field).toHaveValue("123456789");

    await user.click(screen.getByRole("button", { name: "2" }));
    // The refused text stayed in the field, so typing appends to it and gives "1234567890 and the
    // app froze".
    await user.type(field, "0 and the app froze");
    await user.click(screen.getByRole("button", { name: "Send Feedback" }));
    expect(await screen.findByText("Thank you. Your feedback was sent to Varnik.")).toBeInTheDocument();
    expect(field).toHaveValue("");
    const first = await screen.findByText("1234567890 and the app froze");
    expect(screen.getAllByTestId("feedback-card")[0]).toContainElement(first);
    // A star is pressed when its number is at most the rating, and sending clears the message but
    // keeps the rating of 2.
    expect(screen.getByRole("button", { name: "2" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "3" })).toHaveAttribute("aria-pressed", "false");

    await user.click(screen.getByRole("button", { name: "Send Feedback" }));
    expect(await screen.findByText("Please write at least 10 characters.")).toBeInTheDocument();
  });
});
