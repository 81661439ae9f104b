// The home-service provider's application and profile form: a new application, or an edit of the stored profile,
// written in one batch with the account's provider status and role flags.
import CheckCircle from "@mui/icons-material/CheckCircle";
import MyLocation from "@mui/icons-material/MyLocation";
import Storefront from "@mui/icons-material/Storefront";
import {
  Alert,
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { getAccount } from "../../core/account_record";
import { NearbyService } from "../../core/nearby_service";
import { type DataMap, readText, readTextList, readTrimmed } from "../../core/records";
import { isPlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { FieldValue, GeoPoint } from "../../platform/values";
import { hideCurrentMessage, ScreenScaffold, showAppDialog, showMessage, useMounted, useNavigator } from "../../ui";
import { BUILT_IN_SERVICES } from "./home_service_chips";
import {
  activeServicesStream,
  autoApproveEnabled,
  getProvider,
  getProviderApplication,
  getProviderContact,
  getProviderOrApplication,
  saveProviderForm,
} from "./home_service_records";

export const MAIN_CATEGORIES: [string, string][] = [
  ["Home Services", "home_services"],
  ["Food Services", "food_services"],
  ["Marriage Services", "marriage_services"],
  ["Transport & Delivery", "transport_delivery"],
  ["Digital & Freelance Services", "digital_freelance"],
  ["Property Services", "property_services"],
  ["Daily / Professional Services", "professional_services"],
  ["Event Services", "event_services"],
  ["Jobs", "jobs"],
];

const PROVIDER_TYPES = ["Individual", "Business / Company"];
const AVAILABILITY = ["Available", "Part-time", "Weekends", "By appointment"];
type Pricing = "daily" | "fixed" | "negotiable";

const categoryId = (name: string): string => MAIN_CATEGORIES.find(([n]) => n === name)?.[1] ?? "";

/** The chooser's names: the built-in ones for Home Services, then the live ones; no duplicates by case; sorted. */
export function serviceChoices(category: string, live: string[]): string[] {
  const home = category === "Home Services";
  const out = home ? [...BUILT_IN_SERVICES] : [];
  for (const raw of live) {
    const name = raw.trim();
    if (name === "" || (home && name.toLowerCase() === "body massage")) continue;
    if (out.some((n) => n.toLowerCase() === name.toLowerCase())) continue;
    out.push(name);
  }
  return out.sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export interface FormInputs {
  providerType: string;
  businessName: string;
  category: string;
  experience: string;
  startingCharge: string;
  division: string;
  district: string;
  upazila: string;
  area: string;
  about: string;
}

export type FormErrors = Partial<Record<keyof FormInputs, string>>;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function validateProviderForm(f: FormInputs): FormErrors {
  const e: FormErrors = {};
  if (f.providerType === "Business / Company" && f.businessName.trim() === "") {
    e.businessName = "Please enter your business name";
  }
  if (f.category === "") e.category = "Please select a service category";
  const exp = f.experience.trim();
  if (!/^[+-]?\d+$/.test(exp) || Number(exp) < 0 || Number(exp) > 70) e.experience = "Please enter valid experience";
  const charge = f.startingCharge.trim();
  if (!DECIMAL.test(charge) || Number(charge) < 0 || Number(charge) > 10_000_000) {
    e.startingCharge = "Please enter a valid starting charge";
  }
  for (const k of ["division", "district", "upazila", "area"] as const) {
    if (f[k].trim() === "") e[k] = "This field is required";
  }
  if (f.about.trim().length < 30) e.about = "Please write at least 30 characters";
  return e;
}

/** The form's inputs from a stored record (numbers as JavaScript prints them). */
export function inputsFromRecord(r: DataMap, defaultCategory: string): FormInputs & { pricing: Pricing } {
  const stored = readTrimmed(r, "pricingType");
  const pricing: Pricing =
    stored === "daily" || stored === "fixed" || stored === "negotiable"
      ? stored
      : r.isFixedRate === true
        ? "fixed"
        : "negotiable";
  return {
    providerType: readTrimmed(r, "providerType") || "Individual",
    businessName: readTrimmed(r, "businessName"),
    category: readTrimmed(r, "category") || defaultCategory,
    experience: readText(r, "experienceYears"),
    startingCharge: readText(r, "startingCharge"),
    division: readTrimmed(r, "division"),
    district: readTrimmed(r, "district"),
    upazila: readTrimmed(r, "upazila"),
    area: readTrimmed(r, "area"),
    about: readTrimmed(r, "about"),
    pricing,
  };
}

function say(text: string) {
  hideCurrentMessage();
  showMessage(text);
}

export function ProviderRegistrationScreen(props: { defaultCategory: string; edit: boolean }) {
  const nav = useNavigator();
  const alive = useMounted();
  const user = platform().auth.currentUser;
  const start = MAIN_CATEGORIES.some(([n]) => n === props.defaultCategory) ? props.defaultCategory : "";
  const [inputs, setInputs] = useState<FormInputs>({
    providerType: "Individual",
    businessName: "",
    category: start,
    experience: "",
    startingCharge: "",
    division: "",
    district: "",
    upazila: "",
    area: "",
    about: "",
  });
  const [pricing, setPricing] = useState<Pricing>("negotiable");
  const [availability, setAvailability] = useState("Available");
  const [services, setServices] = useState<string[]>([]);
  const [position, setPosition] = useState<{ latitude: number; longitude: number } | null>(null);
  const [errors, setErrors] = useState<FormErrors>({});
  const [submitting, setSubmitting] = useState(false);
  const [locating, setLocating] = useState(false);
  const uid = user?.uid ?? "";

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when the screen opens
  useEffect(() => {
    if (!props.edit || uid === "") return;
    void (async () => {
      try {
        const r = await getProviderOrApplication(uid);
        if (!r || !alive()) return;
        // An approved profile keeps only a coarse position: the exact one is the provider's contact.
        const exact = (await getProviderContact(uid).catch(() => null)) ?? r;
        if (!alive()) return;
        const { pricing: p, ...loaded } = inputsFromRecord(r, props.defaultCategory);
        setInputs(loaded);
        setPricing(p);
        setServices(readTextList(r, "services"));
        setAvailability(readTrimmed(r, "availability") || "Available");
        const lat = NearbyService.number(exact.latitude ?? r.latitude);
        const lng = NearbyService.number(exact.longitude ?? r.longitude);
        if (lat !== null && lng !== null) setPosition({ latitude: lat, longitude: lng });
      } catch {
        // the form keeps its start values
      }
    })();
  }, []);

  const set = (k: keyof FormInputs) => (e: { target: { value: string } }) =>
    setInputs((f) => ({ ...f, [k]: e.target.value }));

  const locate = async () => {
    if (locating) return;
    setLocating(true);
    try {
      const p = await NearbyService.currentPosition();
      if (alive()) {
        setPosition({ latitude: p.latitude, longitude: p.longitude });
        say("Current service location added for Nearby search.");
      }
    } catch (e) {
      say(e instanceof Error ? e.message : String(e));
    } finally {
      if (alive()) setLocating(false);
    }
  };

  const submit = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const found = validateProviderForm(inputs);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (services.length === 0) return say("Please select at least one service.");
    if (position === null) return say("Please add your current service location for Nearby search.");
    const current = platform().auth.currentUser;
    if (!current) return say("Please login again before applying as a provider.");
    setSubmitting(true);
    try {
      const me = current.uid;
      const application = await getProviderApplication(me);
      if (!props.edit && application !== null) {
        setSubmitting(false);
        const status = readTrimmed(application, "status");
        return say(
          status === "pending" || status === ""
            ? "Your provider application is already under review."
            : "A provider application already exists for this account.",
        );
      }
      const account = (await getAccount(me)) ?? {};
      const fromAccount = (key: string, fallback: string | null | undefined) =>
        (Object.hasOwn(account, key) ? readTrimmed(account, key) : (fallback ?? "").trim()) || "";
      const expText = inputs.experience.trim();
      const charge = Number(inputs.startingCharge.trim());
      const record: DataMap = {
        uid: me,
        fullName: fromAccount("fullName", current.displayName),
        phone: fromAccount("phone", current.phoneNumber),
        email: readTrimmed(account, "email"),
        profileImageUrl: readTrimmed(account, "profileImageUrl"),
        providerType: inputs.providerType,
        // An individual's form has no name field: a stored business name (the wizard's) is kept as it is.
        businessName: inputs.businessName.trim(),
        category: inputs.category,
        services: [...services],
        serviceCategoryId: categoryId(inputs.category),
        experienceYears: /^[+-]?\d+$/.test(expText) ? Number(expText) : 0,
        startingCharge: Number.isFinite(charge) ? charge : 0,
        isFixedRate: pricing === "fixed",
        pricingType: pricing,
        priceUnit: pricing === "daily" ? "day" : "service",
        currency: "BDT",
        country: "Bangladesh",
        division: inputs.division.trim(),
        district: inputs.district.trim(),
        upazila: inputs.upazila.trim(),
        area: inputs.area.trim(),
        latitude: position.latitude,
        longitude: position.longitude,
        location: new GeoPoint(position.latitude, position.longitude),
        availability,
        about: inputs.about.trim(),
        submittedAt: FieldValue.serverTimestamp(),
        updatedAt: FieldValue.serverTimestamp(),
        verification: {
          mobileVerified: (current.phoneNumber ?? "") !== "",
          identityStatus: "not_submitted",
          documentUrls: [],
          adminNote: "",
        },
      };
      const auto = await autoApproveEnabled();
      record.status = auto ? "approved" : "pending";
      record.isVerified = auto;
      const stored = await getProvider(me);
      const approvedEdit = props.edit && stored !== null;
      if (approvedEdit) {
        const s = stored;
        // A profile stored without a status keeps none: "approved" is the administrators' to write.
        if (s.status === undefined || s.status === null) delete record.status;
        else record.status = s.status;
        record.isVerified = s.isVerified ?? false;
        record.isActive = s.isActive ?? true;
        record.isBlocked = s.isBlocked ?? false;
        record.createdAt = s.createdAt ?? FieldValue.serverTimestamp();
      }
      // The account's status is the administrators' decision: a profile's edit leaves it as they stored it.
      await saveProviderForm(me, record, approvedEdit, {
        ...(approvedEdit ? {} : { providerStatus: auto ? "approved" : "pending" }),
        roles: { customer: true, homeServiceProvider: true },
        providerApplicationSubmittedAt: FieldValue.serverTimestamp(),
        updatedAt: FieldValue.serverTimestamp(),
      });
      if (!alive()) return;
      setSubmitting(false);
      await showAppDialog(
        (close) => (
          <>
            <DialogTitle sx={{ textAlign: "center" }}>
              <CheckCircle sx={{ color: "#2E7D32", fontSize: 48, display: "block", mx: "auto" }} />
              {props.edit ? "Profile Updated" : "Application Submitted"}
            </DialogTitle>
            <DialogContent>
              <Typography>
                {props.edit
                  ? "Your Home Service provider profile has been updated successfully."
                  : "Your provider application has been submitted for review. Your provider profile will become active only after Varnik approval."}
              </Typography>
            </DialogContent>
            <DialogActions>
              <Button variant="contained" onClick={() => close()}>
                Done
              </Button>
            </DialogActions>
          </>
        ),
        { dismissible: false },
      );
      if (alive()) nav.pop(true);
    } catch (e) {
      if (!alive()) return;
      setSubmitting(false);
      say(
        isPlatformError(e)
          ? e.message || "Could not submit provider application."
          : "Something went wrong. Please try again.",
      );
    }
  };

  const title = props.edit ? "Edit Provider Profile" : "Become a Provider";
  if (!user) {
    return (
      <ScreenScaffold title={title}>
        <Typography sx={{ p: 3, textAlign: "center" }}>Please login to become a provider.</Typography>
      </ScreenScaffold>
    );
  }
  const field = (k: keyof FormInputs, label: string, placeholder: string, extra: object = {}) => (
    <TextField
      fullWidth
      label={label}
      placeholder={placeholder}
      value={inputs[k]}
      onChange={set(k)}
      error={errors[k] !== undefined}
      helperText={errors[k]}
      {...extra}
    />
  );
  const section = (heading: string, line: string) => (
    <Box sx={{ mt: 1 }}>
      <Typography sx={{ fontWeight: 800 }}>{heading}</Typography>
      <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{line}</Typography>
    </Box>
  );
  const capitalised = { slotProps: { htmlInput: { autoCapitalize: "words" } } };
  return (
    <ScreenScaffold title={title}>
      <Box sx={{ p: 2, display: "grid", gap: 2 }}>
        <Alert icon={<Storefront />} severity="info">
          <Typography sx={{ fontWeight: 700 }}>Grow with Varnik</Typography>
          Create your professional service profile. Your application will be reviewed before your provider profile
          becomes active.
        </Alert>
        {section("Provider Information", "Tell us how you provide your services")}
        <TextField
          select
          label="Provider Type"
          value={inputs.providerType}
          onChange={set("providerType")}
          helperText="Select provider type"
        >
          {PROVIDER_TYPES.map((t) => (
            <MenuItem key={t} value={t}>
              {t}
            </MenuItem>
          ))}
        </TextField>
        {inputs.providerType === "Business / Company" &&
          field("businessName", "Business / Company Name", "Enter business name", capitalised)}
        {section("Service Details", "Choose what service you want to provide")}
        <TextField
          select
          label="Main Category"
          value={inputs.category}
          onChange={(e) => {
            setInputs((f) => ({ ...f, category: e.target.value }));
            setServices([]);
          }}
          error={errors.category !== undefined}
          helperText={errors.category ?? "Select service category"}
        >
          {MAIN_CATEGORIES.map(([n]) => (
            <MenuItem key={n} value={n}>
              {n}
            </MenuItem>
          ))}
        </TextField>
        <ServiceChooser category={inputs.category} selected={services} onChange={setServices} />
        {field("experience", "Experience", "Example: 3", {
          slotProps: {
            htmlInput: { inputMode: "numeric" },
            input: { endAdornment: <InputAdornment position="end">Years</InputAdornment> },
          },
        })}
        {field("startingCharge", "Starting Charge", "Example: 500", {
          slotProps: {
            htmlInput: { inputMode: "decimal" },
            input: { endAdornment: <InputAdornment position="end">৳</InputAdornment> },
          },
        })}
        {section("Pricing Method", "Choose Daily, Fixed Price, or Discussion")}
        <ToggleButtonGroup exclusive fullWidth value={pricing} onChange={(_, v: Pricing | null) => v && setPricing(v)}>
          <ToggleButton value="daily">Daily</ToggleButton>
          <ToggleButton value="fixed">Fixed</ToggleButton>
          <ToggleButton value="negotiable">Discuss</ToggleButton>
        </ToggleButtonGroup>
        <Typography sx={{ fontSize: 13 }}>
          {pricing === "daily"
            ? "The charge is per working day."
            : pricing === "fixed"
              ? "The listed amount is the fixed service price."
              : "The listed amount is a starting price; final price can be discussed."}
        </Typography>
        {section("Service Location", "This helps customers discover relevant nearby providers")}
        {field("division", "Division", "Example: Dhaka", capitalised)}
        {field("district", "District", "Example: Mymensingh", capitalised)}
        {field("upazila", "Upazila", "Enter service upazila", capitalised)}
        {field("area", "Area / Service Locality", "Enter main service area", capitalised)}
        <Button
          variant="outlined"
          disabled={locating || submitting}
          startIcon={locating ? <CircularProgress size={16} /> : <MyLocation />}
          onClick={() => void locate()}
        >
          {position === null ? "Use Current Service Location" : "Location added for Nearby search"}
        </Button>
        {section("Availability & About", "Help customers understand your service")}
        <TextField
          select
          label="Availability"
          value={availability}
          onChange={(e) => setAvailability(e.target.value)}
          helperText="Select availability"
        >
          {AVAILABILITY.map((a) => (
            <MenuItem key={a} value={a}>
              {a}
            </MenuItem>
          ))}
        </TextField>
        {field("about", "About Your Service", "Describe your skills, service quality and what customers can expect.", {
          multiline: true,
          minRows: 5,
          slotProps: { htmlInput: { maxLength: 500, autoCapitalize: "sentences" } },
        })}
        <Alert severity="warning">
          Submitting this form does not automatically make the account verified. Varnik will review provider information
          before activation. Identity and business documents will be added in the verification step.
        </Alert>
        <Button
          fullWidth
          variant="contained"
          disabled={submitting}
          sx={{ height: 55 }}
          onClick={() => void submit()}
          startIcon={submitting ? <CircularProgress size={18} /> : undefined}
        >
          {submitting
            ? props.edit
              ? "Updating..."
              : "Submitting..."
            : props.edit
              ? "Update Provider Profile"
              : "Submit for Review"}
        </Button>
        <Typography sx={{ textAlign: "center", fontSize: 12, color: "text.secondary" }}>
          Varnik • Professional Provider Registration
        </Typography>
      </Box>
    </ScreenScaffold>
  );
}

function ServiceChooser(props: { category: string; selected: string[]; onChange: (s: string[]) => void }) {
  const { category } = props;
  const id = categoryId(category);
  const home = category === "Home Services";
  const [live, setLive] = useState<{ names: string[] | null; error: string | null }>({ names: null, error: null });
  useEffect(() => {
    setLive({ names: null, error: null });
    if (id === "") return;
    return activeServicesStream(id)(
      (docs) => setLive({ names: docs.map((d) => readTrimmed(d, "name")), error: null }),
      (e) => setLive({ names: null, error: e.message }),
    );
  }, [id]);
  const box = (children: ReactNode) => <Alert severity="info">{children}</Alert>;
  if (category === "") return box("Select a main category first to see available services.");
  if (id === "") return box("Service category is not connected.");
  if (live.error !== null && !home) return <Alert severity="error">{`Could not load services: ${live.error}`}</Alert>;
  if (live.names === null && live.error === null && !home) return <CircularProgress size={24} />;
  // A stored service the list no longer offers still shows, chosen, so that what is counted can be seen and undone.
  const offered = serviceChoices(category, live.names ?? []);
  const names = [...offered, ...props.selected.filter((s) => !offered.includes(s))];
  if (names.length === 0) {
    return box("No active sub-service is available here yet. Varnik Admin can add it from Services & Categories.");
  }
  const toggle = (n: string) =>
    props.onChange(props.selected.includes(n) ? props.selected.filter((s) => s !== n) : [...props.selected, n]);
  return (
    <Box>
      <Typography sx={{ fontWeight: 700 }}>Select Your Services</Typography>
      <Typography sx={{ fontSize: 13, color: "text.secondary" }}>You can select more than one service.</Typography>
      {live.error !== null && (
        <Typography sx={{ fontSize: 12, color: "warning.main" }}>
          Showing built-in Home Services. Live updates are unavailable.
        </Typography>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
        {names.map((n) => (
          <Chip
            key={n}
            label={n}
            color={props.selected.includes(n) ? "primary" : "default"}
            variant={props.selected.includes(n) ? "filled" : "outlined"}
            aria-pressed={props.selected.includes(n)}
            onClick={() => toggle(n)}
          />
        ))}
      </Box>
      {props.selected.length > 0 && (
        <Typography sx={{ fontSize: 13, mt: 1 }}>{`${props.selected.length} service(s) selected`}</Typography>
      )}
    </Box>
  );
}
