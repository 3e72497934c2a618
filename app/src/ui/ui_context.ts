import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef } from "react";
import type { Destination } from "./front_destination";
import type { PopGuard, RouteHandle } from "./route_stack";
import type { Ui } from "./ui";

export const UiContext = createContext<Ui | null>(null);
export const RouteContext = createContext<RouteHandle | null>(null);
/** The page or root view the calling view is part of; none outside of one. */
export const DestinationContext = createContext<Destination | null>(null);

/** The app's navigator and messenger; only inside `UiHost`. */
export function useUi(): Ui {
  const ui = useContext(UiContext);
  if (ui === null) throw new Error("useUi braucht einen umgebenden UiHost.");
  return ui;
}

/** The page, dialog or sheet this view is shown in, or none at the root view. */
export function useRoute<T = unknown>(): RouteHandle<T> | null {
  return useContext(RouteContext) as RouteHandle<T> | null;
}

/**
 * While `guard` is set, back navigation away from the enclosing route asks it first; it may show
 * a message and answer false to stay. The latest guard given is the one asked.
 */
export function usePopGuard(guard: PopGuard | null): void {
  const route = useContext(RouteContext);
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  const enabled = guard !== null;
  useEffect(() => {
    if (route === null || !enabled) return;
    route.setGuard(() => latest.current?.() ?? true);
    return () => route.setGuard(null);
  }, [route, enabled]);
}

/**
 * While `onBack` is set, a back press with no page, dialog or sheet open calls it instead of
 * leaving the app (the system back button and the browser's back alike). The latest one given
 * is the one called.
 */
export function useRootBack(onBack: (() => void) | null): void {
  const ui = useUi();
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const enabled = onBack !== null;
  useEffect(() => {
    if (!enabled) return;
    return ui.routes.setRootBack(() => latest.current?.());
  }, [ui, enabled]);
}

/** Answers whether the calling view is still shown; ask it after every await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Keeps `px` free below the snack bars of the calling view's page (or of the root view) while
 * the view is shown (a bottom bar).
 */
export function useSnackBarInset(px: number): void {
  const ui = useUi();
  const destination = useContext(DestinationContext);
  const scope = destination?.kind === "page" ? destination.key : undefined;
  useEffect(() => ui.snackBars.addBottomInset(px, scope), [ui, px, scope]);
}
