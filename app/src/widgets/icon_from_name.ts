import BoltRounded from "@mui/icons-material/BoltRounded";
import CalendarViewDayRounded from "@mui/icons-material/CalendarViewDayRounded";
import CheckroomRounded from "@mui/icons-material/CheckroomRounded";
import HealthAndSafetyRounded from "@mui/icons-material/HealthAndSafetyRounded";
import LandscapeRounded from "@mui/icons-material/LandscapeRounded";
import LinearScaleRounded from "@mui/icons-material/LinearScaleRounded";
import PetsRounded from "@mui/icons-material/PetsRounded";
import RestaurantRounded from "@mui/icons-material/RestaurantRounded";
import RouteRounded from "@mui/icons-material/RouteRounded";
import SchoolRounded from "@mui/icons-material/SchoolRounded";
import SelfImprovementRounded from "@mui/icons-material/SelfImprovementRounded";
import SpaRounded from "@mui/icons-material/SpaRounded";
import ToysRounded from "@mui/icons-material/ToysRounded";
import TravelExploreRounded from "@mui/icons-material/TravelExploreRounded";
import WaterDropRounded from "@mui/icons-material/WaterDropRounded";
import WorkRounded from "@mui/icons-material/WorkRounded";
import type SvgIcon from "@mui/material/SvgIcon";

export type IconComponent = typeof SvgIcon;

const icons: Readonly<Record<string, IconComponent>> = {
  bolt: BoltRounded,
  balance: SelfImprovementRounded,
  explore: TravelExploreRounded,
  landscape: LandscapeRounded,
  route: RouteRounded,
  line: LinearScaleRounded,
  checkroom: CheckroomRounded,
  bag: WorkRounded,
  toys: ToysRounded,
  spa: SpaRounded,
  water: WaterDropRounded,
  restaurant: RestaurantRounded,
  calendar: CalendarViewDayRounded,
  health: HealthAndSafetyRounded,
  school: SchoolRounded,
};

/** The rounded icon for a guide text's icon name; the paw for any other name. */
export function iconFromName(name: string): IconComponent {
  return Object.hasOwn(icons, name) ? (icons[name] ?? PetsRounded) : PetsRounded;
}
