import type { AppControllerView } from "../../app_controller";
import { usePlatform } from "../../ui/root";
import { useMounted, useUi } from "../../ui/ui_context";
import { openWebsitePage } from "../../ui/website_page";
import type { AuthForm } from "./auth_form_state";
import { PasswordResetSheet } from "./auth_reset_sheet";
import {
  displayNameError,
  loginEmailError,
  loginPasswordError,
  registerEmailError,
  registerPasswordError,
  repeatPasswordError,
} from "./auth_validation";
import type { useRegistrationPolicy } from "./use_registration_policy";

/**
 * What the sign-in screen's buttons do: sign in, register, reset the password, open a legal
 * page. `changeMode` switches between the sign-in and the registration form.
 */
export function useAuthActions(
  controller: AppControllerView,
  form: AuthForm,
  policy: ReturnType<typeof useRegistrationPolicy>,
  changeMode: (register: boolean) => void,
) {
  const ui = useUi();
  const { urlLauncher } = usePlatform();
  const mounted = useMounted();
  const { texts, consents } = form.state;
  const { dispatch } = form;

  const loadPolicy = () => policy.load(() => dispatch({ kind: "untick" }));

  const openPage = async (path: string) => {
    const opened = await openWebsitePage(controller.api, urlLauncher, path);
    if (!opened && mounted()) ui.showSnackBar("Die Seite konnte nicht geöffnet werden.");
  };

  const login = async () => {
    const login = {
      email: loginEmailError(texts.loginEmail),
      password: loginPasswordError(texts.loginPassword),
    };
    dispatch({ kind: "checked", login });
    if (login.email !== null || login.password !== null) return;
    await controller.login(texts.loginEmail, texts.loginPassword);
    // A refused sign-in is the result of this tap: a snack bar, not a banner.
    const refused = controller.errorMessage;
    if (mounted() && controller.stage === "auth" && refused !== null && refused !== "") {
      ui.showSnackBar(refused);
    }
  };

  const register = async () => {
    const registrationPolicy = policy.policy;
    if (policy.isLoading() || registrationPolicy === null || controller.isBusy) return;
    const errors = {
      name: displayNameError(texts.registerName),
      email: registerEmailError(texts.registerEmail),
      password: registerPasswordError(texts.registerPassword),
      repeat: repeatPasswordError(texts.registerRepeat),
    };
    dispatch({ kind: "checked", register: errors });
    if (Object.values(errors).some((error) => error !== null)) return;
    if (!consents.age || !consents.terms || !consents.privacy) {
      ui.showSnackBar({
        message: "Bitte bestätige Volljährigkeit, Nutzungsbedingungen und Datenschutz.",
        durationMs: 4000,
      });
      return;
    }
    if (texts.registerPassword !== texts.registerRepeat) {
      ui.showSnackBar({ message: "Passwörter stimmen nicht überein.", durationMs: 4000 });
      return;
    }
    const message = await controller.register({
      displayName: texts.registerName,
      email: texts.registerEmail,
      password: texts.registerPassword,
      ageConfirmed: consents.age,
      termsAccepted: consents.terms,
      privacyAccepted: consents.privacy,
      consentVersion: registrationPolicy.currentVersion,
    });
    if (!mounted()) return;
    if (controller.consentRequired) {
      // The rules changed: the person confirms the new version; the server's text stays shown.
      await loadPolicy();
      return;
    }
    if (message === null) return;
    ui.showSnackBar(message);
    changeMode(false);
    dispatch({ kind: "registered", email: texts.registerEmail });
  };

  const showPasswordReset = async () => {
    const message = await ui.showBottomSheet<string>(
      (route) => (
        <PasswordResetSheet controller={controller} initialEmail={texts.loginEmail} route={route} />
      ),
      { ariaLabel: "Passwort vergessen?", transparent: true },
    );
    if (message !== undefined && mounted()) ui.showSnackBar(message);
  };

  return { loadPolicy, openPage, login, register, showPasswordReset };
}
