import ChevronLeftRoundedIcon from "@mui/icons-material/ChevronLeftRounded";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { authManager } from "../../auth/firebase_auth/firebase_auth_manager";
import {
  accountTextField,
  emailField,
  primaryButtonOptions,
} from "../../components/profile_form/account_form_styles";
import { FormTextField } from "../../components/profile_form/form_fields";
import { assetImage } from "../../korvane/korvane_assets";
import { showSnackBar } from "../../korvane/korvane_snackbar";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { KvTextEditingControllerExt } from "../../korvane/korvane_text_controllers";
import { KvButtonWidget } from "../../korvane/korvane_widgets";
import { useRouter } from "../../router/router_view";
import { useAppTheme } from "../../theme/use_app_theme";
import { ForgotPasswordModel } from "./forgot_password_model";

/** Asks for a password-reset mail; the sign-in manager reports how the request went. */
export function ForgotPasswordWidget() {
  const router = useRouter();
  const theme = useAppTheme();
  const { model } = useKorvaneModel(ForgotPasswordModel);

  const sendLink = async () => {
    // Sent exactly as typed: blanks are the backend's to refuse.
    const email = KvTextEditingControllerExt.text(model.emailController);
    if (email === "") {
      showSnackBar("Email required!");
      return;
    }
    await authManager.resetPassword(email);
  };

  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={0} sx={{ background: "transparent" }}>
        <Toolbar>
          <IconButton
            aria-label="Zurück zur vorigen Seite"
            disableRipple
            onClick={() => router.popOrGoHome()}
          >
            <ChevronLeftRoundedIcon sx={{ color: theme.primaryText, fontSize: 32 }} />
          </IconButton>
          <Box component="h1" sx={{ ...theme.headlineSmall, m: 0 }}>
            Passowrt vergessen
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          gap: 3,
          p: 3,
          backgroundImage: `url(${assetImage("page_bg_transparent@2x.png")})`,
          backgroundSize: "100% auto",
          backgroundRepeat: "no-repeat",
        }}
      >
        <Box component="p" sx={{ ...theme.bodySmall, m: 0 }}>
          Gib deine Emailadresse ein, wenn du ein Konto hast, werden wir dir eine Email zum
          zurücksetzten senden
        </Box>
        <FormTextField
          field={emailField(model.emailController, model.emailFocusNode)}
          look={accountTextField(theme)}
        />
        <KvButtonWidget
          text="Link senden"
          onPressed={sendLink}
          options={primaryButtonOptions(theme)}
        />
      </Box>
    </Box>
  );
}
