import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { MouseEvent, ReactNode } from "react";
import { useAdminPanel } from "../page/admin_panel_state";

/**
 * An icon button of a list or table row under its tooltip `title`, named `name` (the title
 * unless given). It is off while `disabled`, and while no panel stands behind the view.
 */
export function RowAction({
  title,
  name = title,
  icon,
  onClick,
  disabled = false,
  color,
}: {
  title: string;
  name?: string;
  icon: ReactNode;
  onClick: (event: MouseEvent<HTMLElement>) => void;
  disabled?: boolean;
  /** The icon's colour; the theme's default when none is given. */
  color?: string;
}) {
  const panel = useAdminPanel();
  return (
    <Tooltip title={title}>
      <span>
        <IconButton
          aria-label={name}
          disabled={disabled || panel.isDetached}
          onClick={onClick}
          sx={color === undefined ? undefined : { color }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
