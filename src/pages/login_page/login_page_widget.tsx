import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { authManager } from "../../auth/firebase_auth/firebase_auth_manager";
import {
  accountTextField,
  emailField,
  flatButtonOptions,
  primaryButtonOptions,
} from "../../components/profile_form/account_form_styles";
import { type FormField, FormFields } from "../../components/profile_form/form_fields";
import { assetImage } from "../../korvane/korvane_assets";
import type { PressAction } from "../../korvane/korvane_busy_press";
import { unfocusOnTap } from "../../korvane/korvane_focus";
import { useValueListenable } from "../../korvane/korvane_notifier";
import { hideCurrentSnackBar, showSnackBar } from "../../korvane/korvane_snackbar";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { useHorizontalSwipe } from "../../korvane/korvane_swipe";
import { KvTextEditingControllerExt } from "../../korvane/korvane_text_controllers";
import { KvButtonWidget } from "../../korvane/korvane_widgets";
import { useRouter } from "../../router/router_view";
import { useAppTheme } from "../../theme/use_app_theme";
import { LOGIN_TAB, LoginPageModel, REGISTER_TAB } from "./login_page_model";

interface Action {
  text: string;
  onPressed: PressAction;
}

/** Each password field's visibility flag, text controller and focus node in the model. */
const PASSWORD_ENTRIES = {
  passwordLoginVisibility: {
    controller: "passwordLoginController",
    focusNode: "passwordLoginFocusNode",
  },
  passwordCreateVisibility: {
    controller: "passwordCreateController",
    focusNode: "passwordCreateFocusNode",
  },
  passwordConfirmVisibility: {
    controller: "passwordConfirmController",
    focusNode: "passwordConfirmFocusNode",
  },
} as const;

type VisibilityFlag = keyof typeof PASSWORD_ENTRIES;

/** Login with e-mail and password, or registration of a new e-mail account or a guest. */
export function LoginPageWidget() {
  const router = useRouter();
  const theme = useAppTheme();
  const dark = useTheme().palette.mode === "dark";
  const { model, safeSetState, isMounted } = useKorvaneModel(LoginPageModel);
  const tab = useValueListenable(model.tabBarController);
  const swipe = useHorizontalSwipe((direction) => {
    model.tabBarController.value = direction === 1 ? REGISTER_TAB : LOGIN_TAB;
  });
  const text = KvTextEditingControllerExt.text;

  const login = async () => {
    const user = await authManager.signInWithEmail(
      text(model.emailLoginController),
      text(model.passwordLoginController),
    );
    if (user && isMounted()) router.go("/");
  };

  const createAccount = async () => {
    const problem = model.registrationProblem();
    if (problem) {
      hideCurrentSnackBar();
      showSnackBar(problem);
      return;
    }
    const user = await authManager.createAccountWithEmail(
      text(model.emailCreateController),
      text(model.passwordCreateController),
    );
    if (user && isMounted()) router.pushNamed("completeProfile");
  };

  const continueAsGuest = async () => {
    const user = await authManager.signInAnonymously();
    if (user && isMounted()) router.go("/");
  };

  /** A password field whose visibility the model keeps under `flag`. */
  const password = (label: string, hint: string, flag: VisibilityFlag): FormField => {
    const { controller, focusNode } = PASSWORD_ENTRIES[flag];
    return {
      label,
      hint,
      controller: model[controller],
      focusNode: model[focusNode],
      secret: {
        visible: model[flag],
        onToggle: () =>
          safeSetState(() => {
            model[flag] = !model[flag];
          }),
      },
    };
  };
  const loginFields: FormField[] = [
    emailField(model.emailLoginController, model.emailLoginFocusNode),
    password("Passwort", "Passwort eingeben", "passwordLoginVisibility"),
  ];
  const registrationFields: FormField[] = [
    emailField(model.emailCreateController, model.emailCreateFocusNode),
    password("Password", "Passwort eingeben", "passwordCreateVisibility"),
    password("Confirm Password", "Enter your password...", "passwordConfirmVisibility"),
  ];

  /** One tab: its fields, its main button and the flat one beneath. */
  const page = (index: number, fields: FormField[], main: Action, other: Action) => (
    <Box
      role="tabpanel"
      hidden={tab !== index}
      aria-labelledby={`account-tab-${index}`}
      sx={{ display: tab === index ? "flex" : "none", flexDirection: "column", gap: 2, py: 3 }}
    >
      <FormFields fields={fields} look={accountTextField(theme)} />
      <KvButtonWidget {...main} options={primaryButtonOptions(theme)} />
      <KvButtonWidget {...other} options={flatButtonOptions(theme)} />
    </Box>
  );

  return (
    <Box
      onClick={unfocusOnTap}
      sx={{ minHeight: "100%", overflowY: "auto", display: "flex", justifyContent: "center" }}
    >
      <Box sx={{ width: "100%", maxWidth: 600, px: 3, display: "flex", flexDirection: "column" }}>
        <Box sx={{ display: "flex", justifyContent: "center", pt: 3 }}>
          <img
            src={assetImage(dark ? "Element_3.png" : "Element_4.png")}
            alt="Vantiro"
            style={{ width: 200, height: 130, objectFit: "contain" }}
          />
        </Box>
        <Tabs
          value={tab}
          onChange={(_event, index: number) => {
            model.tabBarController.value = index;
          }}
          centered
          sx={{ "& .MuiTab-root": theme.titleSmall }}
        >
          <Tab id={`account-tab-${LOGIN_TAB}`} label="Login" />
          <Tab id={`account-tab-${REGISTER_TAB}`} label="Registrieren" />
        </Tabs>
        <Box {...swipe} sx={{ flex: 1, touchAction: "pan-y" }}>
          {page(
            LOGIN_TAB,
            loginFields,
            { text: "Login", onPressed: login },
            { text: "Passwort vergessen", onPressed: () => router.pushNamed("forgotPassword") },
          )}
          {page(
            REGISTER_TAB,
            registrationFields,
            { text: "Create Account", onPressed: createAccount },
            { text: "Continue as Guest", onPressed: continueAsGuest },
          )}
        </Box>
      </Box>
    </Box>
  );
}
