import FavoriteRoundedIcon from "@mui/icons-material/FavoriteRounded";
import { keyframes } from "@mui/material/styles";

const pulse = keyframes`
  0%, 100% { transform: scale(0.8); opacity: 0.7; }
  50% { transform: scale(1.1); opacity: 1; }
`;

/** The loading indicator of live lists and documents: a heart that grows and shrinks. */
export function PulsingHeartIndicator({
  size = 40,
  color,
  cycleMs = 2400,
}: {
  size?: number;
  color: string;
  cycleMs?: number;
}) {
  return (
    <FavoriteRoundedIcon
      role="progressbar"
      aria-label="Wird geladen"
      sx={{ fontSize: size, color, animation: `${pulse} ${cycleMs}ms ease-in-out infinite` }}
    />
  );
}
