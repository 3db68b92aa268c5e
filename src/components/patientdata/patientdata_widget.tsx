import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import Box from "@mui/material/Box";
import { AuthUserStreamWidget } from "../../auth/firebase_auth/auth_user_stream_widget";
import { currentUserDisplayName, currentUserPhoto } from "../../auth/firebase_auth/auth_util";
import { FormFieldController } from "../../korvane/form_field_controller";
import { assetImage } from "../../korvane/korvane_assets";
import { KorvaneDropDown } from "../../korvane/korvane_drop_down";
import { KorvaneIconButton } from "../../korvane/korvane_icon_button";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { ONE_LINE } from "../../theme/app_theme";
import { useAppTheme } from "../../theme/use_app_theme";
import { CirclePhoto } from "../circle_photo";
import { PatientdataModel } from "./patientdata_model";

const ASSET_PREFIX = "assets/images/";

/** A photo address: a network address as it is, the app's own picture from its bundled assets. */
function photoSource(photo: string): string {
  return photo.startsWith(ASSET_PREFIX) ? assetImage(photo.slice(ASSET_PREFIX.length)) : photo;
}

/** The narrowest the name column gets beside the drop-down before it moves below it. */
const NAME_MIN_WIDTH = 96;

/**
 * A placeholder row of the template list pages: a drop-down with sample options, the
 * signed-in user's photo and name, and fixed labels. It reads nothing of the listed document.
 */
export function PatientdataWidget() {
  const theme = useAppTheme();
  const { model, safeSetState } = useKorvaneModel(PatientdataModel);
  model.treatmentTypeController ??= new FormFieldController<string>(null);
  return (
    <Box sx={{ display: "flex", alignItems: "center", width: "100%", gap: 1, py: 1 }}>
      {/* The sections share the width 4 : 2 : 1 whatever they hold, so none runs into the
          next; where the drop-down, photo and name do not fit in a line, the photo and name
          go below the drop-down. */}
      <Box
        sx={{
          flex: "4 1 0",
          minWidth: 0,
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          gap: 1,
        }}
      >
        <KorvaneDropDown
          controller={model.treatmentTypeController}
          options={["Option 1", "Option 2", "Option 3"]}
          hintText="Behandlungsart"
          onChanged={() => safeSetState()}
          icon={<KeyboardArrowDownIcon />}
          width={180}
          height={44}
          fillColor={theme.secondaryBackground}
          textStyle={theme.bodyMedium}
          elevation={2}
          borderColor={theme.alternate}
          borderWidth={1}
          borderRadius={8}
          margin={{ start: 12, top: 4, end: 12, bottom: 4 }}
        />
        <AuthUserStreamWidget
          builder={() => (
            <CirclePhoto src={photoSource(currentUserPhoto())} size={36} alt="Profilfoto" />
          )}
        />
        <Box sx={{ flex: `1 1 ${NAME_MIN_WIDTH}px`, minWidth: 0 }}>
          <AuthUserStreamWidget
            builder={() => (
              <Box
                data-testid="patient-name"
                sx={{ ...theme.bodyLarge, ...ONE_LINE, minHeight: "1.5em" }}
              >
                {currentUserDisplayName()}
              </Box>
            )}
          />
          <Box sx={{ ...theme.bodySmall, ...ONE_LINE }}>InsuranceNo</Box>
        </Box>
      </Box>
      <Box sx={{ flex: "2 1 0", minWidth: 0 }}>
        <Box
          component="span"
          data-testid="status-badge"
          sx={{
            ...theme.labelMedium,
            ...ONE_LINE,
            display: "inline-block",
            maxWidth: "100%",
            boxSizing: "border-box",
            px: 1.5,
            py: 0.5,
            borderRadius: "12px",
            background: theme.accent1,
            border: `1px solid ${theme.alternate}`,
          }}
        >
          Status
        </Box>
      </Box>
      <Box sx={{ flex: "1 1 0", minWidth: 0, display: "flex", justifyContent: "flex-end" }}>
        <KorvaneIconButton
          label="Mehr"
          icon={<MoreVertIcon sx={{ color: theme.secondaryText }} />}
          buttonSize={40}
          borderRadius={20}
          borderColor="transparent"
          onPressed={() => console.log("IconButton pressed ...")}
        />
      </Box>
    </Box>
  );
}
