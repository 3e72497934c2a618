import type { OperationTable } from "./bound_operations";
import { ApiException, describeFailure } from "../api_client";
import type { ChatStreamSubscription } from "../api_client/api_client";
import type { ChatMessage } from "../chat_formatters";
import { persistAccountCache } from "./cache_layer";
import { type ControllerState, requireToken } from "./controller_state";
import { runOperation, sessionGuard } from "./operation";

// While the chat screen is open the messages come over the event stream; when it fails or ends,
// a timer reloads them every 12 seconds and tries the stream again on every fifth tick. Every
// reload takes a new generation: a reload whose generation is no longer the newest when its
// answer arrives (a newer reload, the chat closed, a block) drops its result.

export const chatPollIntervalMs = 12_000;
/** Ticks without the stream after which the next one reconnects. */
const ticksBeforeReconnect = 4;

export const chatReportReasons: readonly string[] = [
  "spam",
  "harassment",
  "privacy",
  "dangerous",
  "other",
];

function byCreatedAtOldestFirst(a: ChatMessage, b: ChatMessage): number {
  return a.createdAt.compareTo(b.createdAt);
}

/** Called when the chat screen opens: a full reload, then the live stream. */
export async function startChatUpdates(state: ControllerState): Promise<void> {
  state.chatUpdatesActive = true;
  await refreshChat(state, true);
  connectChatStream(state);
}

/**
 * Called when the chat screen closes and on sign-out: running reloads drop their results, the
 * timer stops and the stream is closed.
 */
export async function stopChatUpdates(state: ControllerState): Promise<void> {
  state.chatRefreshGeneration += 1;
  state.chatUpdatesActive = false;
  stopPollTimer(state);
  const subscription = state.chatSubscription;
  state.chatSubscription = null;
  if (subscription !== null) await subscription.cancel().catch(() => undefined);
  state.chatLive = false;
  state.notify();
}

/** As `stopChatUpdates`, without waiting for the stream to close (the controller is disposed). */
export function disposeChatUpdates(state: ControllerState): void {
  state.chatRefreshGeneration += 1;
  state.chatUpdatesActive = false;
  stopPollTimer(state);
  const subscription = state.chatSubscription;
  state.chatSubscription = null;
  subscription?.cancel().catch(() => undefined);
  state.chatLive = false;
}

/**
 * Reloads the blocked senders and the messages. A silent reload (start, "refresh" events,
 * polling) never touches the error message; one the user started shows its failure and clears
 * an old one on success.
 */
export async function refreshChat(state: ControllerState, silent = false): Promise<void> {
  state.chatRefreshGeneration += 1;
  const generation = state.chatRefreshGeneration;
  const token = state.token;
  if (token === null || token === "") return;
  const session = sessionGuard(state);
  const current = () =>
    !session.ended && state.chatRefreshGeneration === generation && state.token === token;
  try {
    let blocked: ReadonlySet<number> | null = null;
    try {
      blocked = await state.api.fetchBlockedChatUserIds(token);
    } catch (failure) {
      // A server without the list keeps the blocked senders known here.
      const missing =
        failure instanceof ApiException &&
        (failure.statusCode === 404 || failure.statusCode === 405);
      if (!missing) throw failure;
    }
    const messages = await state.api.fetchChatMessages(token);
    if (!current()) return;
    const hidden =
      blocked === null ? state.blockedChatUserIds : sameOrNew(state.blockedChatUserIds, blocked);
    state.blockedChatUserIds = hidden;
    state.blockedChatUserNames = blockedSenderNames(state.blockedChatUserNames, hidden, messages);
    state.chatMessages = messages
      .filter((message) => !hidden.has(message.userId))
      .sort(byCreatedAtOldestFirst);
    await persistAccountCache(state);
    if (session.ended) return;
    if (!silent) state.errorMessage = null;
    state.notify();
  } catch (failure) {
    if (!current()) return;
    if (!silent) state.errorMessage = describeFailure(failure);
    state.notify();
  }
}

/** The set held now when it has the same members, so an unchanged state is not written again. */
function sameOrNew(held: ReadonlySet<number>, fetched: ReadonlySet<number>): ReadonlySet<number> {
  if (held.size === fetched.size && [...fetched].every((id) => held.has(id))) return held;
  return new Set(fetched);
}

/**
 * The names of the blocked senders: those known before, each replaced by the sender's label
 * ("Erna mit Bello") of their newest message among `messages`; none of senders no longer blocked. The map held now
 * when nothing changed, so an unchanged state is not written again.
 */
function blockedSenderNames(
  known: ReadonlyMap<number, string>,
  blocked: ReadonlySet<number>,
  messages: readonly ChatMessage[],
): ReadonlyMap<number, string> {
  const names = new Map<number, string>();
  for (const [userId, name] of known) if (blocked.has(userId)) names.set(userId, name);
  for (const message of [...messages].sort(byCreatedAtOldestFirst)) {
    if (blocked.has(message.userId) && message.username.trim() !== "") {
      names.set(message.userId, message.senderLabel);
    }
  }
  const same =
    names.size === known.size && [...names].every(([userId, name]) => known.get(userId) === name);
  return same ? known : names;
}

/** Opens the event stream in place of the current one; does nothing while the chat is closed. */
export function connectChatStream(state: ControllerState): void {
  const token = state.token;
  if (!state.chatUpdatesActive || token === null || token === "") return;
  const previous = state.chatSubscription;
  state.chatSubscription = null;
  previous?.cancel().catch(() => undefined);
  state.chatLive = true;
  stopPollTimer(state);

  let subscription: ChatStreamSubscription | null = null;
  const isCurrent = () => subscription !== null && state.chatSubscription === subscription;
  const fallBack = () => {
    if (!isCurrent()) return;
    state.chatSubscription = null;
    activateChatPolling(state);
  };
  subscription = state.api.chatMessageStream(() => refreshChat(state, true), token, {
    onMessage(message) {
      if (!isCurrent()) return;
      state.chatLive = true;
      mergeChatMessage(state, message);
      state.notify();
    },
    onError: fallBack,
    onDone: fallBack,
  });
  state.chatSubscription = subscription;
  state.notify();
}

/** Polls every 12 seconds while the stream is down; does nothing while the chat is closed. */
export function activateChatPolling(state: ControllerState): void {
  if (!state.chatUpdatesActive) return;
  state.chatLive = false;
  state.chatPollTimer ??= setInterval(() => pollTick(state), chatPollIntervalMs);
  state.notify();
}

function pollTick(state: ControllerState): void {
  void refreshChat(state, true);
  state.chatPollTicks += 1;
  if (state.chatPollTicks > ticksBeforeReconnect) {
    state.chatPollTicks = 0;
    connectChatStream(state);
  }
}

function stopPollTimer(state: ControllerState): void {
  if (state.chatPollTimer !== null) clearInterval(state.chatPollTimer);
  state.chatPollTimer = null;
}

/**
 * Takes one message into the list: a blocked sender's never, one with a known id in place of
 * the old one, the list kept oldest first. Does not notify.
 */
export function mergeChatMessage(state: ControllerState, message: ChatMessage): void {
  if (state.blockedChatUserIds.has(message.userId)) return;
  const index = message.id === 0 ? -1 : state.chatMessages.findIndex((m) => m.id === message.id);
  const messages = [...state.chatMessages];
  if (index >= 0) messages[index] = message;
  else messages.push(message);
  state.chatMessages = messages.sort(byCreatedAtOldestFirst);
}

/** Posts the text; whether it went. A failure becomes the error message, the text stays. */
export async function sendChatMessage(state: ControllerState, text: string): Promise<boolean> {
  const trimmed = text.trim();
  if (trimmed === "") return false;
  const sent = await runOperation(
    state,
    {
      onFailure: (failure) => {
        state.consentRequired = failure instanceof ApiException && failure.requiresConsent;
      },
    },
    async (session) => {
      const message = await state.api.sendChatMessage(trimmed, requireToken(state));
      session.checkpoint();
      mergeChatMessage(state, message);
      state.errorMessage = null;
      return true;
    },
  );
  return sent === true;
}

/** Blocks the sender and hides their messages at once; never the user themself. */
export async function blockChatUser(state: ControllerState, userId: number): Promise<boolean> {
  if (state.profile !== null && userId === state.profile.id) return false;
  const done = await runOperation(
    state,
    { info: (message: string) => message },
    async (session) => {
      const message = await state.api.blockChatUser(userId, requireToken(state));
      session.checkpoint();
      // A reload that started before the block would bring the sender back.
      state.chatRefreshGeneration += 1;
      const blocked = new Set([...state.blockedChatUserIds, userId]);
      state.blockedChatUserIds = blocked;
      // The name shown with the sender's messages names them in the list of blocked senders.
      state.blockedChatUserNames = blockedSenderNames(
        state.blockedChatUserNames,
        blocked,
        state.chatMessages,
      );
      state.chatMessages = state.chatMessages.filter((each) => each.userId !== userId);
      await persistAccountCache(state);
      return message;
    },
  );
  return done !== null;
}

/** Unblocks the sender; their messages come back with the next reload. */
export async function unblockChatUser(state: ControllerState, userId: number): Promise<boolean> {
  const done = await runOperation(
    state,
    { info: (message: string) => message },
    async (session) => {
      const token = requireToken(state);
      let message: string;
      try {
        message = await state.api.unblockChatUser(userId, token);
      } catch (failure) {
        // A server that knows only the body form.
        const missing =
          failure instanceof ApiException &&
          (failure.statusCode === 404 || failure.statusCode === 405);
        if (!missing) throw failure;
        session.checkpoint();
        message = await state.api.unblockChatUserByBody(userId, token);
      }
      session.checkpoint();
      // A reload that started before the unblock would hide the sender again.
      state.chatRefreshGeneration += 1;
      const blocked = new Set(state.blockedChatUserIds);
      blocked.delete(userId);
      state.blockedChatUserIds = blocked;
      state.blockedChatUserNames = blockedSenderNames(state.blockedChatUserNames, blocked, []);
      await persistAccountCache(state);
      return message;
    },
  );
  return done !== null;
}

/** Reports the message for the moderators; the reason must be one of `chatReportReasons`. */
export async function reportChatMessage(
  state: ControllerState,
  details: string,
  messageId: number,
  reason: string,
): Promise<boolean> {
  if (!chatReportReasons.includes(reason)) {
    state.errorMessage = "Bitte wähle einen gültigen Meldegrund.";
    state.notify();
    return false;
  }
  const done = await runOperation(state, { info: (message: string) => message }, async () =>
    state.api.reportChatMessage(messageId, reason, details, requireToken(state)),
  );
  return done !== null;
}

/** The operations the controller offers from this file. */
export const chatOperations = {
  /** The chat screen opened: a full reload, then live updates. */
  startChatUpdates,
  /** The chat screen closed: no more updates; running reloads drop their results. */
  stopChatUpdates,
  /** Whether the message went; a failed post keeps its text with the screen. */
  sendChatMessage,
  blockChatUser,
  unblockChatUser,
  reportChatMessage,
} satisfies OperationTable<ControllerState>;
