import { useState } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SyncRounded from "@mui/icons-material/SyncRounded";
import WifiRounded from "@mui/icons-material/WifiRounded";
import { ChatDecisionsScreen } from "../../account_privacy_screens/chat_decisions_screen";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import { useControllerValue, useUi } from "../../ui";
import { showBlockedSendersSheet } from "./chat_dialogs";

/** The chat page's bar actions: how updates arrive, a reload, and the options menu. */
export function ChatActions({ controller }: { controller: AppControllerView }) {
  const ui = useUi();
  const live = useControllerValue(controller, (c) => c.chatLive);
  const anyBlocked = useControllerValue(controller, (c) => c.blockedChatUserIds.size > 0);
  const [optionsAnchor, setOptionsAnchor] = useState<HTMLElement | null>(null);

  return (
    <>
      <Tooltip title={live ? "Live verbunden" : "Automatische Aktualisierung aktiv"}>
        <Box
          role="img"
          aria-label={live ? "Live verbunden" : "Automatische Aktualisierung aktiv"}
          tabIndex={0}
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            // Focusable for its tooltip, so as large as any target.
            width: 48,
            height: 48,
          }}
        >
          {live ? (
            <WifiRounded sx={{ color: rovuColors.ink }} />
          ) : (
            <SyncRounded sx={{ color: rovuColors.mutedInk }} />
          )}
        </Box>
      </Tooltip>
      <Tooltip title="Chat aktualisieren">
        <IconButton aria-label="Chat aktualisieren" onClick={() => void controller.refreshChat()}>
          <RefreshRounded />
        </IconButton>
      </Tooltip>
      <Tooltip title="Chat-Optionen">
        <IconButton
          aria-label="Chat-Optionen"
          aria-haspopup="menu"
          edge="end"
          onClick={(event) => setOptionsAnchor(event.currentTarget)}
        >
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={optionsAnchor}
        open={optionsAnchor !== null}
        onClose={() => setOptionsAnchor(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
        transformOrigin={{ vertical: "top", horizontal: "right" }}
      >
        <MenuItem
          onClick={() => {
            setOptionsAnchor(null);
            void ui.push(<ChatDecisionsScreen controller={controller} />);
          }}
        >
          Meldungen und Entscheidungen
        </MenuItem>
        <MenuItem
          disabled={!anyBlocked}
          onClick={() => {
            setOptionsAnchor(null);
            void showBlockedSendersSheet(ui, controller);
          }}
        >
          Blockierte Nutzer verwalten
        </MenuItem>
      </Menu>
    </>
  );
}
