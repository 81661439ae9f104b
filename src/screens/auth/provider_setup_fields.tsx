// The state, field widgets and field rules shared by the steps of the provider setup wizard.
import { FormControlLabel, MenuItem, Switch, TextField } from "@mui/material";
import { asciiDigits } from "../../core/varnik_phone";

/** Everything the wizard's fields hold; texts as typed, choices and switches as held. */
export interface SetupValues {
  fullName: string;
  phone: string;
  email: string;
  district: string;
  area: string;
  address: string;
  about: string;
  homeBusinessName: string;
  homeServices: string;
  /**
   * Held as text, as is the starting charge, so that half-typed input such as "2." survives
   * between keystrokes. `numberRequired` converts it just for the check.
   */
  homeExperience: string;
  homeStartingCharge: string;
  homeProviderType: string;
  homePricing: string;
  homeAvailability: string;
  foodBusinessName: string;
  foodProviderType: string;
  foodDescription: string;
  foodDelivery: boolean;
  foodPickup: boolean;
  hotelName: string;
  hotelAbout: string;
  hotelCheckIn: string;
  hotelCheckOut: string;
  shopName: string;
  shopDescription: string;
  bkashNumber: string;
  nagadNumber: string;
  otherLabel: string;
  otherNumber: string;
  instructions: string;
}

/**
 * Maps each key to itself when its value is a string and to `never` otherwise; indexing by the
 * keys then gathers the union, in which `never` vanishes. So "fullName" stays and "foodDelivery"
 * drops out, and a new string field joins without an edit here.
 */
export type TextKey = { [K in keyof SetupValues]: SetupValues[K] extends string ? K : never }[keyof SetupValues];
/**
 * The counterpart for booleans, currently "foodDelivery" and "foodPickup". With the two types
 * apart, the compiler refuses a text written to a switch.
 */
export type SwitchKey = { [K in keyof SetupValues]: SetupValues[K] extends boolean ? K : never }[keyof SetupValues];

/**
 * One object shared by the whole module, so a state change has to build a new object and not
 * assign into this one. The filled-in choices, switches and hotel times count as answers even if
 * the user does not touch them.
 */
export const INITIAL_VALUES: SetupValues = {
  fullName: "",
  phone: "",
  email: "",
  district: "",
  area: "",
  address: "",
  about: "",
  homeBusinessName: "",
  homeServices: "",
  homeExperience: "",
  homeStartingCharge: "",
  homeProviderType: "Individual",
  homePricing: "Discuss",
  homeAvailability: "Available",
  foodBusinessName: "",
  foodProviderType: "Home-made Food",
  foodDescription: "",
  foodDelivery: true,
  foodPickup: true,
  hotelName: "",
  hotelAbout: "",
  hotelCheckIn: "2:00 PM",
  hotelCheckOut: "12:00 PM",
  shopName: "",
  shopDescription: "",
  bkashNumber: "",
  nagadNumber: "",
  otherLabel: "",
  otherNumber: "",
  instructions: "",
};

/** Messages under fields, by field. */
export type FieldErrors = Partial<Record<TextKey, string>>;

/**
 * Returns the message to show, or null when the value is acceptable. A rule receives the text as
 * typed, so trimming is up to the rule.
 */
export type FieldRule = (value: string) => string | null;

export const required: FieldRule = (value) => (value.trim() === "" ? "Required" : null);

/**
 * Anchored at both ends, so the whole text has to be a number: "5", "5.", ".5" and "1e3" match,
 * "1,000" does not. It also keeps out texts that `Number` would accept, such as an empty string
 * (0), "0x10" or "Infinity".
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number of years or taka: required, from 0 to the price ceiling. */
export const numberRequired: FieldRule = (value) => {
  const t = value.trim();
  if (t === "") return "Required";
  // The pattern lets a sign and an exponent through, so the range is tested separately: "-1" and
  // "1e8" match the pattern but fail here, while "0", "2.5" and "10000000" pass, both ends being
  // included.
  return DECIMAL.test(t) && Number(t) >= 0 && Number(t) <= 10_000_000 ? null : "Enter a valid number";
};

/** The messages of the failing rules; empty when every rule holds. */
export function checkFields(values: SetupValues, rules: Partial<Record<TextKey, FieldRule>>): FieldErrors {
  const errors: FieldErrors = {};
  // `Object.entries` widens the keys to plain strings; the cast restores the types that the
  // parameter already guarantees. Fields without a rule are not looked at.
  for (const [key, rule] of Object.entries(rules) as [TextKey, FieldRule][]) {
    const message = rule(values[key]);
    // A passing field gets no key at all, not an empty text. `isStepValid` counts the keys and
    // `SetupTextField` tests for undefined, so both rely on this.
    if (message) errors[key] = message;
  }
  return errors;
}

export interface FieldProps {
  values: SetupValues;
  errors: FieldErrors;
  disabled?: boolean;
  onText(key: TextKey, value: string): void;
  onSwitch(key: SwitchKey, value: boolean): void;
}

/**
 * Shows the held value and reports edits through `onText`. Phone and number input goes through
 * `asciiDigits` before it reaches the state, which matters because `\d` in the number pattern
 * matches ASCII digits only. Number fields keep the type "text": a browser's number input reports
 * an empty value for what it cannot parse, and the rule could then not tell wrong input from
 * missing input.
 */
export function SetupTextField(
  props: FieldProps & {
    field: TextKey;
    label: string;
    lines?: number;
    hint?: string;
    keyboard?: "text" | "phone" | "number";
  },
) {
  const { field, label, lines = 1, hint, keyboard = "text", values, errors } = props;
  // Affects the on-screen keyboard, not which characters are accepted; "decimal" offers a decimal
  // separator beside the digits.
  const inputMode = keyboard === "phone" ? "tel" : keyboard === "number" ? "decimal" : "text";
  return (
    <TextField
      label={label}
      value={values[field]}
      placeholder={hint}
      onChange={(e) => props.onText(field, keyboard === "text" ? e.target.value : asciiDigits(e.target.value))}
      error={errors[field] !== undefined}
      helperText={errors[field]}
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      maxRows={lines > 1 ? lines : undefined}
      type={keyboard === "phone" ? "tel" : "text"}
      slotProps={{ htmlInput: { inputMode } }}
      fullWidth
      margin="dense"
    />
  );
}

/** A value not among the options shows the first option. */
export function SetupChoiceField(props: FieldProps & { field: TextKey; label: string; options: readonly string[] }) {
  const { field, label, options, values } = props;
  // Affects the display alone. The held value stays as it is until the user picks an option, so
  // what is shown and what is held can differ when the state contains an unlisted text.
  const shown = options.includes(values[field]) ? values[field] : options[0];
  return (
    <TextField
      select
      label={label}
      value={shown}
      onChange={(e) => props.onText(field, e.target.value)}
      fullWidth
      margin="dense"
    >
      {options.map((o) => (
        <MenuItem key={o} value={o}>
          {o}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Reports the new position through `onSwitch`. The `SwitchKey` type ensures that the value read
 * for `checked` is a boolean.
 */
export function SetupSwitch(props: FieldProps & { field: SwitchKey; label: string }) {
  const { field, label, values } = props;
  return (
    <FormControlLabel
      sx={{ display: "flex", justifyContent: "space-between", ml: 0 }}
      labelPlacement="start"
      label={label}
      control={<Switch checked={values[field]} onChange={(e) => props.onSwitch(field, e.target.checked)} />}
    />
  );
}
