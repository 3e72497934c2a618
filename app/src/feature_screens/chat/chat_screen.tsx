import { useEffect, useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import SendRounded from "@mui/icons-material/SendRounded";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import { ensureChatConsent } from "../../consent_review";
import { PageScaffold, useControllerValue, useMounted, useScreenMessages, useUi } from "../../ui";
import { EmptyStateCard, MessageBanner } from "../../widgets";
import { ChatBubble } from "./chat_bubble";
import { ChatActions } from "./chat_actions";
import { useChatModeration } from "./use_chat_moderation";
import { useRemainingHeight } from "./use_remaining_height";

/** How close to the end the list must be to follow new messages. */
const followThresholdPx = 80;

/** The community room: the live messages, posting after the consent check, moderation. */
export function ChatScreen({ controller }: { controller: AppControllerView }) {
  const ui = useUi();
  const mounted = useMounted();
  const messages = useControllerValue(controller, (c) => c.chatMessages);
  // The messages of this screen only: not those set elsewhere, nor those a snack bar showed.
  const { info, error } = useScreenMessages(controller);
  const ownId = useControllerValue(controller, (c) => c.profile?.id ?? null);
  const [draft, setDraft] = useState("");
  const [sending, setSending] = useState(false);

  const body = useRef<HTMLDivElement>(null);
  const height = useRemainingHeight(body);
  const list = useRef<HTMLDivElement>(null);
  const following = useRef(true);

  useEffect(() => {
    void controller.startChatUpdates();
    return () => void controller.stopChatUpdates();
  }, [controller]);

  // Newest lowest: the list starts at its end and follows new messages while it is there.
  useLayoutEffect(() => {
    const node = list.current;
    if (node !== null && following.current) node.scrollTop = node.scrollHeight;
  }, [messages, height]);

  const onScroll = () => {
    const node = list.current;
    if (node === null) return;
    following.current = node.scrollHeight - node.scrollTop - node.clientHeight < followThresholdPx;
  };

  const send = async () => {
    const text = draft;
    if (text.trim() === "") return;
    setSending(true);
    try {
      const allowed = await ensureChatConsent({ ui, mounted }, controller);
      if (!allowed || !mounted()) return;
      const sent = await controller.sendChatMessage(text);
      if (!mounted()) return;
      // A failed post keeps its text for another try; text typed meanwhile stays too.
      if (sent) {
        following.current = true;
        setDraft((current) => (current === text ? "" : current));
      } else if (!controller.consentRequired && controller.errorMessage) {
        // The failed post is the result of this tap: a snack bar, not a banner.
        ui.showSnackBar(controller.errorMessage);
      }
    } finally {
      if (mounted()) setSending(false);
    }
  };

  const { onReport, onBlock } = useChatModeration(controller);

  return (
    <PageScaffold title="Hunde-Chat" actions={<ChatActions controller={controller} />}>
      <Box
        ref={body}
        sx={{
          display: "flex",
          flexDirection: "column",
          height: height ?? "auto",
          minHeight: 320,
          p: "8px 18px calc(12px + env(safe-area-inset-bottom))",
          boxSizing: "border-box",
        }}
      >
        <MessageBanner info={info} error={error} onDismiss={() => controller.clearMessages()} />
        <Box
          sx={{
            p: "12px 16px",
            mb: "12px",
            borderRadius: "16px",
            backgroundColor: "#FDF8F2",
            border: `1px solid ${rovuColors.line}`,
            color: rovuColors.mutedInk,
            fontWeight: 600,
            fontSize: 13.5,
            lineHeight: 1.4,
          }}
        >
          Nachrichten sind 14 Tage sichtbar. Gemeldete Inhalte können zur Prüfung länger geschützt
          aufbewahrt werden.
        </Box>
        <Box
          ref={list}
          role="log"
          aria-label="Nachrichten"
          onScroll={onScroll}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            // The first child's automatic top margin holds few messages at the bottom.
            "& > :first-of-type": { mt: "auto" },
          }}
        >
          {messages.length === 0 ? (
            <EmptyStateCard
              title="Noch keine Nachrichten."
              message="Starte den Chat mit einer ersten Begrüßung."
            />
          ) : (
            messages.map((message, index) => (
              <ChatBubble
                key={message.id === 0 ? `local-${index}` : message.id}
                message={message}
                own={ownId !== null && message.userId === ownId}
                onReport={onReport}
                onBlock={onBlock}
              />
            ))
          )}
        </Box>
        <Box sx={{ display: "flex", alignItems: "flex-end", gap: "10px", pt: "10px" }}>
          <TextField
            placeholder="Nachricht schreiben ..."
            multiline
            minRows={1}
            maxRows={4}
            value={draft}
            onChange={(event) => setDraft(event.target.value)}
            slotProps={{
              htmlInput: { maxLength: 1000, "aria-label": "Chat-Nachricht eingeben" },
            }}
            sx={{
              flex: 1,
              // As tall as the send button: the padding on the field, none on the text area.
              "& .MuiInputBase-root": { minHeight: 58, p: "16px 18px" },
              "& .MuiInputBase-root textarea": { p: 0 },
            }}
          />
          {/* The button names itself; a name on the wrapper would be one a span may not have. */}
          <Tooltip title="Nachricht senden" describeChild>
            <span>
              <Button
                variant="filled"
                aria-label="Nachricht senden"
                disabled={sending}
                onClick={() => void send()}
                sx={{ minWidth: 58, width: 58, height: 58, p: 0, borderRadius: "18px" }}
              >
                <SendRounded />
              </Button>
            </span>
          </Tooltip>
        </Box>
      </Box>
    </PageScaffold>
  );
}
