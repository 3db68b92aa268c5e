import { Box, CircularProgress } from "@mui/material";
import { lazy, Suspense, useState } from "react";
import { ChatButton, FloatingCorner } from "./chat_button";

/** The conversation and its panel load with the first opening, not with the screen beneath. */
const ChatAssistant = lazy(() => import("./chat_assistant"));

export interface ChatAssistantOverlayProps {
  /** The floating panel starts open. */
  initiallyOpen: boolean;
  /** The panel fills the area it is given, without the round button. */
  embedded: boolean;
  /** The server-side variable whose API key answers this assistant. */
  apiKeyEnvName: string;
}

/**
 * The AI assistant: a round button in the corner that opens the chat panel over the screen,
 * or the panel as a whole page (`embedded`). Until it is first opened it is only the button.
 */
export function ChatAssistantOverlay({
  initiallyOpen,
  embedded,
  apiKeyEnvName,
}: ChatAssistantOverlayProps) {
  const [opened, setOpened] = useState(initiallyOpen || embedded);
  if (!opened) {
    return (
      <FloatingCorner>
        <ChatButton open={false} onClick={() => setOpened(true)} />
      </FloatingCorner>
    );
  }
  const loading = embedded ? (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", height: 1 }}>
      <CircularProgress />
    </Box>
  ) : (
    <FloatingCorner>
      <ChatButton open onClick={() => {}} />
    </FloatingCorner>
  );
  return (
    <Suspense fallback={loading}>
      <ChatAssistant embedded={embedded} apiKeyEnvName={apiKeyEnvName} />
    </Suspense>
  );
}

/**
 * The assistant floating over a whole page, closed at first: a layer over the page (marked
 * `data-slot="assistant-overlay"`) that lets touches through to what lies beneath.
 */
export function FloatingAssistant({ apiKeyEnvName }: { apiKeyEnvName: string }) {
  return (
    <Box
      data-slot="assistant-overlay"
      sx={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    >
      <ChatAssistantOverlay initiallyOpen={false} embedded={false} apiKeyEnvName={apiKeyEnvName} />
    </Box>
  );
}
