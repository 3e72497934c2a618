import { type ComponentType, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import ChatBubbleRounded from "@mui/icons-material/ChatBubbleRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import NotificationsRounded from "@mui/icons-material/NotificationsRounded";
import PetsRounded from "@mui/icons-material/PetsRounded";
import RestaurantMenuRounded from "@mui/icons-material/RestaurantMenuRounded";
import SchoolRounded from "@mui/icons-material/SchoolRounded";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import ShoppingBagRounded from "@mui/icons-material/ShoppingBagRounded";
import type { AppControllerView } from "../../app_controller";
import { displayTextStyle, rovuColors, withAlpha } from "../../app_theme";
import {
  textScaleFactor,
  type RouteHandle,
  useAvailableWidth,
  useControllerValue,
  useScreenMessages,
  useUi,
} from "../../ui";
import { DogAvatar, MessageBanner, SectionHeader, RoundBadge } from "../../widgets";
import { paintHomeRoute } from "./home_route_painter";
import { chatSubtitle, shortcutColumns, todaySummary } from "./home_texts";
import {
  KnowledgeScreen,
  NutritionScreen,
  RecommendationsScreen,
  TrainingTipsScreen,
} from "../../breed_guide_catalog";
import { ChatScreen } from "../../feature_screens/chat";
import { ProfileScreen } from "../profile";
import { DiaryScreen } from "../../feature_screens/diary";
import { HealthPlannerScreen } from "../../feature_screens/health_planner";
import { useOpenWalkRecorder } from "../../feature_screens/walk_history";
import { profileDogMeta } from "../profile_dog_meta";
import { HomeDailyGoal } from "./daily_goal_card";

type Screen = ComponentType<{ controller: AppControllerView }>;

const routeGreen = "#4F6644";
const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

const shortcuts: readonly {
  title: string;
  subtitle: (chatMessageCount: number) => string;
  icon: ComponentType;
  color: string;
  screen: Screen;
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

const moreFunctions: readonly {
  title: string;
  subtitle: string;
  icon: ComponentType;
  screen: Screen;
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

/** The first tab: the active dog, today's appointments, the walk start and the shortcuts. */
export function HomeScreen({ controller }: { controller: AppControllerView }) {
  const ui = useUi();
  const column = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(column);
  const dog = useControllerValue(controller, (c) => c.activeDog);
  // The messages of this screen only: not those set elsewhere, nor those a snack bar showed.
  const { info: infoMessage, error: errorMessage } = useScreenMessages(controller);
  const healthEntries = useControllerValue(controller, (c) => c.healthEntries);
  const photoPath = useControllerValue(controller, (c) => c.activeDogPhotoPath);
  const chatMessageCount = useControllerValue(controller, (c) => c.chatMessages.length);
  const openRecorder = useOpenWalkRecorder(controller);
  const dogName = dog?.name ?? "dein Hund";
  const now = controller.clock();

  const _push = (Target: Screen) => void ui.push(() => <Target controller={controller} />);
  const _showAllFunctions = async () => {
    const chosen = await ui.showBottomSheet<Screen>(
      (route: RouteHandle<Screen>) => <_AllFunctions onOpen={(Target) => route.pop(Target)} />,
      { ariaLabel: "Mehr für euch" },
    );
    if (chosen !== undefined) _push(chosen);
  };
  const columns = width === null ? 2 : shortcutColumns(width, textScaleFactor());
  const narrow = width !== null && width < 350;

  return (
    <Box
      ref={column}
      sx={{
        p: "calc(14px + env(safe-area-inset-top)) 18px 24px",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <MessageBanner
        info={infoMessage}
        error={errorMessage}
        onDismiss={() => controller.clearMessages()}
      />
      <_HomeHeader
        greeting={controller.greeting}
        photoPath={photoPath}
        dogName={dogName}
        dogMeta={profileDogMeta(dog, now)}
        onAppointments={() => _push(HealthPlannerScreen)}
        onSettings={() => _push(ProfileScreen)}
      />
      <Box sx={{ mt: "18px" }}>
        <_TodayCard
          summary={todaySummary(healthEntries, now)}
          onTap={() => _push(HealthPlannerScreen)}
        />
      </Box>
      {dog === null ? null : (
        <Box sx={{ mt: "14px" }}>
          <HomeDailyGoal controller={controller} />
        </Box>
      )}
      <Box sx={{ mt: "14px" }}>
        <_WalkStartCard narrow={narrow} onStart={openRecorder} />
      </Box>
      <Box sx={{ mt: "26px", mb: "12px" }}>
        <SectionHeader title="Für euch" />
      </Box>
      <Box
        sx={{
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: "12px",
        }}
      >
        {shortcuts.map((shortcut) => (
          <_HomeShortcutCard
            key={shortcut.title}
            title={shortcut.title}
            subtitle={shortcut.subtitle(chatMessageCount)}
            icon={shortcut.icon}
            color={shortcut.color}
            onTap={() => _push(shortcut.screen)}
          />
        ))}
      </Box>
      <Box sx={{ mt: "14px", display: "flex", justifyContent: "center" }}>
        <Button
          variant="text"
          endIcon={<ArrowForwardRounded />}
          onClick={() => void _showAllFunctions()}
        >
          Alle Funktionen anzeigen
        </Button>
      </Box>
    </Box>
  );
}

function _HomeHeader({
  greeting,
  photoPath,
  dogName,
  dogMeta,
  onAppointments,
  onSettings,
}: {
  greeting: string;
  photoPath: string | null;
  dogName: string;
  dogMeta: string;
  onAppointments: () => void;
  onSettings: () => void;
}) {
  return (
    <Box component="header" sx={{ display: "flex", alignItems: "center", gap: "14px" }}>
      <DogAvatar name={dogName} photoPath={photoPath} size={76} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" noWrap sx={{ color: rovuColors.mutedInk }}>
          {greeting}
        </Typography>
        <_FittedLine>
          <Typography component="h1" variant="headlineLarge" noWrap>
            Hallo, {dogName}
          </Typography>
        </_FittedLine>
        <Typography variant="bodySmall" sx={{ ...twoLines, mt: "4px" }}>
          {dogMeta}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flex: "none" }}>
        <Tooltip title="Termine">
          <IconButton aria-label="Termine" onClick={onAppointments}>
            <NotificationsRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title="Profil und Einstellungen">
          <IconButton aria-label="Profil und Einstellungen" onClick={onSettings}>
            <SettingsRounded />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/** Below this a shrunk line would be too small to read; what still does not fit is cut off. */
const minimumLineScale = 0.6;

/**
 * One line (a single text element) that shrinks as a whole when it is wider than its place,
 * down to a readable size; beyond that it ends with an ellipsis.
 */
const _FittedLine = function FittedLine({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<{ scale: number; maxWidth: number | null }>({
    scale: 1,
    maxWidth: null,
  });
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    const text = line?.firstElementChild;
    if (
      box === null ||
      line === null ||
      !(text instanceof HTMLElement) ||
      typeof ResizeObserver === "undefined"
    ) {
      return;
    }
    const measure = () => {
      // The line is as wide as its text, so its box gives the text's width to the fraction of a
      // pixel (a rounded width would end a text that just fits in an ellipsis). Once it is
      // capped, the text's scroll width still tells how wide it would be.
      const natural =
        fit.maxWidth === null ? line.getBoundingClientRect().width / fit.scale : text.scrollWidth;
      const available = box.getBoundingClientRect().width;
      const scale =
        natural > available && natural > 0 ? Math.max(minimumLineScale, available / natural) : 1;
      const maxWidth = natural * scale > available + 0.5 ? available / scale : null;
      setFit((shown) =>
        shown.scale === scale && shown.maxWidth === maxWidth ? shown : { scale, maxWidth },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  });
  return (
    <Box ref={outer} sx={{ overflow: "hidden" }}>
      <Box
        ref={inner}
        sx={{
          width: "max-content",
          maxWidth: fit.maxWidth === null ? "none" : `${fit.maxWidth}px`,
          transform: `scale(${fit.scale})`,
          transformOrigin: "left center",
        }}
      >
        {children}
      </Box>
    </Box>
  );
};

function _TodayCard({ summary, onTap }: { summary: string; onTap: () => void }) {
  return (
    <Card>
      <CardActionArea onClick={onTap} sx={{ p: "16px", display: "flex", gap: "14px" }}>
        <RoundBadge icon={CalendarMonthRounded} background={rovuColors.navigationIndicator} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2">
            Heute
          </Typography>
          <Typography variant="bodyMedium" sx={{ ...twoLines, color: rovuColors.mutedInk }}>
            {summary}
          </Typography>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: rovuColors.mutedInk }} />
      </CardActionArea>
    </Card>
  );
}

function _WalkStartCard({ narrow, onStart }: { narrow: boolean; onStart: () => void }) {
  return (
    <Box
      component="section"
      data-testid="home-walk-start-card"
      aria-label="Gassi-Runde starten"
      sx={{
        position: "relative",
        overflow: "hidden",
        minHeight: narrow ? 210 : 230,
        border: `1px solid ${rovuColors.line}`,
        borderRadius: "26px",
        background: "linear-gradient(135deg, #EBF0E8, #D5E2CC, #F3E4CE)",
        display: "flex",
      }}
    >
      <_HomeRoutePainter />
      <Box
        sx={{
          position: "relative",
          p: "22px",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          gap: "10px",
        }}
      >
        <Typography component="h2" sx={displayTextStyle(narrow ? 26 : 28)}>
          Zeit für
          <br />
          eine Runde?
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: routeGreen, fontWeight: 600 }}>
          GPS-Route, Distanz und Dauer
        </Typography>
        {/* Right below the text, so the route's start below it stays in view. */}
        <Button variant="filled" startIcon={<PetsRounded />} onClick={onStart} sx={{ mt: "8px" }}>
          Gassi starten
        </Button>
      </Box>
    </Box>
  );
}

/** The card's decoration, drawn anew whenever its size changes. */
const _HomeRoutePainter = function HomeRoutePainter() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const { width, height } = element.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
      const context = element.getContext("2d");
      if (context === null) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintHomeRoute(context, width, height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      component="canvas"
      ref={canvas}
      aria-hidden
      sx={{
        position: "absolute",
        top: 0,
        bottom: 0,
        left: 145,
        right: 0,
        width: "calc(100% - 145px)",
        height: "100%",
      }}
    />
  );
};

function _HomeShortcutCard({
  title,
  subtitle,
  icon,
  color,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: ComponentType;
  color: string;
  onTap: () => void;
}) {
  return (
    <Card sx={{ backgroundColor: color, display: "flex" }}>
      {/* Filling the grid cell, with the content at its top, so cards of a row line up. */}
      <CardActionArea
        onClick={onTap}
        sx={{
          p: "16px",
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          justifyContent: "flex-start",
          gap: "12px",
        }}
      >
        <RoundBadge icon={icon} background={withAlpha(rovuColors.white, 0.76)} />
        <Box sx={{ minWidth: 0, width: "100%" }}>
          <Typography variant="titleMedium" component="h3" sx={twoLines}>
            {title}
          </Typography>
          <Typography variant="bodySmall" sx={{ ...twoLines, mt: "2px" }}>
            {subtitle}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

function _AllFunctions({ onOpen }: { onOpen: (screen: Screen) => void }) {
  return (
    <Box sx={{ px: "18px", pb: "18px" }}>
      <Typography variant="titleLarge" component="h2" sx={{ px: "4px", mb: "8px" }}>
        Mehr für euch
      </Typography>
      <List disablePadding>
        {moreFunctions.map((entry) => (
          <_FunctionListTile
            key={entry.title}
            icon={entry.icon}
            title={entry.title}
            subtitle={entry.subtitle}
            onTap={() => onOpen(entry.screen)}
          />
        ))}
      </List>
    </Box>
  );
}

function _FunctionListTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ComponentType;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ gap: "14px", borderRadius: "18px", px: "4px" }}>
      <RoundBadge icon={icon} background={rovuColors.page} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="p">
          {title}
        </Typography>
        <Typography variant="bodySmall">{subtitle}</Typography>
      </Box>
      <ChevronRightRounded aria-hidden sx={{ color: rovuColors.mutedInk }} />
    </ListItemButton>
  );
}
