import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import type { ReactNode } from "react";
import { useRouter } from "../router/router_view";
import { useAppTheme } from "../theme/use_app_theme";

/** A page's transparent top bar: a back button (named `backLabel`) and the page's title. */
export function BackAppBar({
  title,
  backLabel = "Zurück",
  onBack,
}: {
  title: ReactNode;
  backLabel?: string;
  /** What the back button does; when absent, back to the page beneath (or home without one). */
  onBack?: () => void;
}) {
  const router = useRouter();
  const theme = useAppTheme();
  return (
    <AppBar position="static" elevation={0} sx={{ background: "transparent" }}>
      <Toolbar>
        <IconButton aria-label={backLabel} onClick={onBack ?? (() => router.popOrGoHome())}>
          <ChevronLeftIcon sx={{ color: theme.primaryText, fontSize: 32 }} />
        </IconButton>
        <Box component="h1" sx={{ ...theme.headlineSmall, m: 0 }}>
          {title}
        </Box>
      </Toolbar>
    </AppBar>
  );
}
