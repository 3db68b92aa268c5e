/** The assistant's conversation: its bubbles, the request built from them and the stored text. */

import { currentUserUid } from "../../auth/firebase_auth/auth_util";
import { loggedIn } from "../../auth/session_store";
import { doc, serverTimestamp, setDoc } from "../../backend/firebase/firestore";
import { AiChatMessage } from "../../services/ai_chat_service";

/** One bubble of the conversation. */
export interface ChatMessage {
  readonly text: string;
  /** Written by the user. */
  readonly isUser: boolean;
  readonly isError: boolean;
}

export const WELCOME_MESSAGE =
  "Hallo! Ich bin Vantiro, deine digitale Assistentin. Ich beantworte einfache medizinische Fragen, erkläre unsere Leistungen und helfe dir bei der Terminplanung.";

export const SYSTEM_PROMPT =
  'Du bist Vantiro, ein freundlicher medizinischer Assistent. Gib klare, kurze Antworten in deutscher Sprache und erinnere daran, dass du keinen Arzt ersetzt. Hilf Nutzern, Termine zu vereinbaren, indem du ihnen erklärst, wie sie den Bereich "Termine" nutzen oder Kontakt mit dem Praxisteam aufnehmen können. Wenn eine Frage ärztliche Diagnose erfordert, weise auf eine ärztliche Abklärung hin.';

export const CONNECTION_PROBLEM =
  "Entschuldige, momentan besteht ein Verbindungsproblem. Versuche es später erneut.";

export const welcomeBubble: ChatMessage = { text: WELCOME_MESSAGE, isUser: false, isError: false };

export const userBubble = (text: string): ChatMessage => ({ text, isUser: true, isError: false });

/**
 * The request for the conversation whose last bubble is the new question: the system prompt,
 * then every bubble as it stands, the user's as "user" and all others as "assistant".
 */
export function conversationFor(messages: readonly ChatMessage[]): AiChatMessage[] {
  return [
    new AiChatMessage("system", SYSTEM_PROMPT),
    ...messages.map((m) => new AiChatMessage(m.isUser ? "user" : "assistant", m.text)),
  ];
}

/** One line a bubble: "USER" or "ASSISTANT", ": " and the trimmed text. */
export function historyText(messages: readonly ChatMessage[]): string {
  return messages.map((m) => `${m.isUser ? "USER" : "ASSISTANT"}: ${m.text.trim()}`).join("\n");
}

/** Whether the conversation holds more than the welcome message. */
export const hasExchange = (messages: readonly ChatMessage[]) => messages.some((m) => m.isUser);

/**
 * Stores the conversation as the signed-in account's history, replacing the one before; other
 * keys of the document stay. Signed out, nothing is stored.
 */
export function persistHistory(messages: readonly ChatMessage[]): void {
  if (!loggedIn()) return;
  setDoc(
    doc("chat_history", currentUserUid()),
    { history: historyText(messages), updated_at: serverTimestamp() },
    { merge: true },
  ).catch(() => {
    // Nothing to tell the user: the conversation stays on screen and the next write stores it.
  });
}
