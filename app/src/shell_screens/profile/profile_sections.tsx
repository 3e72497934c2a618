/*
 * Renders two groups of settings rows for the profile and keeps no state of its own. What a row
 * shows and whether it can be tapped follows from the props, and most taps go to one of the
 * handlers in `actions`. Two kinds of absence are kept apart: a row that exists but may not act
 * now gets null as `onTap`, while a row without a subject, such as photo removal without a photo,
 * becomes a null entry in `rows`. The handlers are asynchronous and report their own outcome, so
 * the rows discard their promises with `void`.
 */
import AddCircleOutlineRounded from "@mui/icons-material/AddCircleOutlineRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import DownloadRounded from "@mui/icons-material/DownloadRounded";
import LinkRounded from "@mui/icons-material/LinkRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import NoPhotographyRounded from "@mui/icons-material/NoPhotographyRounded";
import NotificationsRounded from "@mui/icons-material/NotificationsRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PetsRounded from "@mui/icons-material/PetsRounded";
import type { AppControllerView } from "../../app_controller";
import type { DogProfile } from "../../models";
import { DailyGoalRow } from "./daily_goal_dialog";
import { ProfileHeading } from "./profile_heading";
import { _ProfileSettingsGroup, _ProfileSettingsRow } from "./profile_rows";
import type { ProfileActions } from "./use_profile_actions";

/** What the sections' rows may do now: a row whose action is not open shows disabled. */
interface SectionState {
  readonly actions: ProfileActions;
  /**
   * Gates the rows that need a loaded account. It matches the guard in `openProfileEdit`, which
   * returns at once on a null profile, so the edit row is not tappable when a tap would do
   * nothing.
   */
  readonly hasProfile: boolean;
  /**
   * Closes the rows that start a change or an export. Rows that merely open something, such as
   * editing, shares, the dog switch or the notification settings, ignore it.
   */
  readonly busy: boolean;
}

/** "Mein Konto": the personal data, the password and the notification settings. */
export function AccountSection({ actions, hasProfile, busy }: SectionState) {
  // With a profile and `busy` true, editing and notifications stay open and only the password row
  // closes. Without a profile, only notifications stays open, since it leads to the system's app
  // settings and needs no account.
  return (
    <>
      <ProfileHeading text="Mein Konto" />
      <_ProfileSettingsGroup
        rows={[
          <_ProfileSettingsRow
            key="edit"
            icon={PersonRounded}
            title="Persönliche Daten ändern"
            onTap={hasProfile ? () => void actions.openProfileEdit() : null}
          />,
          <_ProfileSettingsRow
            key="password"
            icon={LockRounded}
            title="Passwort ändern"
            onTap={hasProfile && !busy ? () => void actions.changePassword() : null}
          />,
          <_ProfileSettingsRow
            key="notifications"
            icon={NotificationsRounded}
            title="Benachrichtigungen"
            onTap={() => void actions.openNotificationSettings()}
          />,
        ]}
      />
    </>
  );
}

/**
 * "Hunde & Daten": another dog, the active dog's goal, the dog switch (with several dogs), its
 * photo's removal (with a photo), the data export, the online shares and the dog's removal.
 */
export function DogsAndDataSection({
  controller,
  actions,
  hasProfile,
  busy,
  dog,
  dogCount,
  hasPhoto,
}: SectionState & {
  /**
   * Used here only by the daily goal row; the other rows reach the controller through `actions`.
   */
  readonly controller: AppControllerView;
  /**
   * Null leaves out both the goal row and the removal row, whose title needs the dog's name.
   */
  readonly dog: DogProfile | null;
  /**
   * With 1 dog there is nothing to switch to, so the switch row appears from 2 on.
   */
  readonly dogCount: number;
  readonly hasPhoto: boolean;
}) {
  // With no dog, no photo and a `dogCount` of 0, four of the seven entries are null and adding,
  // export and shares remain. The fixed keys let React match each row to itself when a neighbour
  // appears or goes.
  return (
    <>
      <ProfileHeading text="Hunde & Daten" />
      <_ProfileSettingsGroup
        rows={[
          <_ProfileSettingsRow
            key="add"
            icon={AddCircleOutlineRounded}
            title="Weiteren Hund hinzufügen"
            onTap={hasProfile && !busy ? () => void actions.addDog() : null}
          />,
          dog !== null ? <DailyGoalRow key="goal" controller={controller} dog={dog} /> : null,
          dogCount > 1 ? (
            <_ProfileSettingsRow
              key="switch"
              icon={PetsRounded}
              title="Aktiven Hund wechseln"
              onTap={() => void actions.switchDog()}
            />
          ) : null,
          hasPhoto ? (
            <_ProfileSettingsRow
              key="photo"
              icon={NoPhotographyRounded}
              title="Hundebild entfernen"
              onTap={busy ? null : () => void actions.removeDogPhoto()}
            />
          ) : null,
          <_ProfileSettingsRow
            key="export"
            icon={DownloadRounded}
            title="Meine Daten exportieren"
            onTap={hasProfile && !busy ? () => void actions.exportAccountData() : null}
          />,
          <_ProfileSettingsRow
            key="shares"
            icon={LinkRounded}
            title="Online-Freigaben verwalten"
            onTap={hasProfile ? () => void actions.openShares() : null}
          />,
          dog !== null ? (
            <_ProfileSettingsRow
              key="delete"
              icon={DeleteOutlineRounded}
              title={`${dog.name} entfernen`}
              destructive
              onTap={busy ? null : () => void actions.confirmDeleteDog()}
            />
          ) : null,
        ]}
      />
    </>
  );
}
