import Box from "@mui/material/Box";
import { AuthUserStreamWidget } from "../auth/firebase_auth/auth_user_stream_widget";
import { currentUserDisplayName } from "../auth/firebase_auth/auth_util";
import { sessionStore } from "../auth/session_store";
import { assetImage } from "../korvane/korvane_assets";
import { useKorvaneModel } from "../korvane/korvane_state";
import { FontFamily } from "../theme/app_theme";
import "../theme/fonts/plus_jakarta_sans";
import "../theme/fonts/roboto_mono";
import { useAppTheme } from "../theme/use_app_theme";
import { EcardModel } from "./ecard_model";

/** The account's age as the card prints it: "0" until the record has loaded or without one. */
function ageText(): string {
  return String(sessionStore.snapshot.usersRecord?.age ?? 0);
}

const ageStyle = {
  fontFamily: FontFamily.robotoMono,
  fontSize: 14,
  fontWeight: 500,
  color: "#ffffff",
};

/** The digital e-card: the signed-in account's name and age in the look of a chip card. */
export function EcardWidget() {
  useKorvaneModel(EcardModel);
  const theme = useAppTheme();
  return (
    <Box style={{ padding: 4 }}>
      <Box
        data-testid="ecard"
        style={{ width: 370, height: 190, padding: 16 }}
        sx={{
          boxSizing: "border-box",
          backgroundColor: theme.tertiary,
          borderRadius: "8px",
          boxShadow: "0 2px 6px #1A1F244B",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-evenly",
          alignItems: "flex-start",
        }}
      >
        <Box sx={{ width: 80, height: 44, borderRadius: "50px", overflow: "hidden" }}>
          <img
            src={assetImage("chipkarte_logo.png")}
            alt=""
            style={{ width: "100%", height: "100%", objectFit: "contain" }}
          />
        </Box>
        <Box
          sx={{
            fontFamily: FontFamily.plusJakartaSans,
            fontSize: 14,
            fontWeight: 500,
            color: "#ffffff",
          }}
        >
          Digitale Ecard
        </Box>
        <Box
          data-testid="ecard-name"
          sx={{ fontFamily: FontFamily.outfit, fontSize: 32, fontWeight: 600, color: "#ffffff" }}
        >
          <AuthUserStreamWidget builder={() => currentUserDisplayName()} />
        </Box>
        <Box
          style={{ margin: "12px 0 4px" }}
          sx={{ width: "100%", display: "flex", justifyContent: "space-between" }}
        >
          <Box data-testid="ecard-age" sx={ageStyle}>
            <AuthUserStreamWidget builder={ageText} />
          </Box>
          <Box data-testid="ecard-age" sx={ageStyle}>
            <AuthUserStreamWidget builder={ageText} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
