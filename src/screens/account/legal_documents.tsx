// The two in-app legal documents and the screen that shows one of them.
import { Box, Paper, Typography } from "@mui/material";
import { AppLanguageController, useLanguage } from "../../core/language";
import { ScreenScaffold } from "../../ui";

/** The operator's contact address, named in both languages of the privacy policy. */
export const LEGAL_CONTACT_EMAIL = "support@varnik.app";

/**
 * One headed block of a legal document, with both languages held side by side. All four strings
 * are required, so the compiler rejects a section that lacks a translation, though it accepts an
 * empty string. Nothing compares the meaning of the two languages, so a change to one has to be
 * carried over to the other by hand.
 */
export interface LegalSection {
  /**
   * Doubles as the React key of the section's card, even while Bangla is shown, so it must be
   * unique within its document. Two documents may share a title, as both do with "Shop Reward
   * Campaigns", because the screen lists the sections of one document at a time. Since the key
   * does not depend on the language, a switch updates the existing cards instead of recreating
   * them.
   */
  titleEn: string;
  titleBn: string;
  /**
   * Drawn as a single paragraph of plain text. Markup would appear literally, and a line break
   * would collapse into a space under the browser's default white-space handling.
   */
  bodyEn: string;
  bodyBn: string;
}

/**
 * What the screen needs to draw a document: the title goes to the scaffold and the sections become
 * cards.
 */
export interface LegalDocument {
  titleEn: string;
  titleBn: string;
  /**
   * Array order is display order. The readonly type stops callers from pushing to or sorting the
   * shared constants at compile time; it does not freeze them at run time.
   */
  sections: readonly LegalSection[];
}

/**
 * Built once when the module loads, with both languages in memory, so switching language needs no
 * fetch. A new section only has to be added to this array, because the screen maps over whatever
 * it finds there.
 */
export const TERMS_AND_CONDITIONS: LegalDocument = {
  titleEn: "Terms & Conditions",
  titleBn: "শর্তাবলি",
  sections: [
    {
      titleEn: "Using Varnik",
      titleBn: "Varnik ব্যবহার",
      bodyEn:
        "Give accurate information for your account and the services you request or offer. Use Varnik only for lawful services and genuine requests.",
      bodyBn: "আপনার অ্যাকাউন্ট এবং যে সেবা চান বা দেন তার জন্য সঠিক তথ্য দিন। Varnik শুধু বৈধ সেবা ও প্রকৃত অনুরোধের জন্য ব্যবহার করুন।",
    },
    {
      titleEn: "Customer and Provider Responsibility",
      titleBn: "কাস্টমার ও প্রোভাইডারের দায়িত্ব",
      bodyEn:
        "Customers and providers are responsible for the details they submit, the agreements they make with each other and their conduct while a service is delivered.",
      bodyBn: "কাস্টমার ও প্রোভাইডার নিজেদের জমা দেওয়া তথ্য, পরস্পরের সঙ্গে করা চুক্তি এবং সেবা দেওয়ার সময় নিজেদের আচরণের জন্য দায়ী।",
    },
    {
      titleEn: "Shop Reward Campaigns",
      titleBn: "Shop Reward Campaign",
      bodyEn:
        "Shop reward campaigns are optional promotions that come with genuine purchases at the usual listed prices; entering costs no fee or wager. Each campaign's official rules in the app state who is eligible, how entries are earned, the prize, the fixed number of winners, the entry deadline, the draw and award date and how winners are chosen. A Reward Card counts as an entry only as those rules say.",
      bodyBn:
        "Shop reward campaign হলো ঐচ্ছিক প্রচার, যা স্বাভাবিক তালিকাভুক্ত দামে প্রকৃত কেনাকাটার সঙ্গে আসে; অংশ নিতে কোনো ফি বা বাজি লাগে না। প্রতিটি ক্যাম্পেইনের অ্যাপে দেওয়া অফিসিয়াল নিয়মে যোগ্যতা, এন্ট্রি পাওয়ার উপায়, পুরস্কার, বিজয়ীর নির্দিষ্ট সংখ্যা, এন্ট্রির শেষ সময়, ড্র ও পুরস্কার দেওয়ার তারিখ এবং বিজয়ী বাছাইয়ের পদ্ধতি লেখা থাকে। Reward Card শুধু সেই নিয়ম অনুযায়ীই এন্ট্রি হিসেবে গণ্য হয়।",
    },
    {
      titleEn: "Reviews and Safety",
      titleBn: "রিভিউ ও নিরাপত্তা",
      bodyEn:
        "Reviews must reflect genuine service experiences. Fraud, harassment, impersonation, unsafe activity or misuse of the platform can lead to restrictions or other action against the account.",
      bodyBn:
        "রিভিউ অবশ্যই প্রকৃত সেবার অভিজ্ঞতা তুলে ধরবে। প্রতারণা, হয়রানি, অন্যের পরিচয় ব্যবহার, অনিরাপদ কাজ বা প্ল্যাটফর্মের অপব্যবহারে অ্যাকাউন্ট সীমিত করা বা অন্য ব্যবস্থা নেওয়া হতে পারে।",
    },
    {
      titleEn: "Platform Changes",
      titleBn: "প্ল্যাটফর্ম পরিবর্তন",
      bodyEn:
        "Features, service areas, subscription benefits and platform rules may change as Varnik develops. Important changes are shared with users where appropriate.",
      bodyBn:
        "Varnik-এর উন্নয়নের সঙ্গে ফিচার, সেবার এলাকা, সাবস্ক্রিপশন সুবিধা ও প্ল্যাটফর্মের নিয়ম বদলাতে পারে। গুরুত্বপূর্ণ পরিবর্তন প্রয়োজনমতো ব্যবহারকারীদের জানানো হয়।",
    },
  ],
};

/**
 * The last section builds its two bodies from template literals that insert LEGAL_CONTACT_EMAIL,
 * so changing that constant updates both languages together. The literals are evaluated while the
 * module loads, which means the constant has to stay declared above this one; below it, the import
 * would throw. The test reads the address from the final section, so a section added after it
 * would break that check.
 */
export const PRIVACY_POLICY: LegalDocument = {
  titleEn: "Privacy Policy",
  titleBn: "প্রাইভেসি পলিসি",
  sections: [
    {
      titleEn: "Information We Use",
      titleBn: "যে তথ্য ব্যবহার করা হয়",
      bodyEn:
        "Varnik uses your account information, profile details, service requests, bookings, orders, messages, reviews, provider information and the location fields you choose to give.",
      bodyBn:
        "Varnik আপনার অ্যাকাউন্টের তথ্য, প্রোফাইলের বিবরণ, সেবার অনুরোধ, বুকিং, অর্ডার, মেসেজ, রিভিউ, প্রোভাইডারের তথ্য এবং আপনি নিজে যে অবস্থানের তথ্য দেন তা ব্যবহার করে।",
    },
    {
      titleEn: "Why We Use Data",
      titleBn: "তথ্য কেন ব্যবহার করা হয়",
      bodyEn:
        "This data runs your account, shows relevant services, connects customers and providers and processes requests. It also helps us improve safety, support users and administer the platform.",
      bodyBn:
        "এই তথ্য দিয়ে আপনার অ্যাকাউন্ট চালানো, প্রাসঙ্গিক সেবা দেখানো, কাস্টমার ও প্রোভাইডারকে যুক্ত করা এবং অনুরোধ প্রক্রিয়া করা হয়। এটি নিরাপত্তা বাড়াতে, ব্যবহারকারীদের সহায়তা করতে এবং প্ল্যাটফর্ম পরিচালনায়ও কাজে লাগে।",
    },
    {
      titleEn: "Shop Reward Campaigns",
      titleBn: "Shop Reward Campaign",
      bodyEn:
        "For campaign participants, the account id, campaign and Reward Card records, and the eligible shop order id and subtotal are used to check eligibility, issue and manage entries, run the draw, contact winners and deliver prizes. Authorised staff and service providers see only what these tasks need. Reward and order records may be kept for campaign administration, fraud prevention, disputes or legal recordkeeping.",
      bodyBn:
        "ক্যাম্পেইনে অংশগ্রহণকারীদের অ্যাকাউন্ট আইডি, ক্যাম্পেইন ও Reward Card-এর রেকর্ড এবং যোগ্য শপ অর্ডারের আইডি ও সাবটোটাল দিয়ে যোগ্যতা যাচাই, এন্ট্রি দেওয়া ও পরিচালনা, ড্র করা, বিজয়ীদের সঙ্গে যোগাযোগ এবং পুরস্কার পৌঁছানো হয়। অনুমোদিত কর্মী ও সেবাদাতারা শুধু এসব কাজের জন্য প্রয়োজনীয় তথ্য দেখেন। ক্যাম্পেইন পরিচালনা, প্রতারণা রোধ, বিরোধ নিষ্পত্তি বা আইনি রেকর্ডের জন্য রিওয়ার্ড ও অর্ডারের রেকর্ড রাখা হতে পারে।",
    },
    {
      titleEn: "Public Information",
      titleBn: "প্রকাশ্য তথ্য",
      bodyEn:
        "Only information meant for a public service or provider profile is shown publicly. Passwords and internal login credentials are never public.",
      bodyBn:
        "শুধু পাবলিক সেবা বা প্রোভাইডার প্রোফাইলের জন্য দেওয়া তথ্যই প্রকাশ্যে দেখানো হয়। পাসওয়ার্ড ও অভ্যন্তরীণ লগইন তথ্য কখনো প্রকাশ করা হয় না।",
    },
    {
      titleEn: "Service Providers and Sharing",
      titleBn: "Service provider ও তথ্য শেয়ার",
      bodyEn:
        "Varnik's features run on service providers, Google Firebase among them. We do not sell personal information; it is shared only as far as a requested service or prize, the running of the platform, the law, disputes or the protection of users need.",
      bodyBn:
        "Varnik-এর ফিচারগুলো বিভিন্ন service provider-এর ওপর চলে, যার মধ্যে Google Firebase আছে। আমরা ব্যক্তিগত তথ্য বিক্রি করি না; অনুরোধ করা সেবা বা পুরস্কার, প্ল্যাটফর্ম চালানো, আইন, বিরোধ বা ব্যবহারকারীদের সুরক্ষার জন্য যতটুকু প্রয়োজন শুধু ততটুকুই শেয়ার করা হয়।",
    },
    {
      titleEn: "Account Control",
      titleBn: "অ্যাকাউন্ট নিয়ন্ত্রণ",
      bodyEn:
        "You can update your profile, change your password and request account deletion in the app. Some deletion requests need a review because of active bookings, orders, disputes or provider records.",
      bodyBn:
        "অ্যাপ থেকেই আপনি প্রোফাইল আপডেট, পাসওয়ার্ড পরিবর্তন এবং অ্যাকাউন্ট মুছে ফেলার অনুরোধ করতে পারেন। চলমান বুকিং, অর্ডার, বিরোধ বা প্রোভাইডার রেকর্ডের কারণে কিছু অনুরোধ পর্যালোচনার প্রয়োজন হয়।",
    },
    {
      titleEn: "Retention and Deletion",
      titleBn: "তথ্য রাখা ও মুছে ফেলা",
      bodyEn: `Information is kept only as long as reasonably needed for services, campaigns, fraud prevention, disputes or legal and recordkeeping duties. You can request deletion in the app or by writing to ${LEGAL_CONTACT_EMAIL}. Limited records may remain, with personal identifiers removed or kept apart where appropriate.`,
      bodyBn: `সেবা, ক্যাম্পেইন, প্রতারণা রোধ, বিরোধ বা আইনি ও রেকর্ড রাখার দায়িত্বের জন্য যতদিন যুক্তিসংগতভাবে প্রয়োজন, শুধু ততদিনই তথ্য রাখা হয়। অ্যাপ থেকে অথবা ${LEGAL_CONTACT_EMAIL} ঠিকানায় লিখে মুছে ফেলার অনুরোধ করা যায়। প্রয়োজনমতো ব্যক্তিগত পরিচয় সরিয়ে বা আলাদা রেখে সীমিত কিছু রেকর্ড থেকে যেতে পারে।`,
    },
  ],
};

/**
 * Draws whichever document it is given and keeps no state of its own. Each text is chosen during
 * the render from its English and Bangla pair, so a language switch needs only another render. A
 * document with no sections would still show its title and the notice.
 */
export function LegalDocumentScreen(props: { document: LegalDocument }) {
  // Called for its effect and not its result: it makes this component render again when the
  // language changes. The texts below are read straight from the controller, which by itself would
  // not cause a redraw.
  useLanguage();
  // Looks up the language at the moment of the call, so it has to run during render and its
  // results should not be cached across a switch. After setLanguage("bn"), t("Privacy Policy",
  // "প্রাইভেসি পলিসি") gives the second argument. Both parameters are plain strings, so the
  // compiler would not notice if they were swapped.
  const t = (english: string, bangla: string) => AppLanguageController.instance.text(english, bangla);
  // Inside this function the name hides the browser's global document; code here that needs the
  // DOM would have to go through window.document.
  const { document } = props;
  // The notice is part of the screen and not of the data, so it stands above both documents.
  // Section titles are rendered as real h2 elements, which gives screen readers an outline and
  // lets the test collect them by heading level.
  return (
    <ScreenScaffold title={t(document.titleEn, document.titleBn)}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Paper elevation={0} sx={{ p: 1.5, borderRadius: 3, bgcolor: "#FEF3C7", color: "#92400E" }}>
          <Typography sx={{ fontSize: 14 }}>
            {t(
              "This in-app text is a product draft for Varnik and should be reviewed before public launch.",
              "এটি Varnik-এর ইন-অ্যাপ খসড়া লেখা। পাবলিক লঞ্চের আগে চূড়ান্তভাবে পর্যালোচনা করা উচিত।",
            )}
          </Typography>
        </Paper>
        {document.sections.map((s) => (
          <Paper key={s.titleEn} elevation={0} sx={{ p: 2, borderRadius: 3, bgcolor: "#FFFFFF" }}>
            <Typography component="h2" sx={{ fontWeight: 700, mb: 0.5 }}>
              {t(s.titleEn, s.titleBn)}
            </Typography>
            <Typography>{t(s.bodyEn, s.bodyBn)}</Typography>
          </Paper>
        ))}
      </Box>
    </ScreenScaffold>
  );
}
