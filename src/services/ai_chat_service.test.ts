import { afterEach, describe, expect, it, vi } from "vitest";
import { appChatEndpoint } from "./ai_chat_service";

const firebase = (config: Record<string, string>) =>
  JSON.stringify({ apiKey: "k", appId: "1:0:web:0", ...config });

describe("the app's assistant endpoint", () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each<[string, Record<string, string>, string]>([
    ["the practice server without a Firebase config", {}, `${location.origin}/__/assistant`],
    [
      "the practice server the build names",
      { VITE_PRACTICE_SERVER: "http://192.168.1.20:8080" },
      "http://192.168.1.20:8080/__/assistant",
    ],
    [
      "the project's function in a Firebase build",
      { VITE_FIREBASE_CONFIG: firebase({ projectId: "praxis-1" }) },
      "https://us-central1-praxis-1.cloudfunctions.net/assistant",
    ],
    [
      "the function in the region the config names",
      {
        VITE_FIREBASE_CONFIG: firebase({ projectId: "praxis-1", functionsRegion: "europe-west3" }),
      },
      "https://europe-west3-praxis-1.cloudfunctions.net/assistant",
    ],
    [
      "the address in VITE_ASSISTANT_URL over the project's",
      {
        VITE_FIREBASE_CONFIG: firebase({ projectId: "praxis-1" }),
        VITE_ASSISTANT_URL: "https://assistant.praxis.example",
      },
      "https://assistant.praxis.example",
    ],
  ])("is %s", (_, env, expected) => {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    expect(appChatEndpoint().baseUrl).toBe(expected);
  });
});
