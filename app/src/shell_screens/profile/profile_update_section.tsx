/*
 * Shows where the app's updates stand and lets the user check for, download and install one.
 * `useUpdateState` reads the values from the controller, and the section derives everything
 * visible from them, holding no state itself. Taps call the controller, whose changed values then
 * come back through the same hook. The lower part has three independent pieces: a progress bar
 * while updating, and, when there is an offer, either a notice or a button.
 */
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import DownloadRounded from "@mui/icons-material/DownloadRounded";
import FileDownloadOutlined from "@mui/icons-material/FileDownloadOutlined";
import InstallMobileRounded from "@mui/icons-material/InstallMobileRounded";
import ShieldRounded from "@mui/icons-material/ShieldRounded";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import { useControllerValue } from "../../ui";
import { ProfileHeading } from "./profile_heading";
import {
  _ProfileSettingsGroup,
  _ProfileSettingsRow,
  _UpdateStatusPill,
  updatePillLabel,
} from "./profile_rows";

/** The controller's update state, as the profile shows it. */
function useUpdateState(controller: AppControllerView) {
  // Each value is read through its own selector and the object is put together afterwards, so no
  // selector returns a newly built object.
  const updating = useControllerValue(controller, (c) => c.isUpdating);
  // A fraction from 0 to 1, or null while the extent is unknown. The bar then runs indeterminate
  // and gets no value; otherwise 0.427 becomes 43 by way of `Math.round(42.7)`.
  const progress = useControllerValue(controller, (c) => c.downloadProgress);
  const latestVersionName = useControllerValue(controller, (c) => c.latestVersionName);
  const updateAvailable = useControllerValue(controller, (c) => c.updateAvailable);
  // Kept apart from `updateAvailable` because it picks the button's wording and icon: install when
  // true, download when false.
  const downloaded = useControllerValue(controller, (c) => c.hasDownloadedUpdate);
  const installedLabel = useControllerValue(controller, (c) => c.installedVersionLabel);
  return { updating, progress, latestVersionName, updateAvailable, downloaded, installedLabel };
}

/**
 * "App & Sicherheit": the update check with its state, the legal links, the installed version,
 * and while there is a new version its download and installation.
 */
export function ProfileUpdateSection({
  controller,
  onLegalLinks,
}: {
  controller: AppControllerView;
  /**
   * Supplied by the parent, since opening the sheet and following the chosen link is not this
   * section's work; its row stays enabled even during an update.
   */
  onLegalLinks: () => void;
}) {
  const { updating, progress, latestVersionName, updateAvailable, downloaded, installedLabel } =
    useUpdateState(controller);
  // Null means updates can be installed from here. A text means they cannot, and it takes the
  // button's place. It is read straight from the bridge, not through `useControllerValue`, so a
  // change to it alone would not render the section again.
  const unsupportedUpdates = controller.updaterBridge.unsupportedMessage;
  // Either flag is enough, so a finished download stays on offer even when `updateAvailable` is
  // false. It also highlights the status pill.
  const showUpdateOffer = updateAvailable || downloaded;
  // While `updating` is true the check row has no `onTap` and the button is disabled, so neither
  // can be started on top of running work. With an offer, a null `unsupportedUpdates` gives the
  // button and a text gives the notice, never both; without an offer neither shows. The button
  // calls the same controller method before and after the download.
  return (
    <>
      <ProfileHeading text="App & Sicherheit" />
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
            onTap={onLegalLinks}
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
    </>
  );
}
