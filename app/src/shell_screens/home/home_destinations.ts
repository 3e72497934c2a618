import type { ComponentType } from "react";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import ChatBubbleRounded from "@mui/icons-material/ChatBubbleRounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import RestaurantMenuRounded from "@mui/icons-material/RestaurantMenuRounded";
import SchoolRounded from "@mui/icons-material/SchoolRounded";
import ShoppingBagRounded from "@mui/icons-material/ShoppingBagRounded";
import type { AppControllerView } from "../../app_controller";
import {
  KnowledgeScreen,
  NutritionScreen,
  RecommendationsScreen,
  TrainingTipsScreen,
} from "../../breed_guide_catalog";
import { ChatScreen } from "../../feature_screens/chat";
import { DiaryScreen } from "../../feature_screens/diary";
import { HealthPlannerScreen } from "../../feature_screens/health_planner";
import { chatSubtitle } from "./home_texts";

/** A page home opens, given the controller. */
export type HomeTarget = ComponentType<{ controller: AppControllerView }>;

/** The cards under "Für euch", in their order. */
export const shortcuts: readonly {
  title: string;
  subtitle: (chatMessageCount: number) => string;
  icon: ComponentType;
  color: string;
  screen: HomeTarget;
}[] = [
  {
    title: "Termine",
    subtitle: () => "Alles im Blick",
    icon: CalendarMonthRounded,
    color: "#FDF3E3",
    screen: HealthPlannerScreen,
  },
  {
    title: "Hunde-Chat",
    subtitle: (chatMessageCount) => chatSubtitle(chatMessageCount),
    icon: ChatBubbleRounded,
    color: "#EBF0E8",
    screen: ChatScreen,
  },
  {
    title: "Erziehungs-Tipps",
    subtitle: () => "Ruhig im Alltag",
    icon: SchoolRounded,
    color: "#F5EADB",
    screen: TrainingTipsScreen,
  },
  {
    title: "Tagebuch",
    subtitle: () => "Neuer Eintrag",
    icon: MenuBookRounded,
    color: "#FCEEE9",
    screen: DiaryScreen,
  },
];

/** The further pages of "Alle Funktionen anzeigen". */
export const moreFunctions: readonly {
  title: string;
  subtitle: string;
  icon: ComponentType;
  screen: HomeTarget;
}[] = [
  {
    title: "Wissen & Ratgeber",
    subtitle: "Alltagshinweise mit Quellen zum Nachlesen",
    icon: MenuBookRounded,
    screen: KnowledgeScreen,
  },
  {
    title: "Ernährungs-Tipps",
    subtitle: "Futter, Snacks und Portionen",
    icon: RestaurantMenuRounded,
    screen: NutritionScreen,
  },
  {
    title: "Kauftipps",
    subtitle: "Leine, Schlafplatz und Spielzeug",
    icon: ShoppingBagRounded,
    screen: RecommendationsScreen,
  },
];
