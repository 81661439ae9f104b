// Support answers: a fixed bilingual keyword table decides the answer on the device; only questions about
// support itself read the list of active support assistants.
import { platform } from "../platform/registry";
import { asText, type DataMap } from "./records";

/**
 * One topic of the answer table. A row is chosen by its keys and contributes one of its two texts;
 * the position of the row in the table, not anything stored in it, decides which topic wins when
 * several match.
 */
export interface SupportAnswerRow {
  /**
   * Compared in code only with "support", the row that may be answered from the live list.
   * Renaming that id would silently turn the live answer off.
   */
  readonly id: string;
  /**
   * Searched in the lower-cased question exactly as written here, so a Latin key must be lower
   * case: "AC" would never be found. Both languages share one list, because a question is tried
   * against all keys whatever language the answer will be in.
   */
  readonly keys: readonly string[];
  /**
   * Shown as it stands, with Markdown bold and \n line breaks inside the string.
   */
  readonly en: string;
  readonly bn: string;
}

/** The rows in the order they are tried. */
export const SUPPORT_ANSWER_TABLE: readonly SupportAnswerRow[] = [
  {
    id: "support",
    keys: [
      "support",
      "assistant",
      "help",
      "sahaajjo",
      "sahajjo",
      "helpline",
      "hotline",
      "admin",
      "contact",
      "call",
      "কথা",
      "সহায়তা",
      "অ্যাসিস্ট্যান্ট",
      "অ্যাডমিন",
      "যোগাযোগ",
      "কল",
      "হেল্প",
    ],
    en: "🎧 **Varnik Support & Help:**\n\n• You can chat directly with verified support executives via the **Support Assistants** section on the home screen.\n• For instant answers anytime, our 24/7 AI Assistant is always here to help!",
    bn: "🎧 **Varnik সাপোর্ট ও সহায়তা:**\n\n• অ্যাপের হোম পেজ থেকে সরাসরি **Support Assistants** অপশনে গিয়ে ভেরিফাইড সাপোর্ট এক্সিকিউটিভদের সাথে চ্যাট করতে পারেন।\n• যেকোনো জরুরি প্রয়োজনে বা এআই সম্পর্কিত তথ্যের জন্য আমাদের ২৪/৭ এই AI অ্যাসিস্ট্যান্ট তো আছেই!",
  },
  {
    id: "homeService",
    keys: [
      "home service",
      "electrician",
      "plumber",
      "ac",
      "cleaning",
      "painter",
      "salon",
      "pest",
      "repair",
      "mistri",
      "হোম সার্ভিস",
      "ইলেকট্রিশিয়ান",
      "প্লাম্বার",
      "এসি",
      "ক্লিনিং",
      "রং",
      "মিস্ত্রি",
      "মেরামত",
    ],
    en: '🏠 **Varnik Home Services Guide & Booking:**\n\n1. **Choose Service:** Tap "Home Service" on the home screen and select your required category (Electrician, Plumber, AC Repair, Cleaning, etc.).\n2. **Select Professional:** Browse top-rated verified experts in your area.\n3. **Booking & Chat:** Confirm booking and coordinate details via secure in-app chat.\n4. **Payment:** Pay securely via Cash on Delivery (COD) or digital payment after satisfactory completion.\n5. **Become a Provider:** Apply via Account > Become a Provider to offer your professional services.',
    bn: '🏠 **Varnik হোম সার্ভিস নির্দেশিকা ও বুকিং প্রক্রিয়া:**\n\n1. **সেবা নির্বাচন:** হোম পেজের "Home Service" ক্যাটাগরিতে প্রবেশ করুন। আপনার প্রয়োজনীয় সেবা (যেমন: ইলেকট্রিশিয়ান, প্লাম্বার, এসি রিপেয়ার, হোম ক্লিনিং বা পেইন্টিং) বেছে নিন।\n2. **প্রোভাইডার চয়ন:** এলাকার সেরা রেটিং ও ভেরিফাইড প্রোভাইডারদের প্রোফাইল, কাজের পূর্ব অভিজ্ঞতা ও রেটিং দেখে প্রোভাইডার সিলেক্ট করুন।\n3. **বুকিং ও চ্যাট:** বুকিং নিশ্চিত করার পর সেবাদাতার সাথে অ্যাপের ভেতরে চ্যাট করে সময় ও কাজের বিস্তারিত চূড়ান্ত করুন।\n4. **পেমেন্ট:** কাজ সফলভাবে সম্পন্ন হওয়ার পর ক্যাশ অন ডেলিভারি (COD) বা পেমেন্ট গেটওয়ের মাধ্যমে বিল পরিশোধ করুন।\n5. **প্রোভাইডার হতে চাইলে:** অ্যাকাউন্ট সেকশন থেকে "Become a Provider" এ গিয়ে আবেদন করুন।',
  },
  {
    id: "food",
    keys: [
      "food",
      "restaurant",
      "biryani",
      "lunch",
      "dinner",
      "breakfast",
      "khabar",
      "cafe",
      "delivery",
      "pickup",
      "order",
      "খাবার",
      "রেস্টুরেন্ট",
      "বিরিয়ানি",
      "লাঞ্চ",
      "ডিনার",
      "নাস্তা",
      "অর্ডার",
      "ক্যাটারিং",
    ],
    en: '🍲 **Varnik Food & Dining Service:**\n\n1. **Browse Menu:** Visit the "Food" section to explore top local restaurants and homemade food providers.\n2. **Cart & Checkout:** Add items to cart and choose between Delivery or Pickup options.\n3. **Live Tracking:** Track your food preparation and delivery progress in real-time.\n4. **Food Partner:** Restaurant owners can register as food partners to manage menus and orders seamlessly.',
    bn: '🍲 **Varnik ফুড ও রেস্টুরেন্ট সেবা:**\n\n1. **মেনু ব্রাউজ:** "Food" সেকশনে গিয়ে আপনার এলাকার সেরা রেস্টুরেন্ট, ফাস্ট ফুড ও হোম-মেড খাবার প্রোভাইডারদের তালিকা দেখুন।\n2. **কার্ট ও চেকআউট:** আপনার পছন্দের খাবার কার্টে যুক্ত করুন। অর্ডারের সময় হোম ডেলিভারি (Delivery) অথবা সেলফ পিকআপ (Pickup) সিলেক্ট করতে পারেন।\n3. **লাইভ ট্র্যাকিং:** অর্ডার প্লে হওয়ার পর থেকে খাবার তৈরি এবং রাইডার কর্তৃক ডেলিভারির পথে থাকা পর্যন্ত রিয়েল-টাইমে ট্র্যাক করতে পারবেন।\n4. **ফুড পার্টনার:** আপনি যদি রেস্টুরেন্ট মালিক হন, তবে ফুড পার্টনার হিসেবে রেজিস্ট্রেশন করে আপনার রেস্টুরেন্টের মেনু ও অর্ডার ম্যানেজ করতে পারবেন।',
  },
  {
    id: "hotel",
    keys: [
      "hotel",
      "room",
      "stay",
      "resort",
      "cottage",
      "booking",
      "checkin",
      "checkout",
      "হোটেল",
      "রুম",
      "রিসোর্ট",
      "কটেজ",
      "বুকিং",
      "থাকা",
      "আবাসন",
    ],
    en: '🏨 **Varnik Hotel Stays & Booking:**\n\n1. **Search Hotels:** Tap "Hotel" to browse verified rooms, resorts, and cottages by location and dates.\n2. **Gallery & Amenities:** View multiple room photos, facilities, guest capacity, and nightly rates.\n3. **Booking Request:** Submit your check-in dates and guest count. Receive instant confirmation alerts.\n4. **Payment:** Pay securely at the hotel counter or via platform payment methods.',
    bn: '🏨 **Varnik হোটেল ও স্টে বুকিং:**\n\n1. **হোটেল সার্চ:** "Hotel" সেকশনে প্রবেশ করে আপনার পছন্দমতো জেলা, রিসোর্ট বা কটেজ সার্চ করুন।\n2. **ছবি ও সুযোগ-সুবিধা:** প্রতিটি রুমের একাধিক ছবি, সুযোগ-সুবিধা (Amenities), গেস্ট ক্যাপাসिटी এবং প্রতি রাতের ভাড়া যাচাই করুন।\n3. **বুকিং রিকোয়েস্ট:** চেক-ইন তারিখ ও গেস্ট সংখ্যা দিয়ে বুকিং রিকোয়েস্ট পাঠান। কনফার্মেশন পেলে নোটিফিকেশন পাবেন।\n4. **পেমেন্ট:** হোটেল কাউন্টারে বা প্ল্যাটফর্মের মাধ্যমে নিরাপদে পেমেন্ট সম্পন্ন করতে পারবেন।',
  },
  {
    id: "shop",
    keys: [
      "shop",
      "shopping",
      "store",
      "product",
      "buy",
      "cart",
      "wishlist",
      "reward",
      "lucky draw",
      "gift",
      "coupon",
      "শপ",
      "কেনাকাটা",
      "পণ্য",
      "দোকান",
      "রিওয়ার্ড",
      "লটারি",
      "উপহার",
      "কুপন",
    ],
    en: '🛍️ **Varnik Online Shop & Rewards:**\n\n1. **Shop Products:** Browse and buy electronics, groceries, fashion, and daily essentials in the "Shop" section.\n2. **Product Sharing:** Instantly share any product to Facebook or WhatsApp using the Share button.\n3. **Digital Reward Cards:** Earn a digital lucky draw reward card automatically on any shop order of **৳1,000 or more**!\n4. **Monthly Lucky Draw:** Exciting prizes are awarded monthly to lucky draw reward card holders.',
    bn: '🛍️ **Varnik অনলাইন শপ ও রিওয়ার্ডস ক্যাম্পেইন:**\n\n1. **পণ্য কেনাকাটা:** "Shop" সেকশনে ইলেকট্রনিক্স, গ্রোসারী, ফ্যাশন ও নিত্যপ্রয়োজনীয় লোকাল পণ্য ব্রাউজ করে অর্ডার করুন।\n2. **প্রডাক্ট শেয়ার:** যেকোনো প্রডাক্ট পেজে থাকা Share বাটন থেকে এক ক্লিকেই Facebook বা WhatsApp-এ শেয়ার করতে পারবেন।\n3. **ডিজিটাল রিওয়ার্ড কার্ড:** শপে যেকোনো অর্ডারের পরিমাণ **৳১,০০০ বা তার বেশি** হলে স্বয়ংক্রিয়ভাবে একটি লাকি ড্র রিওয়ার্ড কার্ড পাবেন!\n4. **মাসিক ড্র:** প্রতি মাসে রিওয়ার্ড কার্ড হোল্ডারদের মধ্য থেকে লাকি ড্র বিজয়ী ঘোষণা করা হয় এবং আকর্ষণীয় উপহার দেওয়া হয়।',
  },
  {
    id: "liveWork",
    keys: [
      "live work",
      "job",
      "work",
      "task",
      "bidding",
      "post",
      "expert",
      "লাইভ ওয়ার্ক",
      "কাজ",
      "জব",
      "পোস্ট",
      "বিডিং",
      "বিশেষজ্ঞ",
    ],
    en: '💼 **Varnik Live Work Marketplace:**\n\n1. **Post a Job:** Describe your urgent task, budget, and location in "Live Work".\n2. **Expert Bidding:** Nearby skilled professionals and experts will apply and bid for your task.\n3. **Agreement & Completion:** Choose the best expert, get the job done, and confirm completion securely.',
    bn: '💼 **Varnik লাইভ ওয়ার্ক মার্কেটপ্লেস:**\n\n1. **কাজ পোস্ট করুন:** আপনার যেকোনো জরুরি কাজের বিবরণ, বাজেট ও লোকেশন দিয়ে "Live Work"-এ কাজ পোস্ট করুন।\n2. **প্রোভাইডার বিডিং:** কাছাকাছি এক্সপার্ট ও প্রোভাইডাররা আপনার কাজের বিপরীতে আবেদন ও বিড করবে।\n3. **চুক্তি ও সমাধান:** উপযুক্ত প্রোভাইডার বেছে নিয়ে কাজ সম্পন্ন করুন এবং সফল সমাপ্তির পর ডিল ক্লোজ করুন।',
  },
  {
    id: "matrimony",
    keys: ["matrimony", "marriage", "biodata", "bride", "groom", "biye", "পাত্র", "পাত্রী", "বিয়ে", "বায়োডাটা", "ম্যাট্রিমনি"],
    en: "❤️ **Varnik Matrimony Service:**\n\n1. **Create Biodata:** Build your professional and secure marriage profile.\n2. **Filter & Browse:** Search 100% verified bride and groom profiles by age, profession, district, and education.\n3. **Secure Messaging:** Send interest and communicate safely via protected in-app messaging.",
    bn: "❤️ **Varnik ম্যাট্রিমনি সেবা:**\n\n1. **বায়োডাটা তৈরি:** আপনার প্রফেশনাল ও সিকিউর বায়োডাটা তৈরি করুন।\n2. **ফিল্টার ও ব্রাউজ:** বয়স, প্রফেশন, জেলা ও শিক্ষাগত যোগ্যতা অনুযায়ী শতভাগ ভেরিফাইড পাত্র-পাত্রীর প্রোফাইল খুঁজুন।\n3. **নিরাপদ যোগাযোগ:** পছন্দ হলে ইন্টারেস্ট পাঠান এবং ইন-অ্যাপ সুরক্ষিত মেসেজিংয়ের মাধ্যমে যোগাযোগ করুন।",
  },
  {
    id: "account",
    keys: [
      "account",
      "currency",
      "usd",
      "bdt",
      "taka",
      "dollar",
      "language",
      "bangla",
      "english",
      "login",
      "signup",
      "password",
      "delete",
      "অ্যাকাউন্ট",
      "কারেন্সি",
      "টাকা",
      "ডলার",
      "ভাষা",
      "বাংলা",
      "ইংরেজি",
      "লগইন",
      "পাসওয়ার্ড",
    ],
    en: "⚙️ **Varnik Account & Settings Guide:**\n\n• **Currency Switcher (BDT / USD):** Tap the currency toggle button at the top of the home screen or in settings to switch instantly between BDT and USD across the entire app.\n• **Language Toggle:** Switch instantly between Bangla and English using the globe icon.\n• **Security & Profile:** You have full control over your secure profile management and privacy settings.",
    bn: "⚙️ **Varnik অ্যাকাউন্ট ও সেটিংস নির্দেশিকা:**\n\n• **কারেন্সি রূপান্তর (BDT / USD):** হোম পেজের উপরে থাকা কারেন্সি টগল বাটন অথবা সেটিংস থেকে যেকোনো সময় টাকা (BDT) এবং ডলারে (USD) সুইচ করতে পারবেন। পুরো অ্যাপে কারেন্সি সাথে সাথে আপডেট হয়!\n• **ভাষা পরিবর্তন:** হোম পেজের গ্লোব আইকন থেকে এক ক্লিকেই বাংলা ও ইংরেজি ভাষা পরিবর্তন করা যায়।\n• **নিরাপত্তা ও প্রোফাইল:** অ্যাকাউন্ট ম্যানেজমেন্ট ও প্রাইভেসির পূর্ণ নিয়ন্ত্রণ আপনার হাতে রয়েছে।",
  },
  {
    id: "payment",
    keys: [
      "payment",
      "bkash",
      "nagad",
      "rocket",
      "card",
      "cod",
      "cash",
      "refund",
      "baki",
      "due",
      "পেমেন্ট",
      "বিকাশ",
      "নগদ",
      "রকেট",
      "রিফান্ড",
      "বকেয়া",
      "টাকা ফেরত",
    ],
    en: "💳 **Varnik Payments & Transactions:**\n\n• **Payment Options:** Pay securely via Cash on Delivery (COD) or digital gateways (bKash, Nagad, Rocket, Cards).\n• **Security:** All transactions are encrypted and tracked via secure ledgers.\n• **Assistance:** For any payment or refund queries, chat instantly with our support executives in-app.",
    bn: "💳 **Varnik পেমেন্ট ও লেনদেন নির্দেশিকা:**\n\n• **পেমেন্ট মাধ্যম:** ক্যাশ অন ডেলিভারি (COD) কিংবা ডিজিটাল পেমেন্ট গেটওয়ে (বিকাশ, নগদ, রকেট, কার্ড) মাধ্যমে নিরাপদে পেমেন্ট করতে পারবেন।\n• **নিরাপত্তা:** সমস্ত লেনদেন এনক্রিপ্টেড এবং সুরক্ষিত লেজারের মাধ্যমে ট্র্যাক করা হয়।\n• **সহায়তা:** পেমেন্ট বা রিফান্ড সংক্রান্ত যেকোনো সমস্যায় তাৎক্ষণিক সাহায্যের জন্য আমাদের সাপোর্ট অ্যাসিস্ট্যান্টদের সাথে চ্যাট করুন।",
  },
  {
    id: "greeting",
    keys: [
      "hi",
      "hello",
      "hey",
      "salam",
      "assalamu",
      "namaskar",
      "kemon",
      "ki khobor",
      "how are you",
      "সালাম",
      "নমস্কার",
      "কেমন",
      "হ্যালো",
      "হাই",
    ],
    en: "👋 Hello! I am your Varnik AI Pro Assistant. Ask me anything about Home Services, Food, Hotels, Shop, Live Work, Matrimony, or any other service. How can I assist you today?",
    bn: "👋 আসসালামু আলাইকুম / নমস্কার! আমি আপনার Varnik এআই প্রো অ্যাসিস্ট্যান্ট। হোম সার্ভিস, ফুড, হোটেল, শপ, লাইভ ওয়ার্ক, ম্যাট্রিমনি বা যেকোনো সেবা নিয়ে আমাকে যেকোনো প্রশ্ন করতে পারেন। আজ আপনাকে কীভাবে সাহায্য করতে পারি?",
  },
  {
    id: "thanks",
    keys: ["thank", "thanks", "dhonnobad", "good", "bye", "ধন্যবাদ", "অনেক ভালো", "বাই"],
    en: "😊 You are very welcome! Thank you for choosing Varnik. I am always here whenever you need assistance.",
    bn: "😊 আপনাকে অনেক ধন্যবাদ! Varnik-এর সাথে থাকার জন্য কৃতজ্ঞ। আপনার যেকোনো প্রয়োজনে আমি সবসময় এখানে আছি।",
  },
];

/**
 * The text before and after the user's question, for a question that no row matches. The "as
 * const" makes it a pair of fixed length, so taking it apart into head and tail gives two strings.
 */
const FALLBACK_EN = [
  '🤖 I have carefully noted your query: "',
  '". Varnik super-app provides dedicated modules for **Home Services, Food, Hotels, Shop, Live Work, and Matrimony**.\n\nIf you need specific details regarding booking, orders, payments, or provider coordination, please mention the service name (e.g., Home Service, Food, Hotel, or Shop) so I can provide an exact professional guide!',
] as const;
/**
 * Same order as the English pair: what comes before the question, then what comes after it. The
 * quotation marks around the question are split between the two halves, so edit them together.
 */
const FALLBACK_BN = [
  "🤖 আপনার প্রশ্নটি (“",
  "”) আমি গুরুত্ব সহকারে নোট করেছি। Varnik সুপার-অ্যাপে এই বিষয় বা সেবাটি পরিচালনা করার জন্য আমাদের রয়েছে ডেডিকেটেড **হোম সার্ভিস, ফুড, হোটেল বুকিং, অনলাইন শপ, লাইভ ওয়ার্ক এবং ম্যাট্রিমনি** মডিউল।\n\nআপনি যদি বুকিং, অর্ডার, পেমেন্ট বা প্রোভাইডার যোগাযোগ সংক্রান্ত নির্দিষ্ট কিছু জানতে চান, তবে অনুগ্রহ করে সংশ্লিষ্ট সেবার নাম (যেমন: হোম সার্ভিস, ফুড, হোটেল বা শপ) উল্লেখ করে প্রশ্ন করুন, আমি আপনাকে নিখুঁত ও প্রফেশনাল গাইড দিয়ে দিচ্ছি!",
] as const;
/**
 * Used only when working out the normal answer throws, whereas the fallback pair above is the
 * normal reply to an unknown topic.
 */
const SAFETY_EN = [
  '🤖 Your query: "',
  '". Welcome to Varnik Support. Please ask about Home Services, Food, Hotels, Shop, or Payments.',
] as const;
const SAFETY_BN = [
  '🤖 আপনার প্রশ্ন: "',
  '"। Varnik সাপোর্ট অ্যাসিস্ট্যান্টে আপনাকে স্বাগতম। দয়া করে হোম সার্ভিস, ফুড, হোটেল, শপ বা পেমেন্ট লিখে আবার জিজ্ঞাসা করুন।',
] as const;
/**
 * The assistants' lines go between these two halves. The first half ends with one line break and
 * the second begins with two, so the list starts on its own line and is followed by a blank one.
 */
const LIVE_EN = [
  "🎧 **Varnik Live Support & Helpdesk:**\n\nOur dedicated support executives are ready to assist you:\n",
  '\n\n👉 Tap **"Support Assistants"** on the home screen to chat or call directly in-app!',
] as const;
const LIVE_BN = [
  "🎧 **Varnik লাইভ সাপোর্ট ও হেল্পডেস্ক:**\n\nআমাদের নিবেদিতপ্রাণ সাপোর্ট টিম আপনার সেবায় সর্বদা প্রস্তুত:\n",
  '\n\n👉 হোম পেজের প্রথম চিপে থাকা **"সহায়তা" (Support Assistants)** অপশনে ক্লিক করে যেকোনো সময় সরাসরি ইন-অ্যাপ চ্যাট বা কল করতে পারেন।',
] as const;
/** Short Latin keys ("ac", "hi") count only as words of their own, so "account" or "this" do not hold them. */
function isWordOnly(key: string): boolean {
  // The length test alone would also take in two-character Bangla keys such as "কল"; the pattern
  // leaves those as plain substring matches. Latin keys of three letters or more are substrings
  // too, which is why "electricians" still finds "electrician".
  return key.length <= 2 && /^[a-z]+$/.test(key);
}

/**
 * Capitals are missing because the text is lower-cased before the search. Digits count as part of
 * a word, so "ac2" does not hold "ac". Without the g flag the pattern keeps no position between
 * calls and can be shared.
 */
const LATIN = /[a-z0-9]/;

/**
 * Gives the start of each place where the key counts, in ascending order, and an empty list when
 * there is none. Both the row choice and _matches rest on it, so a change to the word rule affects
 * both.
 */
function occurrences(text: string, key: string): number[] {
  const out: number[] = [];
  // An empty key has to leave here: indexOf finds an empty string at every position and, past the
  // end, keeps returning the text's length, so the loop below would never reach -1.
  if (key === "") return out;
  // The search resumes one character after the last hit, not after the whole key, so overlapping
  // hits are found as well.
  for (let i = text.indexOf(key); i !== -1; i = text.indexOf(key, i + 1)) {
    // At either end of the text charAt gives an empty string, which the pattern does not match, so
    // the ends count as word borders. Skipping one hit does not stop the search: in "account for
    // ac" the hit at 0 is dropped because "c" follows, and the one at 12 is kept.
    if (isWordOnly(key) && (LATIN.test(text.charAt(i - 1)) || LATIN.test(text.charAt(i + key.length)))) continue;
    out.push(i);
  }
  return out;
}

/**
 * The rows that match, in table order. A key occurring only inside a longer key of another row that occurs at
 * the same place does not count ("groom" is not "room"; "টাকা ফেরত" is not "টাকা").
 */
function matchingRows(text: string): SupportAnswerRow[] {
  // One list of hits per row, at the same index as the row in the table; the filter below relies
  // on that. The end is exclusive: "room" in "groom" gives start 1 and end 5.
  const spans = SUPPORT_ANSWER_TABLE.map((row) =>
    row.keys.flatMap((key) => occurrences(text, key).map((start) => ({ start, end: start + key.length }))),
  );
  // A row stays if at least one of its hits is not covered by a longer hit of another row. In
  // "groom", "room" (1 to 5) lies within "groom" (0 to 5), so the hotel row drops out. In "groom
  // room" the second "room" (6 to 10) stands free, so hotel stays and, being earlier in the table,
  // comes first. The covering hit must be strictly longer; otherwise two rows sharing a key would
  // cancel each other out.
  return SUPPORT_ANSWER_TABLE.filter((_row, index) =>
    spans[index].some(
      (span) =>
        !spans.some(
          (other, j) =>
            j !== index &&
            other.some((o) => o.start <= span.start && o.end >= span.end && o.end - o.start > span.end - span.start),
        ),
    ),
  );
}

/**
 * Turns one assistant record into one bullet of the live answer. Missing details get general
 * words, so an incomplete record still yields a full line.
 */
function assistantLine(record: DataMap): string {
  // The first of the two fields that is not blank after trimming wins, so a fullName of spaces
  // gives way to name. When both are blank, find returns undefined and the ?? supplies the general
  // word.
  const name = [record.fullName, record.name].map((v) => asText(v).trim()).find((t) => t !== "") ?? "Executive";
  // This needs || and not ??, because a blank position arrives here as an empty string, not as
  // null or undefined.
  const position = asText(record.position).trim() || "Support Specialist";
  return `• **${name}** (${position})`;
}

/**
 * Holds no state; askAi is the way in. It looks for the first matching row, lets the support row
 * try the live list, and otherwise returns fixed text, so a question about any other topic is
 * answered without a read.
 */
export class AiSupportService {
  /** The answer to a question; never fails. */
  static async askAi(question: string, isBangla: boolean): Promise<string> {
    try {
      // The await is needed although the promise is returned: without it a rejection would pass by
      // this catch and reach the caller.
      return await AiSupportService._getUltimateVarnikAiResponse(question, isBangla);
    } catch {
      // Reached when the matching itself throws. A failed read of the assistants does not come
      // here, since liveAssistantAnswer turns it into null. This reply only joins strings, so it
      // does not repeat the work that failed.
      return AiSupportService._getSmartContextualAnswer(question, isBangla);
    }
  }

  /** True when one of the keys occurs in the (normalised) text. */
  static _matches(text: string, keys: readonly string[]): boolean {
    // Uses the word rule for short keys but not the rule about longer keys of other rows: "groom"
    // tested with the key "room" gives true here, while matchingRows drops it. The caller must
    // lower-case the text first.
    return keys.some((key) => occurrences(text, key).length > 0);
  }

  /**
   * The flag isBangla picks the language of the answer only. A Bangla question asked with false
   * finds its row through the Bangla keys and is answered in English.
   */
  static async _getUltimateVarnikAiResponse(question: string, isBangla: boolean): Promise<string> {
    // Needed for matching, as the Latin keys are lower case; Bangla letters have no case and pass
    // unchanged. The question itself is kept for the fallback, which quotes it as typed.
    const text = question.toLowerCase().trim();
    // The table order is the priority, not the place in the question or the number of hits. "Food
    // order help" matches both food and support, and support is taken because its row comes first.
    const row = matchingRows(text)[0];
    // With no match the list is empty and its first element is undefined. A blank question ends
    // here too, and is quoted blank.
    if (!row) {
      const [head, tail] = isBangla ? FALLBACK_BN : FALLBACK_EN;
      return `${head}${question}${tail}`;
    }
    // The one topic that reads data. A null from the read, for whatever reason, falls through to
    // the row's fixed text below, so the user still gets a support answer.
    if (row.id === "support") {
      const live = await AiSupportService.liveAssistantAnswer(isBangla);
      if (live !== null) return live;
    }
    return isBangla ? row.bn : row.en;
  }

  /**
   * Does not look at what the question says: it quotes it between two fixed halves. It must stay
   * free of lookups and reads, because askAi calls it outside its try, where a throw would reach
   * the caller.
   */
  static _getSmartContextualAnswer(question: string, isBangla: boolean): string {
    const [head, tail] = isBangla ? SAFETY_BN : SAFETY_EN;
    return `${head}${question}${tail}`;
  }

  /** The active assistants as a list; null when none is active or the read fails. */
  private static async liveAssistantAnswer(isBangla: boolean): Promise<string | null> {
    // A catch of its own keeps a failed read on the support topic: the caller then gives the
    // support row's text instead of the general safety reply. The call to platform() is inside it,
    // so its failure is covered as well.
    try {
      // A single read, not a subscription, so each support question sees the list as it is then.
      // Records without an isActive of true are left out by the query, and no limit is set: each
      // active assistant gets a line.
      const snap = await platform().firestore.collection("supportAssistants").where("isActive", "==", true).get();
      // Without this the user would get the heading and the closing hint with no names between
      // them.
      if (snap.empty) return null;
      const [head, tail] = isBangla ? LIVE_BN : LIVE_EN;
      // The join puts line breaks between the bullets only, none after the last; the closing half
      // brings its own.
      return `${head}${snap.docs.map((d) => assistantLine(d.data())).join("\n")}${tail}`;
    } catch {
      // The same result as for an empty list, so the caller cannot tell the two apart and does not
      // need to.
      return null;
    }
  }
}
