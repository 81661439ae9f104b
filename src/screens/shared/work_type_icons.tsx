// The work types' icons by their Material names, in the rounded style; loaded only with the forms that show them.
import AcUnitRounded from "@mui/icons-material/AcUnitRounded";
import CalculateRounded from "@mui/icons-material/CalculateRounded";
import CameraAltRounded from "@mui/icons-material/CameraAltRounded";
import CampaignRounded from "@mui/icons-material/CampaignRounded";
import CarpenterRounded from "@mui/icons-material/CarpenterRounded";
import CelebrationRounded from "@mui/icons-material/CelebrationRounded";
import CleaningServicesRounded from "@mui/icons-material/CleaningServicesRounded";
import CodeRounded from "@mui/icons-material/CodeRounded";
import ConstructionRounded from "@mui/icons-material/ConstructionRounded";
import CoPresentRounded from "@mui/icons-material/CoPresentRounded";
import DeliveryDiningRounded from "@mui/icons-material/DeliveryDiningRounded";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import DevicesRounded from "@mui/icons-material/DevicesRounded";
import DirectionsCarRounded from "@mui/icons-material/DirectionsCarRounded";
import EditNoteRounded from "@mui/icons-material/EditNoteRounded";
import ElectricalServicesRounded from "@mui/icons-material/ElectricalServicesRounded";
import EventRounded from "@mui/icons-material/EventRounded";
import FactCheckRounded from "@mui/icons-material/FactCheckRounded";
import FormatPaintRounded from "@mui/icons-material/FormatPaintRounded";
import GavelRounded from "@mui/icons-material/GavelRounded";
import GridViewRounded from "@mui/icons-material/GridViewRounded";
import HandymanRounded from "@mui/icons-material/HandymanRounded";
import HardwareRounded from "@mui/icons-material/HardwareRounded";
import HomeRepairServiceRounded from "@mui/icons-material/HomeRepairServiceRounded";
import HomeWorkRounded from "@mui/icons-material/HomeWorkRounded";
import HotelRounded from "@mui/icons-material/HotelRounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import PaletteRounded from "@mui/icons-material/PaletteRounded";
import PlumbingRounded from "@mui/icons-material/PlumbingRounded";
import RestaurantRounded from "@mui/icons-material/RestaurantRounded";
import ShoppingBagRounded from "@mui/icons-material/ShoppingBagRounded";
import SoupKitchenRounded from "@mui/icons-material/SoupKitchenRounded";
import TaskAltRounded from "@mui/icons-material/TaskAltRounded";
import TipsAndUpdatesRounded from "@mui/icons-material/TipsAndUpdatesRounded";
import VideocamRounded from "@mui/icons-material/VideocamRounded";
import WorkRounded from "@mui/icons-material/WorkRounded";
import YardRounded from "@mui/icons-material/YardRounded";

/**
 * The component type is taken from one icon. The Material icon modules all export the same kind of
 * component, so the other icons fit the map without a type of their own.
 */
type Icon = typeof WorkRounded;

/**
 * Keys are the Material names in snake case, and the value is the same name in Pascal case with
 * "Rounded" at the end: "ac_unit" gives AcUnitRounded and "co_present" gives CoPresentRounded. The
 * lookup is exact, so "Plumbing" or "ac-unit" would not find its entry. A new work type icon needs
 * both an import above and an entry here; until then its name shows the work icon. The imports are
 * static, so whichever module imports this one pulls in the whole set, even to show a single icon.
 */
const ICONS: Record<string, Icon> = {
  electrical_services: ElectricalServicesRounded,
  plumbing: PlumbingRounded,
  ac_unit: AcUnitRounded,
  cleaning_services: CleaningServicesRounded,
  format_paint: FormatPaintRounded,
  carpenter: CarpenterRounded,
  construction: ConstructionRounded,
  grid_view: GridViewRounded,
  hardware: HardwareRounded,
  videocam: VideocamRounded,
  home_repair_service: HomeRepairServiceRounded,
  local_shipping: LocalShippingRounded,
  devices: DevicesRounded,
  soup_kitchen: SoupKitchenRounded,
  restaurant: RestaurantRounded,
  yard: YardRounded,
  handyman: HandymanRounded,
  shopping_bag: ShoppingBagRounded,
  description: DescriptionRounded,
  tips_and_updates: TipsAndUpdatesRounded,
  co_present: CoPresentRounded,
  hotel: HotelRounded,
  delivery_dining: DeliveryDiningRounded,
  directions_car: DirectionsCarRounded,
  palette: PaletteRounded,
  code: CodeRounded,
  edit_note: EditNoteRounded,
  campaign: CampaignRounded,
  home_work: HomeWorkRounded,
  fact_check: FactCheckRounded,
  calculate: CalculateRounded,
  gavel: GavelRounded,
  event: EventRounded,
  camera_alt: CameraAltRounded,
  celebration: CelebrationRounded,
  work: WorkRounded,
  task_alt: TaskAltRounded,
};

/** The icon of a work type's icon name; the work icon for any other name. */
export function workTypeIcon(name: string): Icon {
  // The Record type promises an icon for any string, yet a name without an entry reads as
  // undefined at run time, which is what the fallback catches. "plumbing" gives PlumbingRounded,
  // while "" and "painting" give WorkRounded, the same as "work" itself. The result is the
  // component and not an element, so the caller renders it as a tag and sets size and colour
  // there.
  return ICONS[name] ?? WorkRounded;
}
