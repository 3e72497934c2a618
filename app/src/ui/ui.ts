import type { ErrorReporter } from "../platform";
import { FrontDestination } from "./front_destination";
import { MessageBoard } from "./message_board";
import {
  type DialogOptions,
  type RouteContent,
  RouteStack,
  type SheetOptions,
} from "./route_stack";
import {
  type SnackBarHandle,
  SnackBarMessenger,
  type SnackBarOptions,
} from "./snack_bar_messenger";

/**
 * Everything a screen uses to open pages, dialogs, sheets and snack bars. Each opener resolves
 * with the result the route was closed with, or `undefined` when it was dismissed.
 */
export interface Ui {
  /** Opens a full page above everything open now. */
  push<T = unknown>(page: RouteContent<T>): Promise<T | undefined>;
  showDialog<T = unknown>(
    content: RouteContent<T>,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  /** A modal sheet from the bottom edge, sized to its content. */
  showBottomSheet<T = unknown>(
    content: RouteContent<T>,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  showSnackBar(options: SnackBarOptions | string): SnackBarHandle;
  hideCurrentSnackBar(): void;
  /** Closes the top route if its guard agrees; whether it closed. */
  maybePop(): Promise<boolean>;
  /**
   * For the system back button: closes the top route (asking its guard), or with none open lets
   * the root view handle it (a tab goes back to home), and answers true; answers false when
   * neither applies, so the caller leaves the app.
   */
  handleBackButton(): boolean;
  /** Closes every route without asking guards (a change of the root view). */
  closeAll(): void;
  readonly errorReporter: ErrorReporter;
  readonly routes: RouteStack;
  readonly snackBars: SnackBarMessenger;
  /** Which page or root view is in front. */
  readonly front: FrontDestination;
  /** Where the controller's messages are shown. */
  readonly messages: MessageBoard;
}

export function createUi(errorReporter: ErrorReporter): Ui {
  const routes = new RouteStack((error) =>
    errorReporter.reportError(error, "beim Verlassen einer Ansicht"),
  );
  const front = new FrontDestination(routes);
  const snackBars = new SnackBarMessenger(front);
  const messages = new MessageBoard(front);
  return {
    push: (page) => routes.push("page", page),
    showDialog: (content, options) => routes.push("dialog", content, options),
    showBottomSheet: (content, options) => routes.push("sheet", content, options),
    showSnackBar: (options) => {
      // A message shown as a snack bar is not repeated by a banner.
      messages.claim(typeof options === "string" ? options : options.message);
      return snackBars.show(options);
    },
    hideCurrentSnackBar: () => snackBars.hideCurrent(),
    maybePop: () => routes.maybePop(),
    handleBackButton: () => routes.back(),
    closeAll: () => routes.closeAll(),
    errorReporter,
    routes,
    snackBars,
    front,
    messages,
  };
}
