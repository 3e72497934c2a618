import { type ReactNode, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import { SheetHandle } from "../../ui/route_layers";
import type { RouteHandle } from "../../ui/route_stack";
import { AuthTextField, ButtonProgress, emailInput } from "./auth_fields";
import { resetEmailError } from "./auth_validation";
import { submitHandler } from "../../widgets/root";

/** The reset request's sheet; it closes with the server's message once the link is on its way. */
export function PasswordResetSheet({
  controller,
  initialEmail,
  route,
}: {
  controller: AppControllerView;
  initialEmail: string;
  route: RouteHandle<string>;
}): ReactNode {
  const [email, setEmail] = useState(initialEmail);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const send = async () => {
    const trimmed = email.trim();
    const invalid = resetEmailError(trimmed);
    if (invalid !== null) {
      setError(invalid);
      return;
    }
    setSending(true);
    setError(null);
    const message = await controller.requestPasswordReset(trimmed);
    if (!route.isActive()) return;
    if (message === null) {
      setSending(false);
      setError(
        "Der Reset-Link konnte gerade nicht gesendet werden. Bitte versuche es später erneut.",
      );
      return;
    }
    route.pop(message);
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={submitHandler(() => {
        if (!sending) void send();
      })}
      // A white card floating above the page's bottom edge; the sheet around it is transparent.
      sx={{
        m: "0 10px 10px",
        px: "22px",
        pb: "22px",
        borderRadius: "28px",
        backgroundColor: rovuColors.white,
        display: "flex",
        flexDirection: "column",
        gap: "14px",
      }}
    >
      <Box sx={{ mb: "-14px" }}>
        <SheetHandle />
      </Box>
      <Typography variant="titleLarge" component="h2">
        Passwort vergessen?
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: rovuColors.mutedInk, mt: "-6px" }}>
        Wir senden dir einen sicheren Link an deine E-Mail-Adresse.
      </Typography>
      <AuthTextField
        label="E-Mail"
        value={email}
        onChange={(event) => {
          setEmail(event.target.value);
          setError(null);
        }}
        error={error !== null}
        helperText={
          error === null ? null : (
            <Box
              component="span"
              sx={{
                display: "-webkit-box",
                WebkitLineClamp: 3,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {error}
            </Box>
          )
        }
        autoComplete="email"
        enterKeyHint="send"
        htmlInput={{ ...emailInput, "aria-label": "E-Mail-Adresse" }}
      />
      <Button type="submit" variant="contained" disabled={sending} aria-label="Reset-Link senden">
        {sending ? <ButtonProgress /> : "Reset-Link senden"}
      </Button>
    </Box>
  );
}
