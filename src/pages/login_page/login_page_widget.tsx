import VisibilityOffOutlinedIcon from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { useTheme } from "@mui/material/styles";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import type { ReactNode } from "react";
import { authManager } from "../../auth/firebase_auth/firebase_auth_manager";
import { assetImage } from "../../korvane/korvane_assets";
import { unfocusOnTap } from "../../korvane/korvane_focus";
import { useValueListenable } from "../../korvane/korvane_notifier";
import { hideCurrentSnackBar, showSnackBar } from "../../korvane/korvane_snackbar";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { useHorizontalSwipe } from "../../korvane/korvane_swipe";
import {
  type FocusNode,
  KvTextEditingControllerExt,
  type TextEditingController,
} from "../../korvane/korvane_text_controllers";
import { KvTextField } from "../../korvane/korvane_text_field";
import { KvButtonWidget } from "../../korvane/korvane_widgets";
import { useRouter } from "../../router/router_view";
import type { AppTheme } from "../../theme/app_theme";
import { useAppTheme } from "../../theme/use_app_theme";
import { accountTextField, flatButtonOptions, primaryButtonOptions } from "./account_form_styles";
import { LOGIN_TAB, LoginPageModel, REGISTER_TAB } from "./login_page_model";

function PasswordField({
  label,
  hint,
  controller,
  focusNode,
  visible,
  onToggle,
  theme,
}: {
  label: string;
  hint: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  visible: boolean;
  onToggle: () => void;
  theme: AppTheme;
}) {
  const look = accountTextField(theme);
  return (
    <KvTextField
      {...look}
      label={label}
      placeholder={hint}
      type={visible ? "text" : "password"}
      controller={controller}
      focusNode={focusNode}
      slotProps={{
        ...look.slotProps,
        input: {
          ...look.slotProps.input,
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                tabIndex={-1}
                aria-label={visible ? `${label} verbergen` : `${label} anzeigen`}
                onClick={onToggle}
                edge="end"
              >
                {visible ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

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

  const toggle =
    (flag: "passwordLoginVisibility" | "passwordCreateVisibility" | "passwordConfirmVisibility") =>
    () =>
      safeSetState(() => {
        model[flag] = !model[flag];
      });

  const page = (index: number, children: ReactNode) => (
    <Box
      role="tabpanel"
      hidden={tab !== index}
      aria-labelledby={`account-tab-${index}`}
      sx={{ display: tab === index ? "flex" : "none", flexDirection: "column", gap: 2, py: 3 }}
    >
      {children}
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
            <>
              <KvTextField
                {...accountTextField(theme)}
                label="Email Addresse"
                placeholder="Emailadresse eingeben"
                keyboardType="email"
                controller={model.emailLoginController}
                focusNode={model.emailLoginFocusNode}
              />
              <PasswordField
                label="Passwort"
                hint="Passwort eingeben"
                controller={model.passwordLoginController}
                focusNode={model.passwordLoginFocusNode}
                visible={model.passwordLoginVisibility}
                onToggle={toggle("passwordLoginVisibility")}
                theme={theme}
              />
              <KvButtonWidget
                text="Login"
                onPressed={login}
                options={primaryButtonOptions(theme)}
              />
              <KvButtonWidget
                text="Passwort vergessen"
                onPressed={() => router.pushNamed("forgotPassword")}
                options={flatButtonOptions(theme)}
              />
            </>,
          )}
          {page(
            REGISTER_TAB,
            <>
              <KvTextField
                {...accountTextField(theme)}
                label="Email Addresse"
                placeholder="Emailadresse eingeben"
                keyboardType="email"
                controller={model.emailCreateController}
                focusNode={model.emailCreateFocusNode}
              />
              <PasswordField
                label="Password"
                hint="Passwort eingeben"
                controller={model.passwordCreateController}
                focusNode={model.passwordCreateFocusNode}
                visible={model.passwordCreateVisibility}
                onToggle={toggle("passwordCreateVisibility")}
                theme={theme}
              />
              <PasswordField
                label="Confirm Password"
                hint="Enter your password..."
                controller={model.passwordConfirmController}
                focusNode={model.passwordConfirmFocusNode}
                visible={model.passwordConfirmVisibility}
                onToggle={toggle("passwordConfirmVisibility")}
                theme={theme}
              />
              <KvButtonWidget
                text="Create Account"
                onPressed={createAccount}
                options={primaryButtonOptions(theme)}
              />
              <KvButtonWidget
                text="Continue as Guest"
                onPressed={continueAsGuest}
                options={flatButtonOptions(theme)}
              />
            </>,
          )}
        </Box>
      </Box>
    </Box>
  );
}
