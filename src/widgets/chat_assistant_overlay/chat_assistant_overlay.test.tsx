import { act, configure, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  completion,
  type FakeChatUpstream,
  startFakeChatUpstream,
} from "../../../e2e/support/fake_chat_upstream";
import { doc, getDoc, setDoc } from "../../backend/firebase/firestore";
import { AdminpanelWidget } from "../../pages/adminpanel/page/adminpanel_widget";
import { forgetCurrentUser, signUp, startAppAt } from "../../test/app_session";
import { signInAs } from "../../test/fixtures";
import { installInProcessBackend } from "../../test/in_process_backend";
import { renderScreens } from "../../test/screen_harness";
import { ChatAssistantOverlay } from "./chat_assistant_overlay";
import { CONNECTION_PROBLEM, SYSTEM_PROMPT, WELCOME_MESSAGE } from "./chat_conversation";
import { panelSize } from "./panel_size";

// The assistant's code arrives as its own chunk on the first opening, which takes a busy
// machine more than the default second.
configure({ asyncUtilTimeout: 10_000 });
vi.setConfig({ testTimeout: 30_000 });

const backend = installInProcessBackend();
let upstream: FakeChatUpstream;
let uid: string;

beforeAll(async () => {
  upstream = await startFakeChatUpstream();
  vi.stubEnv("VITE_ASSISTANT_URL", upstream.baseUrl);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await upstream.close();
});
beforeEach(async () => {
  backend.reset();
  forgetCurrentUser();
  upstream.reply(completion("Gern geschehen!"));
  uid = await signUp("anna@example.com", { display_name: "Anna", profile_completed: true });
});

const chatButton = () => screen.getByRole("button", { name: "Vantiro Assistent" });
// The hint ends in a blank, which the default normalizer would trim away.
const input = () =>
  screen.getByPlaceholderText("Frage stellen oder Terminwunsch eingeben... ", {
    normalizer: (text) => text,
  });
const sendButton = () => screen.getByRole("button", { name: "Senden" });
const bubbles = () =>
  screen.queryAllByTestId("chat-bubble").map((b) => [b.dataset.from, b.textContent]);
const storedHistory = async () => (await getDoc(doc("chat_history", uid))).data()?.history;
const sentMessages = () =>
  (JSON.parse(upstream.requests.at(-1)!.body) as { messages: unknown[] }).messages;

async function openShellAssistant() {
  startAppAt("/");
  await userEvent.click(await screen.findByRole("button", { name: "Vantiro Assistent" }));
  await screen.findByText(WELCOME_MESSAGE);
}

async function ask(text: string) {
  await userEvent.type(input(), text);
  await userEvent.keyboard("{Enter}");
}

describe("the floating assistant on the home shell", () => {
  it("opens, asks with the conversation, shows the typing dots and the reply, and stores the lines", async () => {
    await openShellAssistant();
    expect(
      screen.getByText("Antwortet auf medizinische Fragen und hilft bei Terminen."),
    ).toBeVisible();
    expect(screen.getByRole("button", { name: "Fenster schließen" })).toBeVisible();

    await userEvent.type(input(), "   ");
    await userEvent.keyboard("{Enter}");
    expect(input()).toHaveValue("   ");
    expect(bubbles()).toHaveLength(1);
    await userEvent.clear(input());

    upstream.reply({ ...completion("  Gern geschehen!\n"), delayMs: 2_000 });
    const before = upstream.requests.length;
    await ask("Wann habt ihr offen?");
    expect(input()).toHaveValue("");
    expect(await screen.findByTestId("typing-indicator")).toBeVisible();
    expect(sendButton()).toBeDisabled();
    await userEvent.type(input(), "x");
    await userEvent.keyboard("{Enter}");
    expect(input()).toHaveValue("x");
    expect(screen.getByTestId("typing-indicator")).toBeVisible();

    await screen.findByText("Gern geschehen!", {}, { timeout: 5_000 });
    expect(screen.queryByTestId("typing-indicator")).toBeNull();
    expect(upstream.requests.length - before).toBe(1);
    expect(sentMessages()).toEqual([
      { role: "system", content: SYSTEM_PROMPT },
      { role: "assistant", content: WELCOME_MESSAGE },
      { role: "user", content: "Wann habt ihr offen?" },
    ]);
    expect(bubbles()).toEqual([
      ["assistant", WELCOME_MESSAGE],
      ["user", "Wann habt ihr offen?"],
      ["assistant", "Gern geschehen!"],
    ]);
    await waitFor(async () =>
      expect(await storedHistory()).toBe(
        `ASSISTANT: ${WELCOME_MESSAGE}\nUSER: Wann habt ihr offen?\nASSISTANT: Gern geschehen!`,
      ),
    );
  });

  it("shows a failure as an error bubble, stores it only with the next question and sends it back", async () => {
    await openShellAssistant();
    upstream.reply({
      status: 401,
      contentType: "application/json",
      body: JSON.stringify({ error: { message: "Incorrect API key provided." } }),
    });
    await ask("Erste Frage");
    const failure = "OpenAI Anfrage fehlgeschlagen: Incorrect API key provided.";
    await screen.findByText(failure);
    expect(bubbles().at(-1)).toEqual(["error", failure]);
    await waitFor(async () =>
      expect(await storedHistory()).toBe(`ASSISTANT: ${WELCOME_MESSAGE}\nUSER: Erste Frage`),
    );

    upstream.reply({ status: 200, contentType: "application/json", body: "kein JSON" });
    await ask("Zweite\nmit Umbruch");
    await screen.findByText(CONNECTION_PROBLEM);
    expect(sentMessages().slice(-2)).toEqual([
      { role: "assistant", content: failure },
      { role: "user", content: "Zweite\nmit Umbruch" },
    ]);
    await waitFor(async () =>
      expect(await storedHistory()).toBe(
        `ASSISTANT: ${WELCOME_MESSAGE}\nUSER: Erste Frage\nASSISTANT: ${failure}\nUSER: Zweite\nmit Umbruch`,
      ),
    );
  });

  it("keeps a request going while the panel is closed; reopened, the reply is there", async () => {
    await openShellAssistant();
    upstream.reply({ ...completion("Später da."), delayMs: 300 });
    await ask("Frage");
    await userEvent.click(screen.getByRole("button", { name: "Fenster schließen" }));
    await waitFor(() => expect(screen.queryByTestId("chat-panel")).toBeNull());
    await waitFor(async () => expect(await storedHistory()).toContain("ASSISTANT: Später da."));
    await userEvent.click(chatButton());
    expect(await screen.findByText("Später da.")).toBeVisible();
  });
});

describe("the chat page", () => {
  it("shows the panel at once, without the round button or a close button of its own", async () => {
    startAppAt("/chat");
    await screen.findByText(WELCOME_MESSAGE);
    expect(screen.getByRole("heading", { name: "Vantiro Assistent" })).toBeVisible();
    expect(screen.queryByRole("button", { name: "Vantiro Assistent" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Fenster schließen" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Schließen" }));
    await waitFor(() => expect(window.location.pathname).toBe("/"));
  });

  it("drops a reply that arrives after the page went; the history is the one stored when it went", async () => {
    startAppAt("/chat");
    await screen.findByText(WELCOME_MESSAGE);
    upstream.reply({ ...completion("Zu spät."), delayMs: 300 });
    await ask("Noch da?");
    await userEvent.click(screen.getByRole("button", { name: "Schließen" }));
    await waitFor(() => expect(screen.queryByText(WELCOME_MESSAGE)).toBeNull());
    await new Promise((ok) => setTimeout(ok, 500));
    expect(await storedHistory()).toBe(`ASSISTANT: ${WELCOME_MESSAGE}\nUSER: Noch da?`);
  });

  it("leaves the stored history alone when it goes without a question", async () => {
    await setDoc(doc("chat_history", uid), { history: "USER: früher" });
    startAppAt("/chat");
    await screen.findByText(WELCOME_MESSAGE);
    await userEvent.click(screen.getByRole("button", { name: "Schließen" }));
    await waitFor(() => expect(screen.queryByText(WELCOME_MESSAGE)).toBeNull());
    await act(() => new Promise((ok) => setTimeout(ok, 100)));
    expect(await storedHistory()).toBe("USER: früher");
  });
});

it("asks with the staff assistant's key in the panel and stores under the staff member's id", async () => {
  const staffUid = await signInAs({ role: "doctor", display_name: "Dr. Roth" });
  window.innerWidth = 1300;
  renderScreens({
    routes: [{ path: "/admin", name: "Adminpanel", build: () => <AdminpanelWidget /> }],
    initialLocation: "/admin",
  });
  await userEvent.click(await screen.findByRole("button", { name: "Vantiro Assistent" }));
  await screen.findByText(WELCOME_MESSAGE);
  await ask("Wie viele Termine heute?");
  await screen.findByText("Gern geschehen!");
  expect(upstream.requests.at(-1)!.path).toBe("/v1/HALVERN_AGENT_API_KEY/v1/chat/completions");
  await waitFor(async () =>
    expect((await getDoc(doc("chat_history", staffUid))).data()?.history).toBe(
      `ASSISTANT: ${WELCOME_MESSAGE}\nUSER: Wie viele Termine heute?\nASSISTANT: Gern geschehen!`,
    ),
  );
  expect(await storedHistory()).toBeUndefined();
});

it("answers a signed-out user and stores nothing", async () => {
  forgetCurrentUser();
  renderScreens({
    routes: [
      {
        path: "/",
        name: "home",
        build: () => (
          <ChatAssistantOverlay
            initiallyOpen
            embedded={false}
            apiKeyEnvName="PELKO_AGENT_API_KEY"
          />
        ),
      },
    ],
    initialLocation: "/",
  });
  await screen.findByText(WELCOME_MESSAGE);
  await ask("Hallo?");
  await screen.findByText("Gern geschehen!");
  await act(() => new Promise((ok) => setTimeout(ok, 100)));
  expect(await storedHistory()).toBeUndefined();
  expect(within(screen.getByTestId("chat-panel")).getAllByTestId("chat-bubble")).toHaveLength(3);
});

it.each([
  [1280, 800, 420, 520],
  [1000, 700, 340, 520],
  [800, 600, 272, 450],
  [412, 860, 387.28, 520],
  [360, 640, 338.4, 480],
  [601, 721, 204.34, 468.65],
])("a %i × %i screen gets a %d × %d panel", (width, height, panelWidth, panelHeight) => {
  const size = panelSize(width, height);
  expect(size.width).toBeCloseTo(panelWidth, 2);
  expect(size.height).toBeCloseTo(panelHeight, 2);
});
