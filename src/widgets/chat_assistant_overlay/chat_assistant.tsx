import CloseRounded from "@mui/icons-material/CloseRounded";
import HealthAndSafetyRounded from "@mui/icons-material/HealthAndSafetyRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import {
  Box,
  Button,
  CircularProgress,
  Collapse,
  Divider,
  Fade,
  IconButton,
  TextField,
  Tooltip,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { useScreenHeight, useScreenWidth } from "../../korvane/korvane_util";
import { AiChatException, AiChatService } from "../../services/ai_chat_service";
import { type AppTheme, diagonalGradient } from "../../theme/app_theme";
import { useAppTheme } from "../../theme/use_app_theme";
import { ChatButton, FloatingCorner } from "./chat_button";
import {
  type ChatMessage,
  CONNECTION_PROBLEM,
  conversationFor,
  hasExchange,
  persistHistory,
  userBubble,
  welcomeBubble,
} from "./chat_conversation";
import { panelSize } from "./panel_size";
import { TypingIndicator } from "./typing_indicator";

const PANEL_MS = 250;
const SCROLL_MS = 220;

/** Scrolls `list` to its end with an ease-out curve. */
function scrollToEnd(list: HTMLElement): void {
  const from = list.scrollTop;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / SCROLL_MS);
    const eased = 1 - (1 - t) ** 3;
    list.scrollTop = from + (list.scrollHeight - list.clientHeight - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function Bubble({ message, theme }: { message: ChatMessage; theme: AppTheme }) {
  const { isUser, isError } = message;
  const [background, color] = isUser
    ? [theme.primary, theme.textColor]
    : isError
      ? [alpha(theme.error, 0.1), theme.error]
      : [alpha(theme.primaryBackground, 0.8), theme.primaryText];
  return (
    <Box sx={{ display: "flex", justifyContent: isUser ? "flex-end" : "flex-start", my: "4px" }}>
      <Box
        data-testid="chat-bubble"
        data-from={isUser ? "user" : isError ? "error" : "assistant"}
        sx={{
          ...theme.bodyMedium,
          maxWidth: 320,
          px: "14px",
          py: "10px",
          background,
          color,
          borderRadius: isUser ? "18px 18px 6px 18px" : "18px 18px 18px 6px",
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
        }}
      >
        {message.text}
      </Box>
    </Box>
  );
}

interface ChatAssistantProps {
  embedded: boolean;
  apiKeyEnvName: string;
}

/**
 * The assistant once opened: its conversation, its chat client and the panel. It sends one
 * question at a time with the whole conversation, shows the answer or the failure as a
 * bubble and stores the conversation for the signed-in account.
 */
export default function ChatAssistant({ embedded, apiKeyEnvName }: ChatAssistantProps) {
  const theme = useAppTheme();
  const [messages, setMessages] = useState<readonly ChatMessage[]>([welcomeBubble]);
  const [input, setInput] = useState("");
  const [isOpen, setIsOpen] = useState(true);
  const [isSending, setIsSending] = useState(false);
  // What the async send and the last cleanup read: the state of the latest render may be stale.
  const live = useRef({ messages, isSending, shown: true });
  const [keyName] = useState(apiKeyEnvName);
  const service = useRef<AiChatService | undefined>(undefined);
  const list = useRef<HTMLDivElement>(null);
  const size = panelSize(useScreenWidth(), useScreenHeight());

  useEffect(() => {
    const client = new AiChatService(keyName);
    service.current = client;
    live.current.shown = true;
    return () => {
      live.current.shown = false;
      // Going away without a question of its own leaves the stored history alone.
      if (hasExchange(live.current.messages)) persistHistory(live.current.messages);
      client.dispose();
    };
  }, [keyName]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls whenever a row comes or the panel opens
  useEffect(() => {
    if (list.current) scrollToEnd(list.current);
  }, [messages.length, isSending, isOpen]);

  const show = (next: readonly ChatMessage[]) => {
    live.current.messages = next;
    setMessages(next);
  };

  const handleSubmit = async () => {
    const text = input.trim();
    if (text === "" || live.current.isSending || !service.current) return;
    const asked = [...live.current.messages, userBubble(text)];
    show(asked);
    setInput("");
    live.current.isSending = true;
    setIsSending(true);
    persistHistory(asked);
    let answer: ChatMessage;
    try {
      const reply = await service.current.sendChatCompletion(conversationFor(asked));
      answer = { text: reply, isUser: false, isError: false };
    } catch (e) {
      const text = e instanceof AiChatException ? e.message : CONNECTION_PROBLEM;
      answer = { text, isUser: false, isError: true };
    }
    if (!live.current.shown) return;
    const answered = [...live.current.messages, answer];
    show(answered);
    // An error bubble is stored with the next write.
    if (!answer.isError) persistHistory(answered);
    live.current.isSending = false;
    setIsSending(false);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void handleSubmit();
  };

  const panel = (
    <Box
      data-testid="chat-panel"
      sx={{
        display: "flex",
        flexDirection: "column",
        height: embedded ? 1 : size.height,
        width: embedded ? 1 : size.width,
        borderRadius: "24px",
        overflow: "hidden",
        backdropFilter: "blur(18px)",
        background: diagonalGradient(
          alpha(theme.secondaryBackground, 0.9),
          alpha(theme.primaryBackground, 0.75),
        ),
        border: `1px solid ${alpha(theme.alternate, 0.35)}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.5 }}>
        <HealthAndSafetyRounded sx={{ color: theme.primary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...theme.titleMedium, fontWeight: 600 }}>Vantiro Assistent</Box>
          <Box sx={{ ...theme.bodySmall, color: theme.grayLight }}>
            Antwortet auf medizinische Fragen und hilft bei Terminen.
          </Box>
        </Box>
        {!embedded && (
          <Tooltip title="Fenster schließen">
            <IconButton onClick={() => setIsOpen(false)} sx={{ color: theme.primaryText }}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Divider />
      <Box
        ref={list}
        data-testid="chat-messages"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, py: 1 }}
      >
        {messages.map((message, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end
          <Bubble key={i} message={message} theme={theme} />
        ))}
        {isSending && <TypingIndicator color={theme.primary} />}
      </Box>
      <Divider />
      <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1, p: 1.5 }}>
        <TextField
          value={input}
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={onKeyDown}
          placeholder="Frage stellen oder Terminwunsch eingeben... "
          multiline
          minRows={1}
          maxRows={4}
          fullWidth
          size="small"
          slotProps={{ htmlInput: { enterKeyHint: "send" } }}
        />
        <Button
          variant="contained"
          aria-label="Senden"
          disabled={isSending}
          onClick={() => void handleSubmit()}
          sx={{ minWidth: 0, height: 40, px: 2, borderRadius: 999 }}
        >
          {isSending ? (
            // A stroke of 2 px at 18 px: the ring's thickness is in units of its 44-wide box.
            <CircularProgress size={18} thickness={(2 * 44) / 18} sx={{ color: theme.textColor }} />
          ) : (
            <SendRounded />
          )}
        </Button>
      </Box>
    </Box>
  );

  if (embedded) {
    return <Box sx={{ height: 1, bgcolor: theme.primaryBackground, px: 2, py: 1.5 }}>{panel}</Box>;
  }
  return (
    <FloatingCorner>
      <Collapse in={isOpen} timeout={PANEL_MS} unmountOnExit>
        <Fade in={isOpen} timeout={PANEL_MS}>
          <Box sx={{ pb: "12px" }}>{panel}</Box>
        </Fade>
      </Collapse>
      <ChatButton open={isOpen} onClick={() => setIsOpen((open) => !open)} />
    </FloatingCorner>
  );
}
