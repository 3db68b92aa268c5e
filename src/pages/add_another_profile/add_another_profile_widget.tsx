import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import { BackAppBar } from "../../components/back_app_bar";
import { primaryButtonOptions } from "../../components/primary_button_options";
import { type FormField, FormFields } from "../../components/profile_form/form_fields";
import { GenderRadio } from "../../components/profile_form/gender_radio";
import { FormFieldController } from "../../korvane/form_field_controller";
import { assetImage } from "../../korvane/korvane_assets";
import { unfocusOnTap } from "../../korvane/korvane_focus";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { KvButtonWidget } from "../../korvane/korvane_widgets";
import { useRouter } from "../../router/router_view";
import { useAppTheme } from "../../theme/use_app_theme";
import { AddAnotherProfileModel } from "./add_another_profile_model";

const GENDERS = ["Männlich", "Weiblich", "Divers"] as const;

/** A form for another person's profile. It stores nothing: its button leads home. */
export function AddAnotherProfileWidget() {
  const router = useRouter();
  const theme = useAppTheme();
  const { model, safeSetState, isMounted } = useKorvaneModel(AddAnotherProfileModel);
  model.genderController ??= new FormFieldController<string>(null);
  const fields: FormField[] = [
    {
      label: "Vor und Nachname",
      hint: "Name",
      controller: model.nameTextController,
      focusNode: model.nameFocusNode,
    },
    {
      label: "Alter",
      hint: "z.b. 30",
      keyboardType: "numeric",
      controller: model.ageTextController,
      focusNode: model.ageFocusNode,
    },
    {
      label: "Vorerkrankungen",
      hint: "Welche Vorerkrankungen haben Sie",
      controller: model.ailmentsTextController,
      focusNode: model.ailmentsFocusNode,
    },
    {
      label: "Email",
      hint: "Emailadresse eingeben",
      keyboardType: "text",
      controller: model.emailTextController,
      focusNode: model.emailFocusNode,
      look: { autoComplete: "street-address" },
    },
  ];
  return (
    <Box onClick={unfocusOnTap} sx={{ minHeight: "100%" }}>
      <BackAppBar title="ein weiteres Profil hinzufügen" />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 3 }}>
        <Avatar
          src={assetImage("uiAvatar@2x.png")}
          alt=""
          sx={{ width: 100, height: 100, alignSelf: "center" }}
        />
        <Box sx={{ ...theme.bodyMedium, textAlign: "center" }}>Lade ein Foto von dir hoch!</Box>
        <FormFields fields={fields} look={{ variant: "filled", fullWidth: true }} />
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
