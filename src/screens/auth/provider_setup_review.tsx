// The receiving-account step and the review step of the provider setup wizard, with their rules and texts.
import CheckCircle from "@mui/icons-material/CheckCircle";
import Favorite from "@mui/icons-material/Favorite";
import Handyman from "@mui/icons-material/Handyman";
import Hotel from "@mui/icons-material/Hotel";
import Restaurant from "@mui/icons-material/Restaurant";
import Storefront from "@mui/icons-material/Storefront";
import { Box, Divider, Paper, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { walletNumberProblem } from "../../../wire/wallet_number";
import type { VerticalKey } from "../../core/provider_onboarding_service";
import { type StepCheck, StepHeading } from "./provider_setup_business_forms";
import {
  checkFields,
  type FieldProps,
  type FieldRule,
  SetupTextField,
  type SetupValues,
} from "./provider_setup_fields";

/**
 * Gives the wallet check the shape of a field rule, so `checkFields` can run it: a returned text
 * becomes the message under the field.
 */
export const optionalWalletNumber: FieldRule = walletNumberProblem;

/**
 * Builds a rule for a given limit. The length is taken after trimming and the limit itself is
 * allowed: with 80, a text of 80 characters passes and one of 81 gives "Maximum 80 characters".
 */
const maxLength =
  (n: number): FieldRule =>
  (value) =>
    value.trim().length > n ? `Maximum ${n} characters` : null;

/**
 * Works in two stages: first the rules of single fields, then the conditions that span several
 * fields. The second stage can produce one transient message, and the order of its tests decides
 * which.
 */
export function validatePaymentStep(v: SetupValues): StepCheck {
  const errors = checkFields(v, {
    bkashNumber: optionalWalletNumber,
    nagadNumber: optionalWalletNumber,
    otherNumber: maxLength(80),
    instructions: maxLength(500),
  });
  // Messages under the fields go first. Past this line `errors` is known to be empty, which is why
  // the returns below can pass it on unchanged.
  if (Object.keys(errors).length > 0) return { errors, message: null };
  const bkash = v.bkashNumber.trim();
  const nagad = v.nagadNumber.trim();
  const label = v.otherLabel.trim();
  const other = v.otherNumber.trim();
  // The method name and the instructions do not count as an account. With just "Bank" entered as
  // the name, the user gets this message and not the one about the missing number, because this
  // test comes first.
  if (bkash === "" && nagad === "" && other === "") {
    return { errors, message: "Add at least one receiving account: bKash, Nagad or Other." };
  }
  // From here on the name and the number of the other method must come as a pair, even when bKash
  // or Nagad is filled in.
  if (other !== "" && label === "") return { errors, message: "Enter the name of the Other payment method." };
  // Example: a bKash number together with the name "Bank" and a blank account passes the first two
  // tests and stops here.
  if (label !== "" && other === "") {
    return { errors, message: "Enter the account/number for the Other payment method." };
  }
  return { errors, message: null };
}

/** The one message a failed submission shows, by the lower-cased text of the error. */
export function submissionErrorMessage(error: unknown): string {
  // For an `Error` this text holds its name and message. Since it is lower-cased, the search texts
  // below have to be written in lower case too, or they could not match.
  const text = String(error).toLowerCase();
  // The tests run from top to bottom and the first match wins, so a text containing both this word
  // and "permission-denied" is reported as a session problem.
  if (text.includes("unauthenticated"))
    return "Your login/App Check session is not valid. Please login again and retry.";
  if (text.includes("permission-denied")) return "Permission denied while saving provider setup.";
  // Answers with the same sentence that `validatePaymentStep` uses, so the user reads the same
  // thing whether the gap is found before or after sending. The search depends on the wording of
  // the error, so a changed wording would fall through to the general message.
  if (text.includes("add at least one payment destination")) {
    return "Add at least one receiving account: bKash, Nagad or Other.";
  }
  return "Could not complete provider setup. Please try again.";
}

function Banner(props: { title: string; line: string }) {
  return (
    <Paper elevation={0} sx={{ p: 2, mb: 2, borderRadius: 3, bgcolor: "#E3F2FD", color: "#0D47A1" }}>
      <Typography sx={{ fontWeight: 800 }}>{props.title}</Typography>
      <Typography sx={{ fontSize: 14 }}>{props.line}</Typography>
    </Paper>
  );
}

/**
 * Private to these steps. Leaving out `tone` gives the neutral colours; "warning" changes both the
 * background and the border.
 */
function InfoBox(props: { children: ReactNode; tone?: "info" | "warning" }) {
  const warning = props.tone === "warning";
  return (
    <Paper
      elevation={0}
      sx={{
        p: 1.5,
        mt: 1.5,
        borderRadius: 2,
        fontSize: 13.5,
        bgcolor: warning ? "#FFF8E1" : "#F1F5F9",
        border: `1px solid ${warning ? "#FFB300" : "#E2E8F0"}`,
      }}
    >
      <Typography sx={{ fontSize: 13.5 }}>{props.children}</Typography>
    </Paper>
  );
}

/**
 * Draws the fields that `validatePaymentStep` checks; the "optional" in the labels holds for
 * single fields, as the step as a whole needs one account. The other account uses the plain text
 * keyboard because it may hold bank details and not just digits. The commission rates are written
 * out here, in `VERTICAL_TILES` and in `ReviewStep`, so a changed rate has to be updated in these
 * three places.
 */
export function PaymentStep(props: FieldProps) {
  return (
    <Box>
      <Banner
        title="Payment Receiving Account"
        line="Customers will see these details only when they create a valid payment for your supported booking or order."
      />
      <StepHeading
        title="Where should customers pay?"
        line="Add at least one receiving method. You can update these details later from Provider Finance & Payments."
      />
      <SetupTextField
        {...props}
        field="bkashNumber"
        label="bKash Number (optional)"
        keyboard="phone"
        hint="Example: +8801XXXXXXXXX"
      />
      <SetupTextField
        {...props}
        field="nagadNumber"
        label="Nagad Number (optional)"
        keyboard="phone"
        hint="Example: +8801XXXXXXXXX"
      />
      <SetupTextField
        {...props}
        field="otherLabel"
        label="Other Payment Method (optional)"
        hint="Bank, UPI, Wallet, Cash office, etc."
      />
      <SetupTextField
        {...props}
        field="otherNumber"
        label="Other Account / Number (optional)"
        hint="Account number, wallet number or receiving details"
      />
      <SetupTextField
        {...props}
        field="instructions"
        label="Payment Instructions (optional)"
        lines={3}
        hint="Example: Send Money only. Add booking ID in the reference."
      />
      <InfoBox>
        Manual payment flow: the customer pays to one of your configured accounts, then uploads a payment screenshot and
        optional transaction/reference ID. You or an Admin can review the proof.
      </InfoBox>
      <InfoBox>
        Varnik commission on verified completed sales: Home / Shop / Live Work 2%, Food 5%, Hotel 20%. If the customer
        pays you directly, the commission is owed to Varnik and recorded in the finance ledger. If the customer pays
        Varnik, Admin settles your share.
      </InfoBox>
    </Box>
  );
}

/** Titles and icons of the vertical tiles, as the services step shows them. */
export const VERTICAL_TILES: Record<VerticalKey, { title: string; subtitle: string; icon: ReactNode }> = {
  home: {
    title: "Home Services",
    subtitle: "Repair, cleaning and local home services • Varnik commission 2% per verified sale",
    icon: <Handyman />,
  },
  food: {
    title: "Food Service",
    subtitle: "Home food, restaurant, catering and bakery • Varnik commission 5% per verified sale",
    icon: <Restaurant />,
  },
  hotel: {
    title: "Hotel",
    subtitle: "Hotel, guest house and accommodation • Varnik commission 20% per completed booking",
    icon: <Hotel />,
  },
  shop: {
    title: "Shop Seller",
    subtitle: "Sell products through Varnik Shop • Varnik commission 2% per verified sale",
    icon: <Storefront />,
  },
};

/**
 * A blank value shows as a dash. Spaces alone would not count as blank, which is why `ReviewStep`
 * trims before passing the account and phone.
 */
function Row(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", gap: 2, py: 0.5 }}>
      <Typography sx={{ width: 110, flexShrink: 0, color: "text.secondary", fontSize: 14 }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 14, wordBreak: "break-word" }}>{props.value || "—"}</Typography>
    </Box>
  );
}

/**
 * Shared by the chosen verticals, which show the tick, and the Matrimony entry, which shows an
 * explanatory line instead.
 */
function ProfileCard(props: { icon: ReactNode; title: string; line?: string; check?: boolean }) {
  return (
    <Paper
      variant="outlined"
      data-testid="review-profile"
      sx={{ p: 1.5, mt: 1, borderRadius: 2, display: "flex", alignItems: "center", gap: 1.5 }}
    >
      <Box sx={{ color: "primary.main", display: "flex" }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        {props.line && <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{props.line}</Typography>}
      </Box>
      {props.check && <CheckCircle sx={{ color: "#2E7D32" }} />}
    </Paper>
  );
}

/** `chosen` in ticking order. */
export function ReviewStep(props: { values: SetupValues; chosen: readonly VerticalKey[]; matrimony: boolean }) {
  // Reads the values without changing them. The texts are trimmed for display here, while the
  // state keeps them as typed.
  const v = props.values;
  const t = (s: string) => s.trim();
  // Rows without a value are filtered out, so an unused method disappears instead of showing a
  // dash. A name of "Bank" with the account "123" becomes the row "Bank: 123"; without a name the
  // label would read "Other".
  const payments: { label: string; value: string }[] = [
    { label: "bKash", value: t(v.bkashNumber) },
    { label: "Nagad", value: t(v.nagadNumber) },
    { label: t(v.otherLabel) || "Other", value: t(v.otherNumber) },
    { label: "Instruction", value: t(v.instructions) },
  ].filter((r) => r.value !== "");
  // The profile cards follow the order of `chosen` and take their icons and titles from
  // `VERTICAL_TILES`. Matrimony has a flag of its own because it is not one of the verticals, and
  // its card comes after theirs.
  return (
    <Box>
      <Banner title="Review your setup" line="Selected profiles will be created under the same Varnik account." />
      <Row label="Account" value={t(v.fullName)} />
      <Row label="Phone" value={t(v.phone)} />
      <Row label="Location" value={`${t(v.area)}, ${t(v.district)}`} />
      <Divider sx={{ my: 1.5 }} />
      <Typography sx={{ fontWeight: 800, mb: 0.5 }}>Payment receiving account</Typography>
      {payments.map((r) => (
        <Row key={r.label} label={r.label} value={r.value} />
      ))}
      <Typography sx={{ fontWeight: 800, mt: 2 }}>Provider profiles to create</Typography>
      {props.chosen.map((key) => (
        <ProfileCard key={key} icon={VERTICAL_TILES[key].icon} title={VERTICAL_TILES[key].title} check />
      ))}
      {props.matrimony && (
        <ProfileCard
          icon={<Favorite />}
          title="Matrimony Profile"
          line="The personal Matrimony form will open after provider setup."
        />
      )}
      <InfoBox tone="warning">
        Important: provider profiles are created as Pending. Admin approval/verification is still required where
        applicable. You cannot self-approve a provider profile. Commission applies to verified completed sales: Home,
        Shop and Live Work 2%; Food 5%; Hotel 20%. Directly collected sales create an outstanding commission to Varnik.
      </InfoBox>
    </Box>
  );
}
