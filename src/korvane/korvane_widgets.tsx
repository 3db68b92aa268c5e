import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import type { CSSProperties, ReactNode } from "react";
import { AutoSizeText } from "./korvane_auto_size_text";
import { type PressAction, useBusyPress } from "./korvane_busy_press";

/** An outline: its colour and width in logical pixels. */
export interface BorderSide {
  color: string;
  width: number;
}

/** The look of a `KvButtonWidget`. */
export interface KvButtonOptions {
  color: string;
  elevation: number;
  height: number;
  padding: CSSProperties["padding"];
  /** The label's style; its colour colours the label and the progress indicator (white when
   * absent); a font size of exactly 0 hides the text. */
  textStyle: CSSProperties;
  width?: number;
  iconColor?: string;
  iconPadding?: CSSProperties["padding"];
  borderRadius?: CSSProperties["borderRadius"];
  borderSide?: BorderSide;
}

const PROGRESS_SIZE = 23;

/** How much of a button without an action is drawn over what lies behind it. */
const DISABLED_OPACITY = 0.45;

/** The label while busy: the indicator in a box as wide as the text, so the button keeps its width. */
function BusyLabel({ text, options }: { text: string; options: KvButtonOptions }) {
  if (options.width != null) {
    return <CircularProgress role="progressbar" size={PROGRESS_SIZE} sx={{ color: "inherit" }} />;
  }
  const { color: _color, ...style } = options.textStyle;
  return (
    <Box component="span" sx={{ position: "relative", display: "inline-flex" }}>
      <span aria-hidden style={{ ...style, visibility: "hidden", whiteSpace: "nowrap" }}>
        {text}
      </span>
      <CircularProgress
        role="progressbar"
        size={PROGRESS_SIZE}
        sx={{
          color: "inherit",
          position: "absolute",
          left: "50%",
          top: "50%",
          translate: "-50% -50%",
        }}
      />
    </Box>
  );
}

/**
 * The app's standard text button. It runs `onPressed` on a press and ignores further presses
 * until that action has ended; without `onPressed` it looks the same but ignores presses.
 */
export function KvButtonWidget({
  text,
  onPressed,
  options,
  icon,
}: {
  text: string;
  onPressed?: PressAction;
  options: KvButtonOptions;
  icon?: ReactNode;
}) {
  const theme = useTheme();
  const { loading, press } = useBusyPress(onPressed);
  const labelColor = options.textStyle.color ?? "#ffffff";
  const textHidden = options.textStyle.fontSize === 0;
  const { color: _color, ...labelStyle } = options.textStyle;
  const borderRadius = options.borderRadius ?? 8;
  const border = options.borderSide
    ? `${options.borderSide.width}px solid ${options.borderSide.color}`
    : "none";
  const shadow = theme.shadows[Math.max(0, Math.min(24, Math.round(options.elevation)))];
  // One look while idle, pressed or busy; a button without an action fades to half, so that it
  // is told apart from one that can be pressed at a glance.
  const look = {
    backgroundColor: options.color,
    color: labelColor,
    boxShadow: shadow,
    border,
    opacity: onPressed ? 1 : DISABLED_OPACITY,
  };
  // Sizes and insets go in plain style: sx would read numbers as theme spacing units.
  const size = { width: options.width, height: options.height };
  const buttonSx = {
    ...look,
    borderRadius,
    minWidth: 0,
    "&:hover, &:active, &.Mui-focusVisible, &.Mui-disabled": look,
    "& .MuiButton-startIcon": { color: options.iconColor, margin: 0 },
  } as const;
  const onClick = press ? () => void press() : undefined;

  if (icon != null && textHidden && !loading) {
    return (
      <Box style={size} sx={{ border, borderRadius }}>
        <IconButton
          onClick={onClick}
          disabled={!press}
          style={{ padding: options.iconPadding }}
          sx={{ ...buttonSx, border: "none", color: options.iconColor }}
        >
          {icon}
        </IconButton>
      </Box>
    );
  }

  const label = loading ? (
    <BusyLabel text={text} options={options} />
  ) : (
    <AutoSizeText text={textHidden ? "" : text} style={labelStyle} />
  );
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onClick}
      disabled={!press}
      startIcon={
        loading || icon == null ? undefined : (
          <span style={{ display: "inline-flex", padding: options.iconPadding }}>{icon}</span>
        )
      }
      style={{ ...size, padding: options.padding }}
      sx={buttonSx}
    >
      {label}
    </Button>
  );
}
