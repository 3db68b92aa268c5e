import Box from "@mui/material/Box";
import { PlaceholderPictures } from "../../components/placeholder_pictures";
import { assetImage } from "../../korvane/korvane_assets";
import { unfocusOnTap } from "../../korvane/korvane_focus";
import { KorvaneNetworkImage } from "../../korvane/korvane_network_image";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { FontFamily, TextStyleHelper } from "../../theme/app_theme";
import "../../theme/fonts/plus_jakarta_sans";
import { useAppTheme } from "../../theme/use_app_theme";
import { HelpModel } from "./help_model";
import { HELP_CARDS } from "./help_questions";

/** The help page's own colours; it does not follow the app's palette. */
const HelpColors = {
  page: "#f1f4f8",
  card: "#ffffff",
  question: "#101213",
  secondary: "#57636c",
} as const;

const jakarta = { fontFamily: FontFamily.plusJakartaSans };

/** Quick help for problems with braces: a title band and the frequently asked questions. */
export function HelpWidget() {
  useKorvaneModel(HelpModel);
  const theme = useAppTheme();
  const title = TextStyleHelper.override(theme.displaySmall, jakarta, { color: theme.tertiary });
  const heading = TextStyleHelper.override(theme.labelLarge, jakarta, {
    color: HelpColors.secondary,
  });
  const question = TextStyleHelper.override(theme.headlineSmall, jakarta, {
    color: HelpColors.question,
    fontWeight: 700,
  });
  const answer = TextStyleHelper.override(theme.labelMedium, jakarta, {
    color: HelpColors.secondary,
  });
  return (
    <Box
      onClick={unfocusOnTap}
      // A scrolling region keyboard users can reach and scroll.
      tabIndex={0}
      sx={{ minHeight: "100%", background: HelpColors.page, overflowY: "auto" }}
    >
      <Box sx={{ position: "relative", height: 220 }}>
        <KorvaneNetworkImage
          src={PlaceholderPictures.helpBanner}
          width="100%"
          height={220}
          fit="cover"
        />
        <Box
          sx={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            height: 120,
            background: `#101213 url("${assetImage("help_header.jpg")}") center / cover`,
            display: "flex",
            alignItems: "flex-end",
            px: 3,
            pb: 2,
          }}
        >
          <h1 style={{ ...title, margin: 0 }}>schnelle Hilfe</h1>
        </Box>
      </Box>
      <h2 style={{ ...heading, margin: "16px 24px 8px" }}>Häufig gestellte Fragen</h2>
      {HELP_CARDS.map((card, index) => (
        <Box
          // The list is fixed; two cards share their texts, so the position tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
          key={index}
          data-testid="help-card"
          sx={{
            background: HelpColors.card,
            boxShadow: "0 1px 3px rgba(16, 18, 19, 0.12)",
            mx: 2,
            mb: 1.5,
            p: 2,
            borderRadius: 1,
          }}
        >
          <div style={{ ...question, whiteSpace: "pre-wrap" }}>{card.question}</div>
          <div style={{ ...answer, whiteSpace: "pre-wrap", marginTop: 8 }}>{card.answer}</div>
        </Box>
      ))}
    </Box>
  );
}
