import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import AppBar from "@mui/material/AppBar";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { primaryButtonOptions } from "../../components/primary_button_options";
import { FormFieldController } from "../../korvane/form_field_controller";
import { assetImage } from "../../korvane/korvane_assets";
import { unfocusOnTap } from "../../korvane/korvane_focus";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { KvTextField } from "../../korvane/korvane_text_field";
import { KvButtonWidget } from "../../korvane/korvane_widgets";
import { useRouter } from "../../router/router_view";
import { useAppTheme } from "../../theme/use_app_theme";
import { GenderRadio } from "../edit_profile/gender_radio";
import { AddAnotherProfileModel } from "./add_another_profile_model";

const GENDERS = ["Männlich", "Weiblich", "Divers"] as const;

/** A form for another person's profile. It stores nothing: its button leads home. */
export function AddAnotherProfileWidget() {
  const router = useRouter();
  const theme = useAppTheme();
  const { model, safeSetState, isMounted } = useKorvaneModel(AddAnotherProfileModel);
  model.genderController ??= new FormFieldController<string>(null);
  const field = { variant: "filled", fullWidth: true } as const;
  return (
    <Box onClick={unfocusOnTap} sx={{ minHeight: "100%" }}>
      <AppBar position="static" elevation={0} sx={{ background: "transparent" }}>
        <Toolbar>
          <IconButton aria-label="Zurück" onClick={() => router.popOrGoHome()}>
            <ChevronLeftIcon sx={{ color: theme.primaryText, fontSize: 32 }} />
          </IconButton>
          <Box component="h1" sx={{ ...theme.headlineSmall, m: 0 }}>
            ein weiteres Profil hinzufügen
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 3 }}>
        <Avatar
          src={assetImage("uiAvatar@2x.png")}
          alt=""
          sx={{ width: 100, height: 100, alignSelf: "center" }}
        />
        <Box sx={{ ...theme.bodyMedium, textAlign: "center" }}>Lade ein Foto von dir hoch!</Box>
        <KvTextField
          {...field}
          label="Vor und Nachname"
          placeholder="Name"
          controller={model.nameTextController}
          focusNode={model.nameFocusNode}
        />
        <KvTextField
          {...field}
          label="Alter"
          placeholder="z.b. 30"
          keyboardType="numeric"
          controller={model.ageTextController}
          focusNode={model.ageFocusNode}
        />
        <KvTextField
          {...field}
          label="Vorerkrankungen"
          placeholder="Welche Vorerkrankungen haben Sie"
          controller={model.ailmentsTextController}
          focusNode={model.ailmentsFocusNode}
        />
        <KvTextField
          {...field}
          label="Email"
          placeholder="Emailadresse eingeben"
          keyboardType="text"
          autoComplete="street-address"
          controller={model.emailTextController}
          focusNode={model.emailFocusNode}
        />
        <Box sx={{ ...theme.bodyMedium }}>Geschlecht:</Box>
        <GenderRadio
          options={GENDERS}
          controller={model.genderController}
          onChanged={() => safeSetState()}
        />
        <KvButtonWidget
          text="Profil vervollständigen"
          onPressed={() => {
            if (isMounted()) router.go("/");
          }}
          options={primaryButtonOptions(theme, 50)}
        />
      </Box>
    </Box>
  );
}
