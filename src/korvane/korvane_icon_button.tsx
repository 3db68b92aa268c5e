import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { type PressAction, useBusyPress } from "./korvane_busy_press";

/**
 * A square icon button that runs `onPressed` and ignores presses while that action runs. It
 * shows no progress indicator; `label` is what it is called for assistive technology.
 */
export function KorvaneIconButton({
  label,
  icon,
  buttonSize,
  borderRadius,
  borderColor,
  borderWidth = 0,
  onPressed,
}: {
  label: string;
  /** The icon with its own glyph, size and colour. */
  icon: ReactNode;
  buttonSize: number;
  borderRadius: number;
  borderColor: string;
  borderWidth?: number;
  onPressed: PressAction;
}) {
  const { press } = useBusyPress(onPressed);
  return (
    <IconButton
      aria-label={label}
      onClick={() => void press?.()}
      sx={{
        width: buttonSize,
        height: buttonSize,
        borderRadius: `${borderRadius}px`,
        border: `${borderWidth}px solid ${borderColor}`,
        backgroundColor: "transparent",
      }}
    >
      {icon}
    </IconButton>
  );
}
