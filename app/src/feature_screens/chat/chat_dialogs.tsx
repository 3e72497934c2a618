import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import PersonOffRounded from "@mui/icons-material/PersonOffRounded";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import type { ChatMessage } from "../../chat_formatters";
import {
  type RouteHandle,
  type Ui,
  showConfirmDialog,
  useControllerValue,
  useMounted,
  useUi,
} from "../../ui";

/** Reports shorter than this are not sent. */
export const minimumReportLength = 3;

/** Asks whether to block the message's sender. */
export function confirmBlock(ui: Ui, message: ChatMessage): Promise<boolean> {
  return showConfirmDialog(ui, {
    title: `${message.senderLabel} blockieren?`,
    message: "Nachrichten dieses Nutzers werden für dich ausgeblendet.",
    confirmLabel: "Blockieren",
  });
}

/** Asks why the message should be checked; the trimmed reason on "Melden", else none. */
export async function askReportReason(ui: Ui): Promise<string | null> {
  const reason = await ui.showDialog<string>((route) => <ReportDialog route={route} />, {
    title: "Nachricht melden",
  });
  return reason === undefined ? null : reason.trim();
}

function ReportDialog({ route }: { route: RouteHandle<string> }) {
  const [reason, setReason] = useState("");
  return (
    <>
      <DialogContent sx={{ pt: "6px !important" }}>
        <TextField
          autoFocus
          label="Grund"
          placeholder="Warum soll die Nachricht geprüft werden?"
          multiline
          minRows={2}
          maxRows={4}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          slotProps={{ htmlInput: { maxLength: 300 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => route.pop()}>
          Abbrechen
        </Button>
        <Button variant="filled" onClick={() => route.pop(reason)}>
          Melden
        </Button>
      </DialogActions>
    </>
  );
}

/** The blocked senders, each with a way to unblock; closes after a successful unblock. */
export function showBlockedSendersSheet(ui: Ui, controller: AppControllerView): Promise<unknown> {
  return ui.showBottomSheet(
    (route) => <BlockedSendersSheet controller={controller} route={route} />,
    {
      ariaLabel: "Blockierte Nutzer",
    },
  );
}

function BlockedSendersSheet({
  controller,
  route,
}: {
  controller: AppControllerView;
  route: RouteHandle;
}) {
  const ui = useUi();
  const mounted = useMounted();
  const blocked = useControllerValue(controller, (c) => c.blockedChatUserIds);
  const names = useControllerValue(controller, (c) => c.blockedChatUserNames);
  // A sender whose messages the app never saw is known by their number only.
  const nameOf = (userId: number) => names.get(userId) ?? `Nutzer #${userId}`;
  const [unblocking, setUnblocking] = useState<number | null>(null);
  const ids = [...blocked].sort((a, b) => a - b);

  const unblock = async (userId: number) => {
    setUnblocking(userId);
    try {
      const done = await controller.unblockChatUser(userId);
      if (!done) {
        if (mounted()) ui.showSnackBar(controller.errorMessage ?? "Entblocken fehlgeschlagen.");
        return;
      }
      await controller.refreshChat();
      if (route.isActive()) route.pop();
    } finally {
      if (mounted()) setUnblocking(null);
    }
  };

  return (
    <Box sx={{ p: "8px 18px 18px", display: "flex", flexDirection: "column", gap: "6px" }}>
      <Typography variant="titleLarge" component="h2">
        Blockierte Nutzer
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: rovuColors.mutedInk, mb: "6px" }}>
        Du kannst Blockierungen jederzeit wieder aufheben.
      </Typography>
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
        {ids.map((userId) => (
          <Box
            component="li"
            key={userId}
            sx={{ display: "flex", alignItems: "center", gap: "14px", minHeight: 56 }}
          >
            <PersonOffRounded sx={{ color: rovuColors.mutedInk }} />
            <Typography variant="bodyLarge" sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
              {nameOf(userId)}
            </Typography>
            <Button
              variant="text"
              disabled={unblocking !== null}
              onClick={() => void unblock(userId)}
              aria-label={`Entblocken: ${nameOf(userId)}`}
            >
              Entblocken
            </Button>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
