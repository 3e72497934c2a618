import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import DirectionsWalkRounded from "@mui/icons-material/DirectionsWalkRounded";
import HomeRounded from "@mui/icons-material/HomeRounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import type { AppControllerView } from "../app_controller";
import { rovuColors } from "../app_theme";
import {
  RootDestination,
  useControllerValue,
  useRootBack,
  useSnackBarInset,
  useSnackBarRoom,
  useUi,
} from "../ui";
import { HomeScreen } from "./home";
import { WikiScreen } from "../breed_guide_catalog";
import { ActivitiesScreen } from "../feature_screens/walk_history";
import { ProfileScreen } from "./profile";
import { HealthPlannerScreen } from "../feature_screens/health_planner";
import { type ShellTab, shellTabs } from "./shell_tab";

const navigationHeight = 76;

function ActivitiesTab({ controller }: { controller: AppControllerView }) {
  const ui = useUi();
  return (
    <ActivitiesScreen
      controller={controller}
      onOpenHealthPlanner={() =>
        void ui.push(() => <HealthPlannerScreen controller={controller} />)
      }
    />
  );
}

const destinations: Record<
  ShellTab,
  { label: string; icon: ComponentType; screen: ComponentType<{ controller: AppControllerView }> }
> = {
  home: { label: "Home", icon: HomeRounded, screen: HomeScreen },
  wiki: { label: "Wiki", icon: MenuBookRounded, screen: WikiScreen },
  activities: { label: "Aktivitäten", icon: DirectionsWalkRounded, screen: ActivitiesTab },
  profile: { label: "Profil", icon: PersonRounded, screen: ProfileScreen },
};

/**
 * The signed-in app: four tabs above a navigation bar. Every tab stays mounted in its own
 * scrolling pane, so switching keeps each one's scroll position and state.
 */
export function AppShell({ controller }: { controller: AppControllerView }) {
  const [tab, setTab] = useState<ShellTab>("home");
  // A tab is built when it is first shown and then stays alive, so the start builds only home.
  const [opened, setOpened] = useState<ReadonlySet<ShellTab>>(() => new Set(["home"]));
  if (!opened.has(tab)) setOpened(new Set([...opened, tab]));
  const ui = useUi();
  const offline = useControllerValue(controller, (c) => c.offline);
  const cacheNote = useControllerValue(controller, (c) => c.cacheNote);
  useSnackBarInset(navigationHeight);
  // As on Android: back on another tab goes home; back on home leaves the app.
  useRootBack(tab === "home" ? null : () => setTab("home"));

  // Whether the shell's first refresh has ended, for tools that wait for it (no one reads it).
  const [firstRefresh, setFirstRefresh] = useState<"running" | "done">("running");

  useEffect(() => {
    let shown = true;
    // Once per shell; a refresh already running for the dog is shared, not repeated.
    controller
      .refreshDogData()
      .catch((error: unknown) => {
        ui.errorReporter.reportError(error, "beim Aktualisieren der Hundedaten");
      })
      .finally(() => {
        // The refresh may end after the shell has gone (signed out, or a test's page torn down).
        if (shown) setFirstRefresh("done");
      });
    // Silent, so that the chat cannot replace what the data refresh says in the banner; the
    // home card's message count fills in when it arrives.
    void controller.refreshChat({ silent: true });
    return () => {
      shown = false;
    };
  }, [controller, ui]);

  return (
    <Box
      data-first-refresh={firstRefresh}
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
      }}
    >
      {offline ? <_OfflineIndicator /> : null}
      {cacheNote === null ? null : <_CacheNote text={cacheNote} />}
      {/* The tabs' content is the page's main landmark; the navigation bar is its own. */}
      <Box component="main" sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {shellTabs.map((each) => {
          const Screen = destinations[each].screen;
          const shown = each === tab;
          return (
            // Each tab is a destination: what it says stays with it when another tab is chosen.
            <RootDestination key={each} name={`shell:${each}`} stage="shell" active={shown}>
              <TabPanel tab={each} shown={shown}>
                {opened.has(each) ? <Screen controller={controller} /> : null}
              </TabPanel>
            </RootDestination>
          );
        })}
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="Hauptnavigation"
        value={tab}
        onChange={(_event, value: ShellTab) => setTab(value)}
        sx={{
          flex: "none",
          height: `calc(${navigationHeight}px + env(safe-area-inset-bottom))`,
          pb: "env(safe-area-inset-bottom)",
          // The bar's surface is close to the page's colour; the line shows where it begins.
          borderTop: 1,
          borderColor: "divider",
        }}
      >
        {shellTabs.map((each) => {
          const Icon = destinations[each].icon;
          return (
            <BottomNavigationAction
              key={each}
              value={each}
              label={destinations[each].label}
              icon={<Icon />}
              // Screen readers announce which tab is shown.
              aria-current={each === tab ? "page" : undefined}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}

function TabPanel({
  tab,
  shown,
  children,
}: {
  tab: ShellTab;
  shown: boolean;
  children: ReactNode;
}) {
  // The tab's own snack bar never covers its last control: the pane can scroll it clear.
  const room = useSnackBarRoom();
  return (
    <Box
      data-tab={tab}
      role="tabpanel"
      aria-label={destinations[tab].label}
      inert={!shown}
      aria-hidden={!shown || undefined}
      sx={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        overscrollBehavior: "contain",
        paddingBottom: room > 0 ? `${room}px` : undefined,
        // Hidden panes keep their layout, and with it their scroll position.
        visibility: shown ? "visible" : "hidden",
      }}
    >
      {children}
    </Box>
  );
}

/** Stays while another tab holds the account's files: this tab saves nothing on the device. */
function _CacheNote({ text }: { text: string }) {
  return (
    <Box
      role="status"
      sx={{
        flex: "none",
        px: 2,
        pt: "calc(8px + env(safe-area-inset-top))",
        pb: "8px",
        backgroundColor: rovuColors.bannerError,
        textAlign: "center",
      }}
    >
      <Typography variant="bodySmall" sx={{ color: rovuColors.ink, fontWeight: 700 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Stays while the server cannot be reached (an offline start, or a refresh that failed to reach
 * it), on every tab, as the messages about it are replaced by the next one.
 */
function _OfflineIndicator() {
  return (
    <Box
      role="status"
      sx={{
        flex: "none",
        display: "flex",
        justifyContent: "center",
        pt: "calc(8px + env(safe-area-inset-top))",
        pb: "2px",
        backgroundColor: rovuColors.page,
      }}
    >
      <Chip
        icon={<CloudOffRounded />}
        label="Offline"
        size="small"
        sx={{
          fontWeight: 700,
          color: rovuColors.ink,
          backgroundColor: rovuColors.bannerError,
          border: `1px solid ${rovuColors.fieldBorder}`,
          "& .MuiChip-icon": { color: rovuColors.ink },
        }}
      />
    </Box>
  );
}
