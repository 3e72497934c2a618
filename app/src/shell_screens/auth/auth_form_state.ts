import { useReducer } from "react";
import type { Field } from "./auth_fields";
import { noRegisterErrors, type RegisterErrors } from "./auth_registration_form";
import { type LoginErrors, noLoginErrors } from "./auth_sign_in_form";

/**
 * Everything typed and ticked on the sign-in screen, as one state: it belongs to the screen, so
 * it survives switching between the two forms.
 */
export interface AuthFormState {
  readonly texts: Readonly<Record<AuthText, string>>;
  readonly loginErrors: LoginErrors;
  readonly registerErrors: RegisterErrors;
  /** Which password fields hide their text. */
  readonly obscured: Readonly<Record<"login" | "register" | "repeat", boolean>>;
  readonly consents: Readonly<Record<"age" | "terms" | "privacy", boolean>>;
}

/** Each text field, with the error it shows (in the sign-in or the registration form). */
const textErrors = {
  loginEmail: ["loginErrors", "email"],
  loginPassword: ["loginErrors", "password"],
  registerName: ["registerErrors", "name"],
  registerEmail: ["registerErrors", "email"],
  registerPassword: ["registerErrors", "password"],
  registerRepeat: ["registerErrors", "repeat"],
} as const;

export type AuthText = keyof typeof textErrors;

type AuthFormAction =
  | { readonly kind: "text"; readonly field: AuthText; readonly text: string }
  | {
      readonly kind: "obscured";
      readonly field: keyof AuthFormState["obscured"];
      readonly on: boolean;
    }
  | {
      readonly kind: "consent";
      readonly field: keyof AuthFormState["consents"];
      readonly on: boolean;
    }
  | { readonly kind: "untick" }
  | { readonly kind: "checked"; readonly login?: LoginErrors; readonly register?: RegisterErrors }
  /** After a registration: the sign-in form takes its address, the boxes are unticked. */
  | { readonly kind: "registered"; readonly email: string };

const noConsents = { age: false, terms: false, privacy: false };

export const initialAuthForm: AuthFormState = {
  texts: {
    loginEmail: "",
    loginPassword: "",
    registerName: "",
    registerEmail: "",
    registerPassword: "",
    registerRepeat: "",
  },
  loginErrors: noLoginErrors,
  registerErrors: noRegisterErrors,
  obscured: { login: true, register: true, repeat: true },
  consents: noConsents,
};

export function authFormReducer(state: AuthFormState, action: AuthFormAction): AuthFormState {
  switch (action.kind) {
    case "text":
      return withText(state, action.field, action.text);
    case "obscured":
      return { ...state, obscured: { ...state.obscured, [action.field]: action.on } };
    case "consent":
      return { ...state, consents: { ...state.consents, [action.field]: action.on } };
    case "untick":
      return { ...state, consents: noConsents };
    case "checked":
      return {
        ...state,
        loginErrors: action.login ?? state.loginErrors,
        registerErrors: action.register ?? state.registerErrors,
      };
    case "registered":
      return {
        ...state,
        consents: noConsents,
        texts: { ...state.texts, loginEmail: action.email, loginPassword: "" },
      };
  }
}

/**
 * A changed text also takes back its field's shown error: fields are checked only on submit,
 * but a message about text that has been changed since no longer applies.
 */
function withText(state: AuthFormState, field: AuthText, text: string): AuthFormState {
  const texts = { ...state.texts, [field]: text };
  const [form, key] = textErrors[field];
  const errors: Readonly<Record<string, string | null>> = state[form];
  if (errors[key] === null) return { ...state, texts };
  return { ...state, texts, [form]: { ...errors, [key]: null } };
}

/** The form's state and the value-and-setter pairs the form components take. */
export function useAuthForm() {
  const [state, dispatch] = useReducer(authFormReducer, initialAuthForm);
  return {
    state,
    dispatch,
    text: (field: AuthText): Field<string> => [
      state.texts[field],
      (text) => dispatch({ kind: "text", field, text }),
    ],
    obscured: (field: keyof AuthFormState["obscured"]): Field<boolean> => [
      state.obscured[field],
      (on) => dispatch({ kind: "obscured", field, on }),
    ],
    consent: (field: keyof AuthFormState["consents"]): Field<boolean> => [
      state.consents[field],
      (on) => dispatch({ kind: "consent", field, on }),
    ],
  };
}

export type AuthForm = ReturnType<typeof useAuthForm>;
