// The food provider types a provider picks from, in the food registration form and the provider setup alike.

/** In order; the first is the default. */
export const FOOD_PROVIDER_TYPES = [
  "Home-made Food",
  "Catering Service",
  "Tiffin & Meal",
  "Cake & Bakery",
  "Event Food",
  "Office Meal",
  "Chef Service",
  "Restaurant Food",
  "Bulk Food Order",
  "Other Food Service",
] as const;
