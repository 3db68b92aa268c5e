/**
 * The assistant's chat-completions endpoint as the app and the practice server both know it:
 * POST <base>/<key name>/v1/chat/completions with the caller's ID token as the bearer token.
 */

/** Where the practice server offers the endpoint. */
export const ASSISTANT_PATH = "/__/assistant";

/** The variables that may hold an assistant's key; the staff assistant's serves staff only. */
export const ASSISTANT_KEY_NAMES = ["PELKO_AGENT_API_KEY", "HALVERN_AGENT_API_KEY"] as const;
export type AssistantKeyName = (typeof ASSISTANT_KEY_NAMES)[number];
export const STAFF_KEY_NAME: AssistantKeyName = "HALVERN_AGENT_API_KEY";

/** The error code of a refusal for want of a key; the app names the variable to fill in. */
export const API_KEY_MISSING = "api-key-missing";

/** Codes of the endpoint's own failures to reach the upstream in time: a lost connection. */
export const UPSTREAM_UNREACHABLE = ["unavailable", "deadline-exceeded"] as const;

export const chatCompletionsPath = (keyName: string) =>
  `/${encodeURIComponent(keyName)}/v1/chat/completions`;

/** The Firebase project's endpoint: the HTTPS function of this name. */
const ASSISTANT_FUNCTION = "assistant";
/** Where the project's functions run unless its web config names a `functionsRegion`. */
export const DEFAULT_FUNCTIONS_REGION = "us-central1";

/** The function's address from the project's web config (the emulator's, when it names one). */
export function assistantFunctionUrl(config: Record<string, string>): string {
  const region = config.functionsRegion || DEFAULT_FUNCTIONS_REGION;
  return config.functionsEmulator
    ? `http://${config.functionsEmulator}/${config.projectId}/${region}/${ASSISTANT_FUNCTION}`
    : `https://${region}-${config.projectId}.cloudfunctions.net/${ASSISTANT_FUNCTION}`;
}
