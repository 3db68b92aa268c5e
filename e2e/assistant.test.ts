import { afterAll, expect, test } from "vitest";
import { doc } from "../src/backend/firebase/firestore";
import { createAccount, createStaff } from "./support/accounts";
import { completion, startFakeChatUpstream } from "./support/fake_chat_upstream";
import { setUpPracticeBrowser } from "./support/practice_browser";
import { signInPage } from "./support/session";

const PATIENT_KEY = "sk-e2e-patients";
const STAFF_KEY = "sk-e2e-staff";
const upstream = await startFakeChatUpstream();
afterAll(() => upstream.close());
const practice = setUpPracticeBrowser({
  env: {
    VANTIRO_OPENAI_BASE_URL: upstream.baseUrl,
    PELKO_AGENT_API_KEY: PATIENT_KEY,
    HALVERN_AGENT_API_KEY: STAFF_KEY,
  },
});

const WELCOME =
  "ASSISTANT: Hallo! Ich bin Vantiro, deine digitale Assistentin. Ich beantworte einfache medizinische Fragen, erkläre unsere Leistungen und helfe dir bei der Terminplanung.";

test("the home tab's assistant loads when opened, answers through the server and stores the conversation", async () => {
  const account = await createAccount(practice.server.origin);
  const page = await practice.browser.newPage({ viewport: { width: 412, height: 860 } });
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(request.url());
  });
  await page.goto(practice.server.url);
  await signInPage(page, account.email, account.password);
  await page.goto(practice.server.url);
  await page.getByText("Willkommen zurück,").waitFor();
  const assistantButton = page.getByRole("button", { name: "Vantiro Assistent", exact: true });
  await assistantButton.waitFor();
  const loadedBeforeOpening = scripts.length;
  expect(scripts.some((url) => url.includes("chat_assistant-"))).toBe(false);

  await assistantButton.click();
  await page.getByText("Vantiro Assistent", { exact: true }).first().waitFor();
  expect(scripts.slice(loadedBeforeOpening).some((url) => url.includes("chat_assistant-"))).toBe(
    true,
  );

  upstream.reply({ ...completion("Wir haben montags bis freitags geöffnet."), delayMs: 1_000 });
  const input = page.getByPlaceholder("Frage stellen oder Terminwunsch eingeben... ");
  await input.fill("Wann habt ihr offen?");
  await input.press("Enter");
  await page.getByTestId("typing-indicator").waitFor();
  await page.getByText("Wir haben montags bis freitags geöffnet.").waitFor();
  expect(await page.getByTestId("typing-indicator").count()).toBe(0);

  const sent = upstream.requests.at(-1)!;
  expect(sent.headers.authorization).toBe(`Bearer ${PATIENT_KEY}`);
  expect(JSON.parse(sent.body).messages.at(-1)).toEqual({
    role: "user",
    content: "Wann habt ihr offen?",
  });
  await expect
    .poll(
      async () => (await account.client.getDoc(doc(`chat_history/${account.uid}`))).data()?.history,
    )
    .toBe(
      `${WELCOME}\nUSER: Wann habt ihr offen?\nASSISTANT: Wir haben montags bis freitags geöffnet.`,
    );

  // The tab beneath the assistant's layer still takes touches beside the assistant.
  await page.getByRole("button", { name: "Digitale Dokumente" }).click();
  await page.waitForURL((url) => url.pathname === "/my-documents");
});

test("the panel's assistant answers a staff member with the staff key", async () => {
  const staff = await createStaff(practice.server.origin);
  const page = await practice.browser.newPage({ viewport: { width: 1280, height: 860 } });
  await page.goto(practice.server.url);
  await signInPage(page, staff.email, staff.password);
  await page.goto(`${practice.server.url}admin`);
  await page.getByRole("heading", { name: "Adminbereich" }).waitFor();
  upstream.reply(completion("Heute stehen drei Termine an."));
  await page.getByRole("button", { name: "Vantiro Assistent", exact: true }).click();
  const input = page.getByPlaceholder("Frage stellen oder Terminwunsch eingeben... ");
  await input.fill("Wie viele Termine heute?");
  // The panel has a "Senden" of its own (push messages): send from the assistant's panel.
  await page.getByTestId("chat-panel").getByRole("button", { name: "Senden" }).click();
  await page.getByText("Heute stehen drei Termine an.").waitFor();
  expect(upstream.requests.at(-1)!.headers.authorization).toBe(`Bearer ${STAFF_KEY}`);
  await expect
    .poll(async () => (await staff.client.getDoc(doc(`chat_history/${staff.uid}`))).data()?.history)
    .toContain("USER: Wie viele Termine heute?");
});
