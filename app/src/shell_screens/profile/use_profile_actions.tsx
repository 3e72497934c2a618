/*
 * Supplies the handlers behind the profile's rows and buttons. Most follow one path: get a choice
 * from a page, dialog, sheet or the platform, stop if the user backed out, run the controller's
 * operation, then report through `snack` or `outcome`. The controller's messages are read only
 * after the awaited operation, because that is when they describe its result. Handlers for a dog
 * take `controller.activeDog` once at the start and keep using its id, so a dog switched during a
 * wait does not redirect the work.
 */
import { ActiveWalkSharesScreen } from "../../account_privacy_screens/active_walk_shares_screen";
import type { AppControllerView } from "../../app_controller";
import {
  openWebsitePage,
  showConfirmDialog,
  showLicensePage,
  useMounted,
  usePlatform,
  useUi,
} from "../../ui";
import { showChangePasswordDialog, showDeleteProfileDialog } from "./account_dialogs";
import { showAddDogDialog } from "./add_dog_dialog";
import { ProfileEditScreen } from "./profile_edit_screen";
import { showDogSwitchSheet, showLegalLinks } from "./profile_sheets";

/**
 * What the profile's rows and buttons do. Each tells its outcome in a snack bar (the
 * controller's message, or the given text when it set none) while the screen is shown.
 */
export function useProfileActions(controller: AppControllerView) {
  const ui = useUi();
  const platform = usePlatform();
  const mounted = useMounted();

  // The awaited work can outlast the screen, hence the check at the moment of showing. Only null
  // falls back to the given text; an empty string would be shown as it is.
  const snack = (text: string | null, fallback: string) => {
    if (mounted()) ui.showSnackBar(text ?? fallback);
  };
  // Picks both the message field and the fallback by `done`: false with a null `errorMessage`
  // shows the `failure` text, and a leftover `infoMessage` is ignored.
  const outcome = (done: boolean, success: string, failure: string) =>
    done ? snack(controller.infoMessage, success) : snack(controller.errorMessage, failure);

  const openProfileEdit = async () => {
    if (controller.profile === null) return;
    // Resolves when the edit page is left. Anything but true, such as going back without saving,
    // passes without a message.
    const saved = await ui.push<boolean>(
      <ProfileEditScreen
        controller={controller}
        profile={controller.profile}
        dog={controller.activeDog}
      />,
    );
    if (saved === true) snack(controller.infoMessage, "Profil aktualisiert.");
  };

  const pickDogPhoto = async () => {
    const active = controller.activeDog;
    if (active === null) return;
    // Declared outside the `try` so that the `catch` covers the picker alone; an error from
    // storing the photo is not reported as a failed load.
    let picked;
    try {
      // Drawn anew at most 1800 px wide: the copy keeps none of the original's metadata.
      picked = await platform.imagePicker.pickImage({
        source: "gallery",
        maxWidth: 1800,
        imageQuality: 88,
        requestFullMetadata: false,
      });
    } catch {
      snack(null, "Das Bild konnte nicht geladen werden.");
      return;
    }
    // Null is a picker closed without a choice, not a failure, so nothing is said.
    if (picked === null) return;
    await controller.setDogPhotoPath(active.id, picked.path);
  };

  const removeDogPhoto = async () => {
    const active = controller.activeDog;
    if (active === null) return;
    const confirmed = await showConfirmDialog(ui, {
      title: "Hundebild entfernen",
      message: "Das Profilbild wird auf dem Server und auf diesem Gerät gelöscht.",
      confirmLabel: "Entfernen",
    });
    if (!confirmed) return;
    // Uses the dog the dialog asked about, even if another one has become active since.
    const done = await controller.deleteDogPhoto(active.id);
    outcome(done, "Hundebild entfernt.", "Hundebild konnte nicht entfernt werden.");
  };

  const confirmDeleteDog = async () => {
    const active = controller.activeDog;
    if (active === null) return;
    const confirmed = await showConfirmDialog(ui, {
      title: `${active.name} entfernen?`,
      message: "Hund, Runden, Termine und gespeicherte Daten dieses Hundes werden entfernt.",
      confirmLabel: "Hund entfernen",
      destructive: true,
    });
    if (!confirmed) return;
    const done = await controller.deleteDog(active.id);
    outcome(done, "Hund wurde entfernt.", "Hund konnte nicht entfernt werden.");
  };

  const addDog = async () => {
    // The dialog carries out the adding itself and gives back whether it happened, so only success
    // is left to report here.
    if (await showAddDogDialog(ui, controller)) {
      snack(controller.infoMessage, "Hund wurde hinzugefügt.");
    }
  };

  const changePassword = async () => {
    if (await showChangePasswordDialog(ui, controller)) {
      snack(controller.infoMessage, "Passwort wurde aktualisiert.");
    }
  };

  const exportAccountData = async () => {
    const path = await controller.exportAccountData();
    if (!mounted()) return;
    // Null means no file was made, so there is nothing to share or to release.
    if (path === null) {
      snack(controller.errorMessage, "Datenexport konnte nicht erstellt werden.");
      return;
    }
    try {
      await platform.shareSheet.share({
        kind: "dataExport",
        files: [path],
        text: "Dein angeforderter ROVU-Datenexport.",
        title: "ROVU Datenexport",
      });
    } catch {
      snack(null, "Datenexport konnte nicht geteilt werden.");
    } finally {
      // Runs whether sharing succeeded or failed, and only once it has settled, because the share
      // needs the file until then. A failing release is swallowed so that it cannot turn a
      // finished export into a rejected promise.
      await controller.exportFiles.release(path).catch(() => undefined);
    }
  };

  const confirmDeleteProfile = async () => {
    const password = await showDeleteProfileDialog(ui);
    // Tests for undefined, the cancelled dialog, and not for a falsy value: an empty entry would
    // still go on to the controller.
    if (password === undefined) {
      snack(null, "Profil wurde nicht gelöscht.");
      return;
    }
    // If the deletion takes this screen away, `outcome` stays silent through the mounted check.
    const done = await controller.deleteProfile(password);
    outcome(done, "Profil wurde gelöscht.", "Profil konnte nicht gelöscht werden.");
  };

  const openLegalLinks = async () => {
    const target = await showLegalLinks(ui);
    if (target === undefined) return;
    // Narrows the union: past this branch `target` is known to have a `page`.
    if ("licenses" in target) {
      void showLicensePage(ui, {
        applicationName: "ROVU",
        applicationVersion: controller.installedVersionLabel,
      });
      return;
    }
    if (!(await openWebsitePage(controller.api, platform.urlLauncher, target.page))) {
      snack(null, "Die Seite konnte nicht geöffnet werden.");
    }
  };

  const openNotificationSettings = async () => {
    // A rejected call is turned into false, so a refusal and an error end in the same message.
    const opened = await platform.location.openAppSettings().catch(() => false);
    if (!opened) snack(null, "Die App-Einstellungen konnten nicht geöffnet werden.");
  };

  const switchDog = () => showDogSwitchSheet(ui, controller);
  const openShares = () => ui.push(<ActiveWalkSharesScreen controller={controller} />);

  return {
    openProfileEdit,
    pickDogPhoto,
    removeDogPhoto,
    confirmDeleteDog,
    addDog,
    changePassword,
    exportAccountData,
    confirmDeleteProfile,
    openLegalLinks,
    openNotificationSettings,
    switchDog,
    openShares,
  };
}

/** The profile's actions, as `useProfileActions` gives them. */
export type ProfileActions = ReturnType<typeof useProfileActions>;
