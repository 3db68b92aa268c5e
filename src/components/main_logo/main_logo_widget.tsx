import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { assetImage } from "../../korvane/korvane_assets";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { MainLogoModel } from "./main_logo_model";

/** The practice's logo for app bars: a wide word mark on the dark scheme, a square one on light. */
export function MainLogoWidget() {
  useKorvaneModel(MainLogoModel);
  const dark = useTheme().palette.mode === "dark";
  return (
    <Box style={{ paddingTop: 8 }}>
      <img
        src={assetImage("Element_3.png")}
        alt="Logo"
        style={{ display: "block", width: 120, height: dark ? 40 : 120, objectFit: "contain" }}
      />
    </Box>
  );
}
