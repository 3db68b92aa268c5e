import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { colorWithOpacity } from "../../korvane/korvane_color";
import { useAppTheme } from "../../theme/use_app_theme";

/** A square card of the profile tab that leads elsewhere: an icon in a tinted circle, a title. */
export function ShortcutCard({
  color,
  icon,
  title,
  onTap,
}: {
  color: string;
  icon: ReactNode;
  title: string;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: 150,
        height: 130,
        p: 2,
        borderRadius: "20px",
        background: theme.secondaryBackground,
        border: `1px solid ${colorWithOpacity(color, 0.35)}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        justifyContent: "space-between",
      }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: "50%",
          background: colorWithOpacity(color, 0.18),
          color,
          display: "grid",
          placeItems: "center",
        }}
      >
        {icon}
      </span>
      <span style={{ ...theme.titleMedium, color: theme.primaryText, fontWeight: 700 }}>
        {title}
      </span>
    </ButtonBase>
  );
}
