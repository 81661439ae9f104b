// The lengths and ranges the server holds the forms' values to: one table the server's checks and the forms read.

/** The bounds of a typed number, as `typedNumber` takes them. */
export interface NumberRange {
  readonly min: number;
  readonly max: number;
  readonly integer?: boolean;
}

/** The most any price or amount in taka may be. */
export const MAX_TAKA = 10_000_000;

/** The characters of each text of a hotel booking request, counted after trimming. */
export const HOTEL_BOOKING_TEXT_LIMITS = {
  bookingId: 128,
  providerId: 128,
  hotelName: 200,
  roomId: 128,
  roomName: 200,
  checkInDate: 10,
  checkOutDate: 10,
  customerName: 200,
  customerPhone: 40,
  customerEmail: 200,
  customerAddress: 500,
  idType: 20,
  idNumber: 100,
  idPhotoPath: 400,
  specialRequest: 1000,
} as const;

/** A room as its owner writes it. */
/** The longest stay one hotel booking request may hold a room for. */
export const HOTEL_MAX_STAY_NIGHTS = 90;

export const HOTEL_ROOM_TEXT_LIMITS = { name: 200, description: 2000 } as const;
export const ROOM_PRICE: NumberRange = { min: 1, max: MAX_TAKA };
export const ROOM_CAPACITY: NumberRange = { min: 1, max: 50, integer: true };

/** The hotel registration's texts. */
export const HOTEL_PROFILE_TEXT_LIMITS = {
  hotelName: 200,
  ownerName: 100,
  phone: 40,
  email: 200,
  district: 100,
  area: 200,
  address: 500,
  about: 2000,
  checkInTime: 40,
  checkOutTime: 40,
} as const;

/** The texts of a food order, counted after trimming. */
export const FOOD_ORDER_TEXT_LIMITS = {
  providerId: 200,
  customerName: 100,
  customerPhone: 30,
  orderType: 20,
  paymentMethod: 30,
  district: 80,
  area: 80,
  deliveryAddress: 300,
  customerNote: 300,
} as const;

/** The food business registration's texts. */
export const FOOD_PROFILE_TEXT_LIMITS = {
  businessName: 200,
  ownerName: 100,
  phone: 40,
  whatsApp: 40,
  email: 200,
  district: 100,
  area: 200,
  address: 500,
  description: 500,
} as const;

/** A menu item as its kitchen writes it. */
export const FOOD_ITEM_TEXT_LIMITS = { name: 200, category: 100, description: 1000 } as const;
export const FOOD_ITEM_PRICE: NumberRange = { min: 1, max: MAX_TAKA };

/** The texts of a posted work request, as "createLiveWorkRequest" takes them; the area carries " (address)". */
export const LIVE_WORK_REQUEST_TEXT_LIMITS = {
  title: 120,
  description: 2000,
  district: 100,
  area: 400,
  preferredTime: 100,
} as const;
/** A budget of a work request, in its currency. */
export const LIVE_WORK_BUDGET: NumberRange = { min: 0, max: MAX_TAKA };

/** An offer's cover letter, as the rules take it. */
export const LIVE_WORK_OFFER_NOTE_LIMIT = 1000;

/** The longest texts a gig's rules take (`workItem` each skill). */
export const GIG_TEXT_LIMITS = {
  title: 200,
  description: 3000,
  district: 100,
  area: 200,
  experienceYears: 40,
  availability: 200,
  hourlyRate: 40,
  dailyRate: 40,
  workItem: 200,
  categoryId: 64,
  workTypeName: 120,
} as const;
export const GIG_PRICE: NumberRange = { min: 0, max: MAX_TAKA };

/** The texts of a direct hire, as the rules and the callable take them. */
export const HIRE_TEXT_LIMITS = { preferredTime: 100, address: 300, note: 1000 } as const;

/** A matrimony profile's texts as its rules take them. */
export const MATRIMONY_TEXT_LIMITS = {
  fullName: 100,
  height: 40,
  education: 200,
  occupation: 200,
  income: 40,
  district: 100,
  country: 100,
  bio: 2000,
  familyDetails: 2000,
  partnerExpectation: 2000,
  preferredLocation: 200,
} as const;
/** A partner's age in a profile's preference. */
export const PARTNER_AGE: NumberRange = { min: 18, max: 100, integer: true };
/** A monthly income in taka. */
export const MONTHLY_INCOME: NumberRange = { min: 0, max: MAX_TAKA };
