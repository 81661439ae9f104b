// The signed-in user's home-service provider page: the approved profile, the application under review, or an
// invitation to register; the customer payment proofs of the provider; logout.
import AddBusiness from "@mui/icons-material/AddBusiness";
import Category from "@mui/icons-material/Category";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import EventAvailable from "@mui/icons-material/EventAvailable";
import HomeRepairService from "@mui/icons-material/HomeRepairService";
import HourglassTop from "@mui/icons-material/HourglassTop";
import LockOutlined from "@mui/icons-material/LockOutlined";
import Logout from "@mui/icons-material/Logout";
import Place from "@mui/icons-material/Place";
import Sell from "@mui/icons-material/Sell";
import WorkHistory from "@mui/icons-material/WorkHistory";
import { Box, Button, Chip, CircularProgress, Divider, IconButton, Tooltip, Typography } from "@mui/material";
import { Fragment, type ReactNode } from "react";
import { useDocData } from "../../core/finance_streams";
import { tr, useLanguage } from "../../core/language";
import { amountValue } from "../../core/payment_values";
import { applicationRejection, isUnapprovedProfile } from "../../core/provider_profile_state";
import { asText, type DataMap, readList, readTrimmed } from "../../core/records";
import type { User } from "../../platform/auth";
import { platform } from "../../platform/registry";
import { routerOf } from "../../routes";
import { type NavigatorHandle, showConfirmDialog, useMounted, useNavigator, useStream } from "../../ui";
import { ScreenScaffold } from "../../ui/scaffold";
import { ProviderPaymentProofPanel } from "../shared/provider_payment_proof_panel";
import { providerApplicationPath, providerPath } from "./home_service_records";

/** "Daily Rate", "Fixed Price" or "Discussion / Negotiable". */
export function pricingLabel(p: DataMap): string {
  // A stored pricingType wins over isFixedRate: "hourly" with isFixedRate true still ends as
  // negotiable. The flag counts only when it is exactly true, and lower-casing lets "Fixed" match.
  const type = (readTrimmed(p, "pricingType") || (p.isFixedRate === true ? "fixed" : "negotiable")).toLowerCase();
  if (type === "daily") return tr("Daily Rate", "দৈনিক মূল্য");
  if (type === "fixed") return tr("Fixed Price", "নির্ধারিত মূল্য");
  return tr("Discussion / Negotiable", "আলোচনা সাপেক্ষ");
}

/** "500 BDT / day", "650.50 BDT", or "—" without a charge above 0. */
export function chargeText(p: DataMap): string {
  const charge = amountValue(p.startingCharge);
  // Written as a negation so that NaN also ends here; `charge <= 0` would let it through and print
  // "NaN".
  if (!(charge > 0)) return "—";
  // Whole amounts stay bare and others get two decimals: 800 gives "800", 650.5 gives "650.50".
  const amount = Number.isInteger(charge) ? String(charge) : charge.toFixed(2);
  // Only an explicit "daily" adds the suffix. A record priced through isFixedRate has an empty
  // pricingType here and gets none.
  const daily = readTrimmed(p, "pricingType").toLowerCase() === "daily";
  return `${amount} ${readTrimmed(p, "currency") || "BDT"}${daily ? " / day" : ""}`;
}

/**
 * Joins the parts from the smallest area to the largest and skips blank ones, so area "Mirpur"
 * with district "Dhaka" gives "Mirpur, Dhaka". A record that holds only a division gives the dash,
 * because that key is not read.
 */
export function serviceAreaText(p: DataMap): string {
  const parts = ["area", "upazila", "district"].map((k) => readTrimmed(p, k)).filter((t) => t !== "");
  return parts.length === 0 ? "—" : parts.join(", ");
}

/** Opens the provider form. */
async function openProviderForm(navigator: NavigatorHandle, edit: boolean): Promise<void> {
  // Goes through the router by screen name. Both callers want the same category and differ only in
  // `edit`: false from the invitation, true from the profile view.
  await routerOf(navigator).open("ProviderRegistrationScreen", { defaultCategory: "Home Services", edit });
}

/**
 * Follows the sign-in state while the page is open and shows either the login notice or the
 * dashboard of the current uid. The profile and application are read in the child component,
 * because their paths need a uid.
 */
export function HomeProviderDashboardScreen() {
  useLanguage();
  const auth = useStream<User | null>((next) => platform().auth.onAuthStateChanged(next), []);
  // Until the stream delivers its first value, the user already known to the platform is used, so
  // a signed-in provider does not see the login notice for a moment. Once there is data, it
  // decides alone, including a null after sign-out.
  const user = auth.status === "data" ? auth.data : (platform().auth.currentUser ?? null);
  if (user === null) {
    return (
      <ScreenScaffold title={tr("Provider Account", "প্রোভাইডার অ্যাকাউন্ট")}>
        <Box sx={{ p: 4, textAlign: "center" }}>
          <LockOutlined sx={{ fontSize: 56, color: "text.secondary" }} />
          <Typography sx={{ fontWeight: 800, fontSize: 18, my: 1 }}>{tr("Login required", "লগইন প্রয়োজন")}</Typography>
          <Typography sx={{ color: "text.secondary" }}>
            {tr(
              "First create/login to a normal Varnik account. Then open Home Service Account again to register as a provider.",
              "প্রথমে সাধারণ Varnik অ্যাকাউন্ট তৈরি/লগইন করুন। এরপর Home Service Account খুলে Provider হিসেবে রেজিস্ট্রেশন করুন।",
            )}
          </Typography>
        </Box>
      </ScreenScaffold>
    );
  }
  // A separate component keeps the document hooks out of this one, where the early return above
  // would make their calls conditional, which React forbids.
  return <SignedInDashboard uid={user.uid} />;
}

/**
 * Chooses the page from two documents. The provider document is looked at first; the application
 * is read only when that one has arrived and does not hold an approved profile. Both are live, so
 * an approval written while the page is open turns the application view into the active profile.
 */
function SignedInDashboard(props: { uid: string }) {
  useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();
  const { uid } = props;
  const provider = useDocData(providerPath(uid));
  // A profile the wizard filed beside the application is not an approved provider: the application tells its state.
  const hasProvider = provider.status === "data" && provider.data !== null && !isUnapprovedProfile(provider.data);
  // The hook must run on every render, so a null path stands for "read nothing". The choice of
  // body below tests the same two conditions before it looks at application.status, so the result
  // for a null path is never used.
  const application = useDocData(provider.status === "waiting" || hasProvider ? null : providerApplicationPath(uid));
  // This is also set for an approved profile, but it is used only in the branch after hasProvider
  // has failed, where it can hold just the wizard's pending profile.
  const unapproved = provider.status === "data" && provider.data !== null ? provider.data : null;

  // Asks first, then signs out, then unwinds the page stack. The order matters: the pages go only
  // after the sign-out has completed, and a cancelled dialog leaves both the session and the stack
  // untouched.
  const logout = async () => {
    const yes = await showConfirmDialog({
      title: tr("Logout", "লগআউট"),
      message: tr("Do you want to logout from this Varnik account?", "আপনি কি এই Varnik অ্যাকাউন্ট থেকে লগআউট করতে চান?"),
      cancelLabel: tr("Cancel", "বাতিল"),
      confirmLabel: tr("Logout", "লগআউট"),
    });
    if (!yes) return;
    await platform().auth.signOut();
    // The page may have gone while the dialog or the sign-out was awaited; the stack is then left
    // as it is.
    if (!mounted()) return;
    // Pops every page that can be popped, not just this one, so that no page opened for the former
    // user stays above the first. Nothing in the loop awaits, so each pop has to take effect at
    // once for canPop() to end it.
    while (navigator.canPop()) navigator.pop();
  };

  let body: ReactNode;
  // The order of the cases is part of the logic. An approved profile is tested before the
  // application's state, because no application is requested for it, and the invitation comes last
  // so that it does not flash while either document is still loading.
  if (provider.status === "waiting") body = <Progress />;
  else if (hasProvider && provider.status === "data" && provider.data !== null) {
    // hasProvider already implies the other two tests in this condition; they are repeated so that
    // TypeScript narrows provider.data to a non-null record.
    body = <ProfileView uid={uid} record={provider.data} application={false} onLogout={logout} />;
  } else if (application.status === "waiting") body = <Progress />;
  else if (application.status === "data" && (application.data !== null || unapproved !== null)) {
    // The application comes before the pending profile, because a rejection and its note are
    // recorded there. With no application document, the profile itself is shown as one under
    // review. The condition guarantees that one of the two is set, so the empty object only
    // satisfies the type.
    body = <ProfileView uid={uid} record={application.data ?? unapproved ?? {}} application onLogout={logout} />;
  } else {
    body = (
      <Box sx={{ p: 3, textAlign: "center", display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
        <AddBusiness sx={{ fontSize: 72, color: "primary.main" }} />
        <Typography sx={{ fontWeight: 800, fontSize: 20 }}>
          {tr("Become a Home Service Provider", "হোম সার্ভিস প্রোভাইডার হিসেবে রেজিস্টার করুন")}
        </Typography>
        <Typography sx={{ color: "text.secondary" }}>
          {tr(
            "Create your professional provider profile, choose services and pricing, then submit it for approval.",
            "আপনার প্রফেশনাল প্রোভাইডার প্রোফাইল তৈরি করুন, সার্ভিস ও মূল্য নির্বাচন করে অনুমোদনের জন্য জমা দিন।",
          )}
        </Typography>
        <Button
          fullWidth
          variant="contained"
          sx={{ height: 52 }}
          onClick={() => void openProviderForm(navigator, false)}
        >
          {tr("Register as Provider", "প্রোভাইডার রেজিস্ট্রেশন")}
        </Button>
      </Box>
    );
  }
  // Offered in every state of the signed-in page, also while loading and beside the invitation,
  // where the profile view's own Logout button is absent. The aria-label gives the icon-only
  // button its name.
  const actions = (
    <Tooltip title={tr("Logout", "লগআউট")}>
      <IconButton aria-label={tr("Logout", "লগআউট")} onClick={() => void logout()}>
        <Logout />
      </IconButton>
    </Tooltip>
  );
  return (
    <ScreenScaffold title={tr("Home Service Provider", "হোম সার্ভিস প্রোভাইডার")} actions={actions}>
      {body}
    </ScreenScaffold>
  );
}

function Progress() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * Shows an approved profile and an application with the same layout. The `application` flag
 * decides whether a rejection is looked for, which status is assumed when none is stored, and
 * which heading and notice appear. The record comes from the parent's live documents, so nothing
 * is copied into local state here.
 */
function ProfileView(props: { uid: string; record: DataMap; application: boolean; onLogout: () => void }) {
  const navigator = useNavigator();
  const p = props.record;
  // Uses `||` rather than `??`, because a blank field reads as an empty string and must fall
  // through: a blank businessName with fullName "Rina" shows "Rina".
  const name = readTrimmed(p, "businessName") || readTrimmed(p, "fullName") || "Varnik Provider";
  // Only an application is checked for rejection; an approved profile gets a fixed "not rejected",
  // whatever verification fields it carries.
  const rejection = props.application ? applicationRejection(p) : { rejected: false, note: "" };
  // A rejection overrides the stored status, which may still say "pending" when only the identity
  // check was refused; that record shows REJECTED. Otherwise the stored text is shown as it
  // stands, and a missing one becomes "pending" for an application or "approved" for a profile.
  const status = rejection.rejected
    ? "rejected"
    : readTrimmed(p, "status") || (props.application ? "pending" : "approved");
  // Entries are turned into text before trimming, so a stored value that is not a string does not
  // break the page. Blank ones are dropped: ["Electrician", " "] leaves one chip, and an empty
  // result shows a dash.
  const services = readList(p, "services")
    .map((s) => asText(s).trim())
    .filter((s) => s !== "");
  // An empty text hides the whole About section instead of showing a dash.
  const about = readTrimmed(p, "about");
  // Each row is icon, label and value. The label is also the React key when the rows are drawn, so
  // no two rows may share one in either language. Missing values get a default here, which keeps
  // the number of rows fixed.
  const rows: [ReactNode, string, string][] = [
    [<Category key="c" />, tr("Category", "ক্যাটাগরি"), readTrimmed(p, "category") || "Home Services"],
    [<WorkHistory key="e" />, tr("Experience", "অভিজ্ঞতা"), `${readTrimmed(p, "experienceYears") || "0"} years`],
    [<Sell key="p" />, tr("Pricing", "মূল্য"), `${pricingLabel(p)} • ${chargeText(p)}`],
    [<EventAvailable key="a" />, tr("Availability", "উপলভ্যতা"), readTrimmed(p, "availability") || "Available"],
    [<Place key="s" />, tr("Service Area", "সার্ভিস এলাকা"), serviceAreaText(p)],
  ];
  // The red notice and the amber one exclude each other: a rejected application shows the first,
  // any other application the second, and an approved profile neither. The payment proofs do not
  // depend on the flag, so an applicant sees that panel as well.
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Box
        sx={{
          p: 2,
          borderRadius: 3,
          bgcolor: "#0F766E",
          color: "#FFFFFF",
          display: "flex",
          gap: 1.5,
          alignItems: "center",
        }}
      >
        <Box
          sx={{
            width: 52,
            height: 52,
            borderRadius: "50%",
            bgcolor: "#FFFFFF33",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <HomeRepairService />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{name}</Typography>
          <Typography sx={{ fontSize: 13 }}>
            {rejection.rejected
              ? tr("Provider application not approved", "প্রোভাইডার আবেদন অনুমোদিত হয়নি")
              : props.application
                ? tr("Provider application under review", "প্রোভাইডার আবেদন পর্যালোচনায়")
                : tr("Active Home Service Provider", "সক্রিয় হোম সার্ভিস প্রোভাইডার")}
          </Typography>
        </Box>
        <Chip label={status.toUpperCase()} size="small" sx={{ bgcolor: "#FFFFFF", fontWeight: 700 }} />
      </Box>
      <ProviderPaymentProofPanel providerId={props.uid} serviceType="home" limit={30} showAll />
      {rejection.rejected && (
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: "#FEE2E2", display: "flex", gap: 1, alignItems: "center" }}>
          <ErrorOutline sx={{ color: "#B91C1C" }} />
          <Box>
            <Typography sx={{ fontSize: 14 }}>
              {tr(
                "Your application was not approved. Update the information and submit it again.",
                "আপনার আবেদন অনুমোদিত হয়নি। তথ্য আপডেট করে আবার জমা দিন।",
              )}
            </Typography>
            {rejection.note !== "" && (
              <Typography sx={{ fontSize: 14, fontWeight: 700, overflowWrap: "anywhere" }}>
                {`${tr("Admin note", "অ্যাডমিনের নোট")}: ${rejection.note}`}
              </Typography>
            )}
          </Box>
        </Box>
      )}
      {props.application && !rejection.rejected && (
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: "#FFF8E1", display: "flex", gap: 1, alignItems: "center" }}>
          <HourglassTop sx={{ color: "#B45309" }} />
          <Typography sx={{ fontSize: 14 }}>
            {tr(
              "Your application is saved. You can still edit the information while it is under review.",
              "আপনার আবেদন সেভ হয়েছে। পর্যালোচনার সময়ও তথ্য Edit করতে পারবেন।",
            )}
          </Typography>
        </Box>
      )}
      <Section title={tr("Provider Information", "প্রোভাইডার তথ্য")}>
        {rows.map(([icon, label, value], i) => (
          <Fragment key={label}>
            <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", py: 1 }}>
              <Box sx={{ color: "primary.main", display: "flex" }}>{icon}</Box>
              <Box>
                <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{label}</Typography>
                <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
              </Box>
            </Box>
            {i < rows.length - 1 && <Divider />}
          </Fragment>
        ))}
      </Section>
      <Section title={tr("My Services", "আমার সার্ভিস")}>
        {services.length === 0 ? (
          <Typography>—</Typography>
        ) : (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {services.map((s) => (
              <Chip key={s} label={s} />
            ))}
          </Box>
        )}
      </Section>
      {about !== "" && (
        <Section title={tr("About", "সম্পর্কে")}>
          <Typography>{about}</Typography>
        </Section>
      )}
      <Button variant="contained" sx={{ height: 52 }} onClick={() => void openProviderForm(navigator, true)}>
        {tr("Edit / Update Provider Profile", "প্রোভাইডার প্রোফাইল Edit / Update")}
      </Button>
      <Button variant="outlined" color="error" sx={{ height: 50 }} onClick={props.onLogout}>
        {tr("Logout", "লগআউট")}
      </Button>
    </Box>
  );
}

/**
 * Draws its frame and title even around empty content, so a caller that wants no empty card must
 * leave out the whole section, as is done for About.
 */
function Section(props: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ p: 2, borderRadius: 2, bgcolor: "#FFFFFF", border: "1px solid #E2E8F0" }}>
      <Typography sx={{ fontWeight: 800, mb: 1 }}>{props.title}</Typography>
      {props.children}
    </Box>
  );
}
