import {
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import type { Destination } from "./front_destination";
import type { MessageSource, ScreenMessages } from "./message_board";
import { DestinationContext, UiContext, useUi } from "./ui_context";

interface RootDestinationProps {
  /** Unique among the root views, e.g. "shell:home". */
  readonly name: string;
  /** The stage the view belongs to; nested views take their parent's. */
  readonly stage?: string;
  /** Whether the view is the one shown (a tab that is selected). Default true. */
  readonly active?: boolean;
  readonly children: ReactNode;
}

/**
 * Marks a view of the root (a stage's screen, a tab of the shell) as a destination: messages
 * and snack bars set while it is in front belong to it. A nested one, while active, is in front
 * of the one around it.
 */
export function RootDestination({ name, stage, active = true, children }: RootDestinationProps) {
  const ui = useUi();
  const parent = useContext(DestinationContext);
  const ownStage = stage ?? parent?.stage ?? name;
  const depth = parent === null || parent.kind === "page" ? 0 : depthOf(parent) + 1;
  const registration = { key: name, stage: ownStage, depth, active };
  const handle = useRef<ReturnType<typeof ui.front.registerRoot> | null>(null);
  useEffect(() => {
    const registered = ui.front.registerRoot(registration);
    handle.current = registered;
    return () => {
      handle.current = null;
      registered.remove();
    };
    // Registered once per view; the changes below update it in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ui, name]);
  useEffect(() => {
    handle.current?.update(registration);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, ownStage, depth]);
  const destination = useMemo<RootDestinationValue>(
    () => ({ key: name, kind: "root", stage: ownStage, depth }),
    [name, ownStage, depth],
  );
  return <DestinationContext.Provider value={destination}>{children}</DestinationContext.Provider>;
}

interface RootDestinationValue extends Destination {
  readonly depth: number;
}

function depthOf(destination: Destination): number {
  return "depth" in destination && typeof destination.depth === "number" ? destination.depth : 0;
}

const noStore = { subscribe: () => () => {}, getVersion: () => 0 };

/**
 * The controller's messages as the calling screen shows them in its banner: only while the
 * screen is the destination they belong to, and not once a snack bar showed them. Outside of
 * any destination (a screen on its own) they show as the controller holds them, unless a snack
 * bar showed them.
 */
export function useScreenMessages(controller: MessageSource): ScreenMessages {
  const ui = useContext(UiContext);
  const destination = useContext(DestinationContext);
  const board = ui?.messages ?? null;
  useSyncExternalStore(controller.subscribe, versionOf(controller), versionOf(controller));
  const store = board ?? noStore;
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  useEffect(() => board?.attach(controller), [board, controller]);
  if (board === null) return { info: controller.infoMessage, error: controller.errorMessage };
  if (destination === null) {
    return board.shownAsSnackBar
      ? { info: null, error: null }
      : { info: controller.infoMessage, error: controller.errorMessage };
  }
  return board.visibleAt(destination.key);
}

/** A value that changes whenever one of the messages does. */
function versionOf(controller: MessageSource): () => string {
  return () =>
    `${controller.messageSerial ?? 0}\u0000${controller.infoMessage ?? "\u0001"}\u0000${controller.errorMessage ?? "\u0001"}`;
}

/**
 * The space the calling view's destination leaves below its content while its snack bar is
 * shown (see `SnackBarMessenger.roomBelow`).
 */
export function useSnackBarRoom(): number {
  const ui = useContext(UiContext);
  const destination = useContext(DestinationContext);
  const messenger = ui?.snackBars ?? null;
  const store = messenger ?? noStore;
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return messenger === null || destination === null ? 0 : messenger.roomBelow(destination.key);
}
