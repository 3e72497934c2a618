import { useCallback } from "react";
import type { AppControllerView } from "../../app_controller";
import type { ChatMessage } from "../../chat_formatters";
import { useMounted, useUi } from "../../ui";
import { askReportReason, confirmBlock, minimumReportLength } from "./chat_dialogs";

/** Reporting a message and blocking its sender, each asked first and answered by a snack bar. */
export function useChatModeration(controller: AppControllerView) {
  const ui = useUi();
  const mounted = useMounted();
  const report = useCallback(
    async (message: ChatMessage) => {
      const reason = await askReportReason(ui);
      if (reason === null || reason.length < minimumReportLength) return;
      const done = await controller.reportChatMessage(reason, message.id, "other");
      if (!mounted()) return;
      ui.showSnackBar(
        done
          ? "Danke. Die Nachricht wurde zur Prüfung gemeldet."
          : controller.errorMessage || "Melden fehlgeschlagen.",
      );
    },
    [controller, mounted, ui],
  );

  const block = useCallback(
    async (message: ChatMessage) => {
      if (!(await confirmBlock(ui, message))) return;
      const done = await controller.blockChatUser(message.userId);
      if (!mounted()) return;
      ui.showSnackBar(
        done ? "Nutzer wurde blockiert." : controller.errorMessage || "Blockieren fehlgeschlagen.",
      );
    },
    [controller, mounted, ui],
  );
  const onReport = useCallback((message: ChatMessage) => void report(message), [report]);
  const onBlock = useCallback((message: ChatMessage) => void block(message), [block]);
  return { onReport, onBlock };
}
