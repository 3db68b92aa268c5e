import ChatBubbleRounded from "@mui/icons-material/ChatBubbleRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import { Box, ButtonBase } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useRef } from "react";
import { diagonalGradient } from "../../theme/app_theme";
import { useAppTheme } from "../../theme/use_app_theme";
import { useLiftClearOfControls } from "./keep_clear";

/**
 * The floating assistant's corner: bottom right of the area it is given, with the panel above
 * the button, lifted above any of the page's own controls it would cover. Only its own parts
 * take touches; the screen beneath stays usable around them.
 */
export function FloatingCorner({ children }: { children: ReactNode }) {
  const corner = useRef<HTMLDivElement>(null);
  const lift = useLiftClearOfControls(corner);
  return (
    <Box
      ref={corner}
      style={lift > 0 ? { transform: `translateY(${-lift}px)` } : undefined}
      sx={{
        position: "absolute",
        right: 16,
        bottom: "calc(16px + env(safe-area-inset-bottom))",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-end",
        pointerEvents: "none",
        "& > *": { pointerEvents: "auto" },
      }}
    >
      {children}
    </Box>
  );
}

/** The round button that opens and closes the floating panel. */
export function ChatButton({ open, onClick }: { open: boolean; onClick: () => void }) {
  const theme = useAppTheme();
  const Icon = open ? CloseRounded : ChatBubbleRounded;
  return (
    <ButtonBase
      aria-label="Vantiro Assistent"
      aria-expanded={open}
      onClick={onClick}
      sx={{
        width: 62,
        height: 62,
        borderRadius: "50%",
        background: diagonalGradient(theme.primary, alpha(theme.primary, 0.85)),
        boxShadow: `0 6px 18px ${alpha(theme.primary, 0.35)}`,
      }}
    >
      <Icon sx={{ fontSize: 26, color: theme.textColor }} />
    </ButtonBase>
  );
}
