import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import AddCircleOutlineRounded from "@mui/icons-material/AddCircleOutlineRounded";
import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import DownloadRounded from "@mui/icons-material/DownloadRounded";
import FileDownloadOutlined from "@mui/icons-material/FileDownloadOutlined";
import InstallMobileRounded from "@mui/icons-material/InstallMobileRounded";
import LinkRounded from "@mui/icons-material/LinkRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import NoPhotographyRounded from "@mui/icons-material/NoPhotographyRounded";
import NotificationsRounded from "@mui/icons-material/NotificationsRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PetsRounded from "@mui/icons-material/PetsRounded";
import ShieldRounded from "@mui/icons-material/ShieldRounded";
import { ActiveWalkSharesScreen } from "../../account_privacy_screens/active_walk_shares_screen";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import {
  openWebsitePage,
  PageScaffold,
  showConfirmDialog,
  showLicensePage,
  useControllerValue,
  useMounted,
  usePlatform,
  useScreenMessages,
  useUi,
} from "../../ui";
import { MessageBanner } from "../../widgets";
import { profileDogMeta } from "../profile_dog_meta";
import { showChangePasswordDialog, showDeleteProfileDialog } from "./account_dialogs";
import { showAddDogDialog } from "./add_dog_dialog";
import { DailyGoalRow } from "./daily_goal_dialog";
import { ProfileEditScreen } from "./profile_edit_screen";
import {
  _ProfileIdentityCard,
  _ProfileSettingsGroup,
  _ProfileSettingsRow,
  _UpdateStatusPill,
  updatePillLabel,
} from "./profile_rows";
import { showDogSwitchSheet, showLegalLinks } from "./profile_sheets";

/**
 * The profile and settings tab: the active dog, the account, the app's update state and the
 * management of dogs and data. Everything shown is read from the controller.
 */
export function ProfileScreen({ controller }: { controller: AppControllerView }) {
  const ui = useUi();
  const platform = usePlatform();
  const mounted = useMounted();
  const profile = useControllerValue(controller, (c) => c.profile);
  const dog = useControllerValue(controller, (c) => c.activeDog);
  const dogs = useControllerValue(controller, (c) => c.dogs);
  const busy = useControllerValue(controller, (c) => c.isBusy);
  const updating = useControllerValue(controller, (c) => c.isUpdating);
  const progress = useControllerValue(controller, (c) => c.downloadProgress);
  const latestVersionName = useControllerValue(controller, (c) => c.latestVersionName);
  const updateAvailable = useControllerValue(controller, (c) => c.updateAvailable);
  const downloaded = useControllerValue(controller, (c) => c.hasDownloadedUpdate);
  // The messages of this screen only: not those set elsewhere, nor those a snack bar showed.
  const { info: infoMessage, error: errorMessage } = useScreenMessages(controller);
  const photoPath = useControllerValue(controller, (c) => c.activeDogPhotoPath);
  const installedLabel = useControllerValue(controller, (c) => c.installedVersionLabel);
  const unsupportedUpdates = controller.updaterBridge.unsupportedMessage;

  const snack = (text: string | null, fallback: string) => {
    if (mounted()) ui.showSnackBar(text ?? fallback);
  };
  const outcome = (done: boolean, success: string, failure: string) =>
    done ? snack(controller.infoMessage, success) : snack(controller.errorMessage, failure);

  const _openProfileEdit = async () => {
    if (controller.profile === null) return;
    const saved = await ui.push<boolean>(
      <ProfileEditScreen
        controller={controller}
        profile={controller.profile}
        dog={controller.activeDog}
      />,
    );
    if (saved === true) snack(controller.infoMessage, "Profil aktualisiert.");
  };

  const _pickDogPhoto = async () => {
    const active = controller.activeDog;
    if (active === null) return;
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
    if (picked === null) return;
    await controller.setDogPhotoPath(active.id, picked.path);
  };

  const _removeDogPhoto = async () => {
    const active = controller.activeDog;
    if (active === null) return;
    const confirmed = await showConfirmDialog(ui, {
      title: "Hundebild entfernen",
      message: "Das Profilbild wird auf dem Server und auf diesem Gerät gelöscht.",
      confirmLabel: "Entfernen",
    });
    if (!confirmed) return;
    const done = await controller.deleteDogPhoto(active.id);
    outcome(done, "Hundebild entfernt.", "Hundebild konnte nicht entfernt werden.");
  };

  const _confirmDeleteDog = async () => {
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

  const _showAddDogDialog = async () => {
    if (await showAddDogDialog(ui, controller)) {
      snack(controller.infoMessage, "Hund wurde hinzugefügt.");
    }
  };

  const _showChangePasswordDialog = async () => {
    if (await showChangePasswordDialog(ui, controller)) {
      snack(controller.infoMessage, "Passwort wurde aktualisiert.");
    }
  };

  const _exportAccountData = async () => {
    const path = await controller.exportAccountData();
    if (!mounted()) return;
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
      await controller.exportFiles.release(path).catch(() => undefined);
    }
  };

  const _confirmDeleteProfile = async () => {
    const password = await showDeleteProfileDialog(ui);
    if (password === undefined) {
      snack(null, "Profil wurde nicht gelöscht.");
      return;
    }
    const done = await controller.deleteProfile(password);
    outcome(done, "Profil wurde gelöscht.", "Profil konnte nicht gelöscht werden.");
  };

  const _showLegalLinks = async () => {
    const target = await showLegalLinks(ui);
    if (target === undefined) return;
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

  const _openNotificationSettings = async () => {
    const opened = await platform.location.openAppSettings().catch(() => false);
    if (!opened) snack(null, "Die App-Einstellungen konnten nicht geöffnet werden.");
  };

  const hasProfile = profile !== null;
  const dogName = dog?.name ?? "Dein Hund";
  const showUpdateOffer = updateAvailable || downloaded;

  return (
    <PageScaffold title="Profil">
      <Box
        sx={{
          p: "8px 18px calc(32px + env(safe-area-inset-bottom))",
          display: "flex",
          flexDirection: "column",
          maxWidth: 680,
          mx: "auto",
        }}
      >
        <MessageBanner
          info={infoMessage}
          error={errorMessage}
          onDismiss={() => controller.clearMessages()}
        />
        <_ProfileIdentityCard
          dogName={dogName}
          dogMeta={profileDogMeta(dog, controller.clock())}
          photoPath={photoPath}
          onEditProfile={hasProfile ? () => void _openProfileEdit() : null}
          onPickPhoto={dog === null ? null : () => void _pickDogPhoto()}
        />

        <_Heading text="Mein Konto" />
        <_ProfileSettingsGroup
          rows={[
            <_ProfileSettingsRow
              key="edit"
              icon={PersonRounded}
              title="Persönliche Daten ändern"
              onTap={hasProfile ? () => void _openProfileEdit() : null}
            />,
            <_ProfileSettingsRow
              key="password"
              icon={LockRounded}
              title="Passwort ändern"
              onTap={hasProfile && !busy ? () => void _showChangePasswordDialog() : null}
            />,
            <_ProfileSettingsRow
              key="notifications"
              icon={NotificationsRounded}
              title="Benachrichtigungen"
              onTap={() => void _openNotificationSettings()}
            />,
          ]}
        />

        <_Heading text="App & Sicherheit" />
        <_ProfileSettingsGroup
          rows={[
            <_ProfileSettingsRow
              key="update"
              icon={DownloadRounded}
              title="Nach Update suchen"
              onTap={
                updating ? null : () => void controller.refreshVersionInfo({ userInitiated: true })
              }
              trailing={
                <_UpdateStatusPill
                  label={updatePillLabel({
                    isUpdating: updating,
                    updateAvailable,
                    hasDownloadedUpdate: downloaded,
                    latestVersionName,
                  })}
                  highlighted={showUpdateOffer}
                />
              }
            />,
            <_ProfileSettingsRow
              key="legal"
              icon={ShieldRounded}
              title="Datenschutz & Regeln"
              onTap={() => void _showLegalLinks()}
            />,
          ]}
        />
        <Typography variant="bodySmall" sx={{ mt: "8px", px: "6px", color: rovuColors.mutedInk }}>
          Installiert: {installedLabel}
        </Typography>
        {updating ? (
          <LinearProgress
            aria-label="Update-Fortschritt"
            variant={progress === null ? "indeterminate" : "determinate"}
            value={progress === null ? undefined : Math.round(progress * 100)}
            sx={{ mt: "12px", height: 7, borderRadius: "7px" }}
          />
        ) : null}
        {showUpdateOffer && unsupportedUpdates !== null ? (
          <Typography variant="bodyMedium" sx={{ mt: "12px", px: "6px" }}>
            {unsupportedUpdates}
          </Typography>
        ) : null}
        {showUpdateOffer && unsupportedUpdates === null ? (
          <Button
            variant="contained"
            startIcon={downloaded ? <InstallMobileRounded /> : <FileDownloadOutlined />}
            disabled={updating}
            onClick={() => void controller.downloadAndInstallUpdate()}
            sx={{ mt: "12px" }}
          >
            {downloaded ? "Installation starten" : "Update herunterladen"}
          </Button>
        ) : null}

        <_Heading text="Hunde & Daten" />
        <_ProfileSettingsGroup
          rows={[
            <_ProfileSettingsRow
              key="add"
              icon={AddCircleOutlineRounded}
              title="Weiteren Hund hinzufügen"
              onTap={hasProfile && !busy ? () => void _showAddDogDialog() : null}
            />,
            dog !== null ? <DailyGoalRow key="goal" controller={controller} dog={dog} /> : null,
            dogs.length > 1 ? (
              <_ProfileSettingsRow
                key="switch"
                icon={PetsRounded}
                title="Aktiven Hund wechseln"
                onTap={() => void showDogSwitchSheet(ui, controller)}
              />
            ) : null,
            photoPath !== null ? (
              <_ProfileSettingsRow
                key="photo"
                icon={NoPhotographyRounded}
                title="Hundebild entfernen"
                onTap={busy ? null : () => void _removeDogPhoto()}
              />
            ) : null,
            <_ProfileSettingsRow
              key="export"
              icon={DownloadRounded}
              title="Meine Daten exportieren"
              onTap={hasProfile && !busy ? () => void _exportAccountData() : null}
            />,
            <_ProfileSettingsRow
              key="shares"
              icon={LinkRounded}
              title="Online-Freigaben verwalten"
              onTap={
                hasProfile
                  ? () => void ui.push(<ActiveWalkSharesScreen controller={controller} />)
                  : null
              }
            />,
            dog !== null ? (
              <_ProfileSettingsRow
                key="delete"
                icon={DeleteOutlineRounded}
                title={`${dog.name} entfernen`}
                destructive
                onTap={busy ? null : () => void _confirmDeleteDog()}
              />
            ) : null,
          ]}
        />

        <Button
          variant="outlined"
          startIcon={<LogoutRounded />}
          disabled={busy}
          onClick={() => void controller.logout()}
          sx={{ mt: "26px" }}
        >
          Abmelden
        </Button>
        <Button
          variant="text"
          startIcon={<DeleteForeverRounded />}
          disabled={!hasProfile || busy}
          onClick={() => void _confirmDeleteProfile()}
          sx={{ mt: "10px", color: rovuColors.error }}
        >
          Konto dauerhaft löschen
        </Button>
      </Box>
    </PageScaffold>
  );
}

function _Heading({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      variant="titleMedium"
      sx={{ mt: "24px", mb: "10px", px: "6px", fontWeight: 800 }}
    >
      {text}
    </Typography>
  );
}
