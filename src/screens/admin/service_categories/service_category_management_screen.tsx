// The admin screen "Services & Categories": the account-flag check, seeding the default categories, switching
// categories and sub-services on and off, and adding and editing sub-services.
import Add from "@mui/icons-material/Add";
import ApartmentOutlined from "@mui/icons-material/ApartmentOutlined";
import CategoryOutlined from "@mui/icons-material/CategoryOutlined";
import CelebrationOutlined from "@mui/icons-material/CelebrationOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ComputerOutlined from "@mui/icons-material/ComputerOutlined";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import ExpandMore from "@mui/icons-material/ExpandMore";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import HandymanOutlined from "@mui/icons-material/HandymanOutlined";
import HealthAndSafetyOutlined from "@mui/icons-material/HealthAndSafetyOutlined";
import HomeRepairServiceOutlined from "@mui/icons-material/HomeRepairServiceOutlined";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import PauseCircle from "@mui/icons-material/PauseCircle";
import RestaurantOutlined from "@mui/icons-material/RestaurantOutlined";
import SchoolOutlined from "@mui/icons-material/SchoolOutlined";
import WorkOutlined from "@mui/icons-material/WorkOutlined";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Menu,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { type ComponentType, type JSX, useState } from "react";
import { hasAdminFlag } from "../../../core/admin_checks";
import { asText } from "../../../core/records";
import { isPlatformError } from "../../../platform/errors";
import { showAppDialog } from "../../../ui/dialogs";
import { hideCurrentMessage, showMessage } from "../../../ui/keys";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useMounted, useStream } from "../../../ui/streams";
import { useAdminCheck } from "../shared/admin_check_hook";
import {
  addService,
  type CatalogueEntry,
  categoryName,
  DEFAULT_CATEGORIES,
  isOn,
  SERVICE_DESCRIPTION_LIMIT,
  SERVICE_NAME_LIMIT,
  seedDefaultCategories,
  serviceName,
  serviceNameTaken,
  setCategoryActive,
  setServiceActive,
  updateService,
  watchCategories,
  watchServices,
} from "./service_category_admin_records";

const DARK_RED = "#B71C1C";
/**
 * Counts all the defaults, not the missing ones, so the button reads the same when some already
 * exist.
 */
const SEEDED = DEFAULT_CATEGORIES.length;

/** Icon keys, compared exactly; any other key (the empty one and "hotel" too) shows the generic icon. */
export const CATEGORY_ICONS: Readonly<Record<string, ComponentType>> = {
  school: SchoolOutlined,
  health: HealthAndSafetyOutlined,
  home_repair: HomeRepairServiceOutlined,
  food: RestaurantOutlined,
  favorite: FavoriteBorder,
  transport: LocalShippingOutlined,
  computer: ComputerOutlined,
  property: ApartmentOutlined,
  work: HandymanOutlined,
  event: CelebrationOutlined,
  jobs: WorkOutlined,
};

/**
 * The own-property test matters because a plain object also answers to inherited names: indexing
 * it with "toString" would return a function that is no icon.
 */
export function categoryIcon(key: string): ComponentType {
  return Object.hasOwn(CATEGORY_ICONS, key) ? CATEGORY_ICONS[key] : CategoryOutlined;
}

/**
 * Shows a message to the admin. CataloguePage makes the one function and hands it down to cards
 * and rows, so a result can still be reported when the row that started the write has gone.
 */
type Say = (text: string, isError?: boolean) => void;

/** Runs a write; a database error becomes its message (or `fallback`), anything else goes on to the app. */
async function attempt(say: Say, fallback: string, write: () => Promise<void>): Promise<boolean> {
  try {
    // The await must stay inside the try: returning the promise itself would let a rejection pass
    // by the catch below.
    await write();
    return true;
  } catch (e) {
    // Only Firestore errors are turned into a message. Anything else, a programming error for
    // instance, is thrown on and must not look like a failed write.
    if (!isPlatformError(e) || e.service !== "firestore") throw e;
    say(e.message.trim() || fallback, true);
    // Callers use false to skip their success message; the failure has already been shown here.
    return false;
  }
}

/**
 * What the dialog starts from and what it hands back. The starting values may be untrimmed, the
 * returned ones are trimmed.
 */
interface ServiceInput {
  name: string;
  description: string;
}

/** Why a service entry cannot be saved, or "" when it can. */
export function serviceEntryRefusal(input: ServiceInput): string {
  // The checks run in order and the first failure is the one shown. Spaces alone count as empty.
  if (input.name.trim() === "") return "Enter the service name.";
  // The limit is inclusive and applies after trimming: 100 characters pass, 101 are refused, and
  // three leading spaces before 400 letters count as 400. The number is also written out in the
  // message, so the two must change together.
  if (input.name.trim().length > SERVICE_NAME_LIMIT) return "The service name can be at most 100 characters.";
  // An empty description passes, since the field is optional. This limit is inclusive too, at 500.
  if (input.description.trim().length > SERVICE_DESCRIPTION_LIMIT) {
    return "The description can be at most 500 characters.";
  }
  return "";
}

/**
 * The form for both adding and editing a sub-service. It validates but does not save: it passes
 * the trimmed input to `close`, and the caller does the write. Cancel closes without a value,
 * which callers read as nothing to do.
 */
function ServiceDialog(props: {
  title: string;
  confirm: string;
  initial: ServiceInput;
  categoryId: string;
  /**
   * Given only when editing. It leaves the service itself out of the duplicate check, so a
   * description can be changed while the name stays the same.
   */
  serviceId?: string;
  close(value?: ServiceInput): void;
}): JSX.Element {
  const mounted = useMounted();
  // The initial values are read on first render only; later changes to the record do not overwrite
  // what is being typed.
  const [name, setName] = useState(props.initial.name);
  const [description, setDescription] = useState(props.initial.description);
  // One refusal serves both fields. It is shown under the name, and typing in either field clears
  // it.
  const [refusal, setRefusal] = useState("");
  const [checking, setChecking] = useState(false);
  const submit = async () => {
    // Stops a second submit while the name lookup is running, together with the disabled button.
    if (checking) return;
    const input = { name: name.trim(), description: description.trim() };
    // The local checks come first, so an entry that is empty or too long costs no database read.
    const why = serviceEntryRefusal(input);
    if (why !== "") {
      setRefusal(why);
      return;
    }
    setChecking(true);
    try {
      // Reads the category's services and compares names trimmed and without case, so " sofa
      // cleaning" collides with "Sofa Cleaning". The dialog may be closed during the read, hence
      // the mounted checks before setting state.
      if (await serviceNameTaken(props.categoryId, input.name, props.serviceId)) {
        if (mounted()) setRefusal("A service with this name already exists in this category.");
        return;
      }
    } finally {
      // Runs after a duplicate and after a failed read as well, so the button becomes usable again
      // and the admin can retry.
      if (mounted()) setChecking(false);
    }
    // Reached only when the lookup finished and found the name free; a duplicate or an error
    // leaves the dialog open with its text.
    props.close(input);
  };
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          label="Service Name"
          placeholder="Example: Electrician"
          autoFocus
          value={name}
          onChange={(e) => {
            setName(e.target.value);
            setRefusal("");
          }}
          error={refusal !== ""}
          helperText={refusal || undefined}
          slotProps={{ htmlInput: { autoCapitalize: "words" } }}
        />
        <TextField
          label="Short Description"
          placeholder="Optional"
          multiline
          maxRows={3}
          value={description}
          onChange={(e) => {
            setDescription(e.target.value);
            setRefusal("");
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancel</Button>
        <Button variant="contained" disabled={checking} onClick={() => void submit()}>
          {props.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * One sub-service with its options menu. It keeps no copy of the record: after a write, the new
 * name or state arrives through the list's live stream as a new `entry`.
 */
function ServiceRow(props: { categoryId: string; entry: CatalogueEntry; say: Say }) {
  const { categoryId, entry, say } = props;
  // The button the menu hangs from, which doubles as the open state: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const active = isOn(entry.data);
  const name = serviceName(entry.data);
  const description = asText(entry.data.description).trim();
  const edit = async () => {
    // The menu is closed before the dialog opens, so the two are not on screen together.
    setMenu(null);
    // The dialog starts from the stored name rather than the display name, so the "Service" shown
    // for a missing name is not saved as if it were real.
    const result = await showAppDialog<ServiceInput>((close) => (
      <ServiceDialog
        title="Edit Service"
        confirm="Save"
        initial={{ name: asText(entry.data.name), description: asText(entry.data.description) }}
        categoryId={categoryId}
        serviceId={entry.id}
        close={close}
      />
    ));
    // Cancelled, so nothing is written and nothing is said.
    if (!result) return;
    if (
      await attempt(say, "Unable to update service.", () =>
        updateService(categoryId, entry.id, result.name, result.description),
      )
    ) {
      say("Service updated.");
    }
  };
  const toggle = async () => {
    setMenu(null);
    // Writes the opposite of the state this row was rendered with. There is no success message;
    // the icon and the menu text change when the stream delivers the update.
    await attempt(say, "Unable to update service.", () => setServiceActive(categoryId, entry.id, !active));
  };
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
      {active ? (
        <CheckCircle sx={{ color: "#2E7D32" }} aria-label="Active" />
      ) : (
        <PauseCircle sx={{ color: "#9E9E9E" }} aria-label="Inactive" />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        {description !== "" && (
          <Typography
            variant="caption"
            sx={{
              color: "text.secondary",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {description}
          </Typography>
        )}
      </Box>
      <IconButton size="small" aria-label={`${name} options`} onClick={(e) => setMenu(e.currentTarget)}>
        <MoreVert fontSize="small" />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => void edit()}>Edit</MenuItem>
        <MenuItem onClick={() => void toggle()}>{active ? "Make Inactive" : "Make Active"}</MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * The live sub-services of one category. It is mounted only while the card is expanded, so a
 * collapsed card does not listen to its services.
 */
function ServiceList(props: { categoryId: string; say: Say }) {
  // watchServices builds a new function on every render, so the dependency list holds the category
  // id, the one value the query depends on.
  const services = useStream(watchServices(props.categoryId), [props.categoryId]);
  // Error and waiting are handled first, since `data` can be read only once the stream has
  // delivered.
  if (services.status === "error") {
    return (
      <Typography variant="caption" sx={{ color: DARK_RED }}>
        {services.error.message}
      </Typography>
    );
  }
  if (services.status === "waiting") return <CircularProgress size={20} />;
  if (services.data.length === 0) return <Typography variant="body2">No sub-services added yet.</Typography>;
  return (
    <>
      {services.data.map((s) => (
        <ServiceRow key={s.id} categoryId={props.categoryId} entry={s} say={props.say} />
      ))}
    </>
  );
}

/**
 * One main category with its switch and, when expanded, its sub-services. Name, icon and switch
 * position are taken from the live entry on every render; only the expansion is the card's own
 * state.
 */
function CategoryCard(props: { entry: CatalogueEntry; say: Say }) {
  const { entry, say } = props;
  const [expanded, setExpanded] = useState(false);
  const active = isOn(entry.data);
  const name = categoryName(entry.data);
  // A missing or unknown icon key ends at the generic icon; the default "hotel" category is such a
  // case.
  const Icon = categoryIcon(asText(entry.data.icon));
  const add = async () => {
    // No service id is passed, so every service of the category counts in the duplicate check.
    const result = await showAppDialog<ServiceInput>((close) => (
      <ServiceDialog
        title={`Add Service • ${name}`}
        confirm="Add Service"
        initial={{ name: "", description: "" }}
        categoryId={entry.id}
        close={close}
      />
    ));
    if (!result) return;
    // The name and description are already trimmed and checked by the dialog, so they are written
    // as they come, and the message below shows the stored name.
    if (await attempt(say, "Unable to add service.", () => addService(entry.id, result.name, result.description))) {
      say(`${result.name} added successfully.`);
    }
  };
  // The switch sits inside the clickable summary, so it stops its click from spreading; otherwise
  // switching a category would also open or close the card. Its position is bound to the stored
  // value and therefore moves only when the stream brings the change, and stays put when the write
  // fails.
  return (
    <Accordion expanded={expanded} onChange={(_, open) => setExpanded(open)} disableGutters sx={{ mb: 1 }}>
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, flex: 1, minWidth: 0 }}>
          <Box sx={{ p: 0.75, borderRadius: 1.5, bgcolor: "rgba(25, 118, 210, 0.1)", display: "flex" }}>
            <Icon />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{name}</Typography>
            <Typography variant="caption" sx={{ color: active ? "#2E7D32" : "#C62828" }}>
              {active ? "Active" : "Inactive"}
            </Typography>
          </Box>
          <Switch
            checked={active}
            slotProps={{ input: { "aria-label": `${name} active` } }}
            onClick={(e) => e.stopPropagation()}
            onChange={() => void attempt(say, "Unable to update category.", () => setCategoryActive(entry.id, !active))}
          />
        </Box>
      </AccordionSummary>
      {expanded && (
        <AccordionDetails>
          <Divider sx={{ mb: 1.5 }} />
          <Button fullWidth variant="outlined" startIcon={<Add />} onClick={() => void add()} sx={{ mb: 1 }}>
            Add Sub-service
          </Button>
          <ServiceList categoryId={entry.id} say={say} />
        </AccordionDetails>
      )}
    </Accordion>
  );
}

/**
 * The catalogue itself, mounted only after the access check has answered true, so no category is
 * read before that. It owns the category stream, the seeding and the message function that the
 * cards share.
 */
function CataloguePage(): JSX.Element {
  const mounted = useMounted();
  const [seeding, setSeeding] = useState(false);
  // Ordered by sortOrder, and Firestore leaves documents without that field out of such a query.
  // The list can therefore be empty although category documents exist.
  const categories = useStream(watchCategories(), []);
  const say: Say = (text, isError = false) => {
    // A write may finish after the admin has left the page; its message is then dropped.
    if (!mounted()) return;
    // The new message replaces the one on screen, so quick successive actions show the latest
    // result.
    hideCurrentMessage();
    showMessage(text, isError ? { background: DARK_RED } : undefined);
  };
  const seed = async () => {
    // Ignores a second press while the first seeding is still running.
    if (seeding) return;
    setSeeding(true);
    try {
      // Trying again after a failure is possible because the defaults go in as one batch: either
      // all the missing ones are written or none, and those that exist are skipped.
      if (await attempt(say, "Unable to create categories.", seedDefaultCategories)) {
        say("Varnik service categories are ready.");
      }
    } finally {
      // In the finally block so that an error thrown on by `attempt` does not leave the button
      // disabled.
      if (mounted()) setSeeding(false);
    }
  };

  if (categories.status === "error") {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center", p: 3 }}>
        <Box>
          <ErrorOutlineOutlined sx={{ fontSize: 48, color: DARK_RED }} />
          <Typography sx={{ fontWeight: 700 }}>Unable to load categories</Typography>
          <Typography variant="body2">{categories.error.message}</Typography>
        </Box>
      </Box>
    );
  }
  if (categories.status === "waiting") {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    );
  }
  // Seeding is offered only when the ordered list is empty; once a category appears in the stream,
  // the cards take this view's place without a reload.
  if (categories.data.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center", p: 3 }}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
          <CategoryOutlined sx={{ fontSize: 64, color: "primary.main" }} />
          <Typography variant="h6">Create Varnik Categories</Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {`Create the ${SEEDED} main Varnik service categories in Firestore. After that you can add sub-services under each category.`}
          </Typography>
          <Button
            variant="contained"
            disabled={seeding}
            startIcon={seeding ? <CircularProgress size={16} sx={{ color: "#FFFFFF" }} /> : <Add />}
            onClick={() => void seed()}
          >
            {seeding ? "Creating..." : `Create ${SEEDED} Categories`}
          </Button>
        </Box>
      </Box>
    );
  }
  // Keyed by document id, so a card keeps its expansion when the stream delivers a new list.
  return (
    <Box sx={{ flex: 1, overflowY: "auto", p: 1.5 }}>
      <Box sx={{ p: 1.5, mb: 1.5, borderRadius: 2, bgcolor: "rgba(25, 118, 210, 0.08)" }}>
        <Typography variant="body2">
          Main categories are controlled by Admin. Add sub-services such as Electrician, Plumber, Cleaner or Graphic
          Designer inside the appropriate category.
        </Typography>
      </Box>
      {categories.data.map((c) => (
        <CategoryCard key={c.id} entry={c} say={say} />
      ))}
    </Box>
  );
}

export function ServiceCategoryManagementScreen(): JSX.Element {
  // Three answers: null while the check runs, then true or false. Null has to be handled on its
  // own, or the refusal would flash up for an admin while the check is still under way.
  const admin = useAdminCheck(hasAdminFlag);
  return (
    <ScreenScaffold title="Services & Categories">
      {admin === null ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress />
        </Box>
      ) : !admin ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center", p: 3 }}>
          <Typography>Admin access is required.</Typography>
        </Box>
      ) : (
        <CataloguePage />
      )}
    </ScreenScaffold>
  );
}
