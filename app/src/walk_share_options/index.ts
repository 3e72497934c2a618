export {
  shareFailedMessage,
  shareWalkPrivately,
  type ShareWalkPrivatelyOptions,
} from "./share_walk_privately";
export {
  joinDogNames,
  mapLine,
  remainingRouteLine,
  sharedRouteOf,
  sharedWalkOf,
  tooShortLine,
  walkShareText,
  type WalkShareChoice,
} from "./share_text";
export { _WalkShareDialog, shareDialogTitle, showWalkShareDialog } from "./walk_share_dialog";
