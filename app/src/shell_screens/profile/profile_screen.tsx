import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import { PageScaffold, useControllerValue, useScreenMessages } from "../../ui";
import { MessageBanner } from "../../widgets";
import { profileDogMeta } from "../profile_dog_meta";
import { AccountSection, DogsAndDataSection } from "./profile_sections";
import { _ProfileIdentityCard } from "./profile_rows";
import { ProfileUpdateSection } from "./profile_update_section";
import { useProfileActions } from "./use_profile_actions";

/**
 * The profile and settings tab: the active dog, the account, the app's update state and the
 * management of dogs and data. Everything shown is read from the controller.
 */
export function ProfileScreen({ controller }: { controller: AppControllerView }) {
  const profile = useControllerValue(controller, (c) => c.profile);
  const dog = useControllerValue(controller, (c) => c.activeDog);
  const dogs = useControllerValue(controller, (c) => c.dogs);
  const busy = useControllerValue(controller, (c) => c.isBusy);
  // The messages of this screen only: not those set elsewhere, nor those a snack bar showed.
  const { info: infoMessage, error: errorMessage } = useScreenMessages(controller);
  const photoPath = useControllerValue(controller, (c) => c.activeDogPhotoPath);
  const actions = useProfileActions(controller);

  const hasProfile = profile !== null;
  const dogName = dog?.name ?? "Dein Hund";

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
          onEditProfile={hasProfile ? () => void actions.openProfileEdit() : null}
          onPickPhoto={dog === null ? null : () => void actions.pickDogPhoto()}
        />
        <AccountSection actions={actions} hasProfile={hasProfile} busy={busy} />
        <ProfileUpdateSection
          controller={controller}
          onLegalLinks={() => void actions.openLegalLinks()}
        />
        <DogsAndDataSection
          controller={controller}
          actions={actions}
          hasProfile={hasProfile}
          busy={busy}
          dog={dog}
          dogCount={dogs.length}
          hasPhoto={photoPath !== null}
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
          onClick={() => void actions.confirmDeleteProfile()}
          sx={{ mt: "10px", color: rovuColors.error }}
        >
          Konto dauerhaft löschen
        </Button>
      </Box>
    </PageScaffold>
  );
}
