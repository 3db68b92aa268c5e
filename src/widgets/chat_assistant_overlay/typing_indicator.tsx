import { Box } from "@mui/material";
import { keyframes } from "@mui/material/styles";

const CYCLE_MS = 900;

/**
 * Each dot's opacity follows its phase t in the 900 ms cycle: 2t up to the middle, 2(1 − t)
 * after it, never below 0.2; the dots are 0.2 of a cycle apart.
 */
const pulse = keyframes`
  0%, 10% { opacity: 0.2; }
  50% { opacity: 1; }
  90%, 100% { opacity: 0.2; }
`;

/** Three pulsing dots while the assistant writes its answer. */
export function TypingIndicator({ color }: { color: string }) {
  return (
    <Box data-testid="typing-indicator" sx={{ display: "flex", alignItems: "center", height: 26 }}>
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          data-testid="typing-dot"
          sx={{
            width: 8,
            height: 8,
            mx: "3px",
            borderRadius: "50%",
            bgcolor: color,
            animation: `${pulse} ${CYCLE_MS}ms linear infinite`,
            // A negative delay starts the dot ahead in its cycle, as the phase shift asks.
            animationDelay: `${-0.2 * i * CYCLE_MS}ms`,
          }}
        />
      ))}
    </Box>
  );
}
