// The business steps of the provider setup wizard: one short form per chosen vertical.
import { Box, Typography } from "@mui/material";
import { FOOD_PROVIDER_TYPES } from "../../core/food_provider_types";
import type { ServiceData, VerticalKey } from "../../core/provider_onboarding_service";
import {
  checkFields,
  type FieldErrors,
  type FieldProps,
  numberRequired,
  required,
  SetupChoiceField,
  SetupSwitch,
  SetupTextField,
  type SetupValues,
} from "./provider_setup_fields";

/**
 * The texts of these lists are both what the user sees and what is stored. Rewording one changes
 * the saved data, and the matching entry in `INITIAL_VALUES` has to follow, or the field would
 * show the first option while holding the old text.
 */
export const PROVIDER_TYPES = ["Individual", "Business / Company"] as const;
export const PRICING_TYPES = ["Daily", "Fixed", "Discuss"] as const;
export const AVAILABILITY = ["Available", "Busy", "By Appointment"] as const;

/** What a step's validation says: field messages, or one transient message, or nothing when it passes. */
export interface StepCheck {
  errors: FieldErrors;
  message: string | null;
}

/**
 * Both parts count. An empty `errors` with the message about Delivery or Pickup fails, and so does
 * a null message with `{ foodBusinessName: "Required" }`.
 */
export function isStepValid(check: StepCheck): boolean {
  return check.message === null && Object.keys(check.errors).length === 0;
}

/**
 * Wraps the outcome of the field rules when there is no transient message. The errors may well be
 * non-empty, so the result still has to go through `isStepValid`.
 */
const pass = (errors: FieldErrors): StepCheck => ({ errors, message: null });

/**
 * Checks the fields of one vertical, so the caller has to ask for each chosen step. Conditions
 * with a transient message are tested first and return with empty `errors`; the messages under the
 * fields appear once those conditions are met. Without a default case, the switch depends on
 * handling each `VerticalKey`.
 */
export function validateBusinessStep(step: VerticalKey, v: SetupValues): StepCheck {
  switch (step) {
    case "home":
      // A text of spaces counts as no service. In that case the name, experience and charge are
      // not checked yet, so the user sees this one message first.
      if (v.homeServices.trim() === "") return { errors: {}, message: "Enter at least one Home Service." };
      return pass(
        checkFields(v, {
          homeBusinessName: required,
          homeServices: required,
          homeExperience: numberRequired,
          homeStartingCharge: numberRequired,
        }),
      );
    case "food":
      // Either switch is enough, and both start switched on, so this shows up only after the user
      // has turned both off.
      if (!v.foodDelivery && !v.foodPickup) {
        return { errors: {}, message: "Select Delivery or Pickup for Food Service." };
      }
      return pass(checkFields(v, { foodBusinessName: required }));
    case "hotel":
      // The two times are free text and start filled in, so they fail only when cleared; the
      // format is not checked. "About Hotel" has no rule and may stay blank.
      return pass(checkFields(v, { hotelName: required, hotelCheckIn: required, hotelCheckOut: required }));
    case "shop":
      return pass(checkFields(v, { shopName: required }));
  }
}

/** The per-vertical data map: all four entries, texts trimmed, choices and switches as held. */
export function buildServiceData(v: SetupValues): ServiceData {
  // Does not look at which verticals were chosen. The others are filled from the values as held,
  // for example `deliveryAvailable: true` from the initial state, so this map alone does not tell
  // what the provider offers. Experience and charge remain strings: " 5 " becomes "5", not the
  // number 5.
  return {
    home: {
      businessName: v.homeBusinessName.trim(),
      services: v.homeServices.trim(),
      experienceYears: v.homeExperience.trim(),
      startingCharge: v.homeStartingCharge.trim(),
      providerType: v.homeProviderType,
      pricingType: v.homePricing,
      availability: v.homeAvailability,
    },
    food: {
      businessName: v.foodBusinessName.trim(),
      description: v.foodDescription.trim(),
      providerType: v.foodProviderType,
      deliveryAvailable: v.foodDelivery,
      pickupAvailable: v.foodPickup,
    },
    hotel: {
      hotelName: v.hotelName.trim(),
      about: v.hotelAbout.trim(),
      checkInTime: v.hotelCheckIn.trim(),
      checkOutTime: v.hotelCheckOut.trim(),
    },
    shop: {
      shopName: v.shopName.trim(),
      description: v.shopDescription.trim(),
    },
  };
}

export function StepHeading(props: { title: string; line: string }) {
  return (
    <Box sx={{ mb: 1 }}>
      <Typography variant="h6" sx={{ fontWeight: 800 }}>
        {props.title}
      </Typography>
      <Typography sx={{ color: "text.secondary", fontSize: 14 }}>{props.line}</Typography>
    </Box>
  );
}

/**
 * Draws the form of one vertical and keeps no state. The field names used here must match the keys
 * that `validateBusinessStep` checks, because an error is shown by the field that carries its key.
 */
export function BusinessStep(props: FieldProps & { step: VerticalKey }) {
  // Separates `step` from the rest, so that `f` can be spread into each field with the values,
  // errors and handlers.
  const { step, ...f } = props;
  switch (step) {
    case "home":
      return (
        <Box>
          <StepHeading
            title="Home Services"
            line="Your Home Service provider profile will be created after submission."
          />
          <SetupTextField {...f} field="homeBusinessName" label="Business / Display Name" />
          <SetupTextField
            {...f}
            field="homeServices"
            label="Services"
            lines={2}
            hint="Electrician, Plumbing, AC Service"
          />
          <SetupTextField {...f} field="homeExperience" label="Experience (years)" keyboard="number" />
          <SetupTextField {...f} field="homeStartingCharge" label="Starting Charge (BDT)" keyboard="number" />
          <SetupChoiceField {...f} field="homeProviderType" label="Provider Type" options={PROVIDER_TYPES} />
          <SetupChoiceField {...f} field="homePricing" label="Pricing" options={PRICING_TYPES} />
          <SetupChoiceField {...f} field="homeAvailability" label="Availability" options={AVAILABILITY} />
        </Box>
      );
    // The description has no rule and may stay blank. A missing Delivery and Pickup is reported as
    // a transient message, since the switches have no place for an error text.
    case "food":
      return (
        <Box>
          <StepHeading title="Food Business" line="Create your restaurant, home-food or catering profile." />
          <SetupTextField {...f} field="foodBusinessName" label="Business Name" />
          <SetupChoiceField {...f} field="foodProviderType" label="Food Provider Type" options={FOOD_PROVIDER_TYPES} />
          <SetupTextField {...f} field="foodDescription" label="Business Description" lines={3} />
          <SetupSwitch {...f} field="foodDelivery" label="Delivery available" />
          <SetupSwitch {...f} field="foodPickup" label="Pickup available" />
        </Box>
      );
    case "hotel":
      return (
        <Box>
          <StepHeading
            title="Hotel Profile"
            line="Create the hotel business profile now. Rooms and photos can be added later."
          />
          <SetupTextField {...f} field="hotelName" label="Hotel / Guest House Name" />
          <SetupTextField {...f} field="hotelAbout" label="About Hotel" lines={3} />
          <SetupTextField {...f} field="hotelCheckIn" label="Check-in Time" />
          <SetupTextField {...f} field="hotelCheckOut" label="Check-out Time" />
        </Box>
      );
    case "shop":
      return (
        <Box>
          <StepHeading
            title="Varnik Shop Seller"
            line="Create your seller profile. Products can be added from Shop after approval."
          />
          <SetupTextField {...f} field="shopName" label="Shop / Business Name" />
          <SetupTextField {...f} field="shopDescription" label="Shop Description" lines={3} />
        </Box>
      );
  }
}
