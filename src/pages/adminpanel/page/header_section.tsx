import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { currentUserEmail, currentUserReference } from "../../../auth/firebase_auth/auth_util";
import { useLiveCurrentUser } from "../../../auth/use_live_current_user";
import { assetImage } from "../../../korvane/korvane_assets";
import { KorvaneNetworkImage } from "../../../korvane/korvane_network_image";
import { useAppTheme } from "../../../theme/use_app_theme";

/** The greeting of the signed-in staff member, with their photo. */
export function HeaderSection() {
  const theme = useAppTheme();
  const record = useLiveCurrentUser();
  if (!currentUserReference()) return null;
  const name = record && record.displayName !== "" ? record.displayName : currentUserEmail();
  const photo = record?.photoUrl ? record.photoUrl : assetImage("app_launcher_icon.png");
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "16px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={theme.headlineSmall}>
          {`Willkommen, ${name}`}
        </Typography>
        <Typography sx={{ ...theme.bodyMedium, color: theme.grayLight, mt: "4px" }}>
          Verwalte Patienten, Behandlungen und Therapiepläne an einem Ort.
        </Typography>
      </Box>
      <Box
        data-testid="header-avatar"
        sx={{
          width: 56,
          height: 56,
          borderRadius: "50%",
          overflow: "hidden",
          flexShrink: 0,
          background: theme.accent1,
        }}
      >
        <KorvaneNetworkImage src={photo} width="100%" height="100%" fit="cover" />
      </Box>
    </Box>
  );
}
