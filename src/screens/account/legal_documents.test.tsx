/*
 * Checks the legal screen against the real privacy policy instead of a made-up document, so the
 * tests follow its wording. One test renders in English, switches the shared language controller
 * to Bangla and looks for the changed text in the same rendered tree. The other reads the constant
 * alone and renders nothing.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppLanguageController } from "../../core/language";
import { renderWithHosts } from "../auth/test_hosts";
import { LEGAL_CONTACT_EMAIL, LegalDocumentScreen, PRIVACY_POLICY } from "./legal_documents";

describe("LegalDocumentScreen", () => {
  // The controller is a singleton, so without the reset the Bangla set in one test would carry
  // over into the next.
  afterEach(() => AppLanguageController.reset());

  it("redraws the title, the notice and every section when the language turns to Bangla", async () => {
    renderWithHosts(<LegalDocumentScreen document={PRIVACY_POLICY} />);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Privacy Policy");
    expect(screen.getByText(/should be reviewed before public launch/)).toBeInTheDocument();
    // Awaiting act lets the redraw that follows the switch finish before the Bangla text is looked
    // up.
    await act(() => AppLanguageController.instance.setLanguage("bn"));
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("প্রাইভেসি পলিসি");
    expect(screen.getByText(/পাবলিক লঞ্চের আগে/)).toBeInTheDocument();
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual(
      PRIVACY_POLICY.sections.map((s) => s.titleBn),
    );
    // queryByText gives null for a missing text where getByText would throw, so absence can be
    // asserted.
    expect(screen.queryByText(/Information is kept/)).toBeNull();
  });

  it("names the one contact address in both languages of the privacy policy", () => {
    // Takes the last section by position, so the contact address has to stay in the final section
    // of the policy.
    const [retention] = PRIVACY_POLICY.sections.slice(-1);
    expect(retention.bodyEn).toContain(LEGAL_CONTACT_EMAIL);
    expect(retention.bodyBn).toContain(LEGAL_CONTACT_EMAIL);
  });
});
