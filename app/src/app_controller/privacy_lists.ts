import type { OperationTable } from "./bound_operations";
import type { JsonMap } from "../models";
import { type ControllerState, requireToken } from "./controller_state";

// What the account privacy pages list. These only fetch and revoke: the pages show the outcome
// (a retry, a snack bar) themselves, so nothing here sets the controller's messages.

/** The online links that still work for the user's walks, one object per link. */
export async function activeWalkShares(state: ControllerState): Promise<JsonMap[]> {
  return state.api.fetchActiveWalkShares(requireToken(state));
}

/** Ends every online link to the walk; a failure reaches the caller. */
export async function revokeWalkShares(state: ControllerState, walkId: number): Promise<void> {
  await state.api.revokeWalkShares(requireToken(state), walkId);
}

/** The user's own chat reports and the moderators' decisions about the user's messages. */
export async function chatReportsAndDecisions(
  state: ControllerState,
): Promise<{ reports: JsonMap[]; decisions: JsonMap[] }> {
  const token = requireToken(state);
  const [reports, decisions] = await Promise.all([
    state.api.fetchChatReports(token),
    state.api.fetchChatDecisions(token),
  ]);
  return { reports, decisions };
}

/** The operations the controller offers from this file. */
export const privacyListOperations = {
  activeWalkShares,
  revokeWalkShares,
  chatReportsAndDecisions,
} satisfies OperationTable<ControllerState>;
