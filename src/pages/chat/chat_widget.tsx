import CloseRounded from "@mui/icons-material/CloseRounded";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useRouter } from "../../router/router_view";
import { useAppTheme } from "../../theme/use_app_theme";
import { ChatAssistantOverlay } from "../../widgets/chat_assistant_overlay/chat_assistant_overlay";

/** The assistant as a page of its own, reached by its route alone. */
export function ChatWidget() {
  const theme = useAppTheme();
  const router = useRouter();
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "grid",
        gridTemplateRows: "auto minmax(0, 1fr)",
        bgcolor: theme.primaryBackground,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ background: theme.primaryBackground }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Schließen"
            onClick={() => router.popOrGoHome()}
            sx={{ color: theme.primaryText }}
          >
            <CloseRounded />
          </IconButton>
          <Typography component="h1" sx={{ ...theme.titleLarge, ml: 1 }}>
            Vantiro Assistent
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        <ChatAssistantOverlay initiallyOpen embedded apiKeyEnvName="PELKO_AGENT_API_KEY" />
      </Box>
    </Box>
  );
}
