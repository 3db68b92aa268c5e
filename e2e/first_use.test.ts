/**
 * The app as a new user meets it in Chromium: every button has a name, message bars leave taps
 * alone, and the screens keep their shapes on a phone and on a desktop.
 */
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { collection, doc, Timestamp } from "../src/backend/firebase/firestore";
import { seriousAxeFindings, textContrast } from "./support/accessibility";
import { createAccount, createStaff, type TestAccount } from "./support/accounts";
import { setUpPracticeBrowser } from "./support/practice_browser";
import { signInPage } from "./support/session";

const practice = setUpPracticeBrowser();

const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true };
const DESKTOP = { viewport: { width: 1280, height: 800 } };

let patient: TestAccount;
let staff: TestAccount;
let appointmentId: string;

beforeAll(async () => {
  patient = await createAccount(practice.server.origin, {
    displayName: "Maximiliane Theodora von Hohenzollern-Sigmaringen",
  });
  staff = await createStaff(practice.server.origin, { displayName: "Dr. Berg" });
  const added = await patient.client.addDoc(collection("appointments"), {
    appointmentName: "Maximiliane Theodora von Hohenzollern-Sigmaringen",
    appointmentEmail: patient.email,
    appointmentPerson: doc(`users/${patient.uid}`),
    appointmentType: "Kontrolle",
    appointmentTime: Timestamp.fromDate(new Date(Date.now() + 3 * 86_400_000)),
    status: "pending",
  });
  appointmentId = added.id;
});

/** The page on top of the stack: pushed pages keep the ones beneath in the document. */
const shown = (page: Page) => page.locator("[data-route]:not([hidden])");
const button = (page: Page, name: string) => shown(page).getByRole("button", { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const message = (page: Page, text: string) =>
  page.getByRole("alert").getByText(text, { exact: true });

/** The reads the backend refused while a page was open, by page (the log lines saying so). */
const refusedReads = new WeakMap<Page, string[]>();

/** A page of the app, signed in as `account` unless none is given. */
async function openApp(
  location: string,
  account?: TestAccount,
  options: typeof PHONE | typeof DESKTOP = PHONE,
): Promise<Page> {
  const page = await practice.browser.newPage(options);
  const refused: string[] = [];
  refusedReads.set(page, refused);
  page.on("console", (line) => {
    if (/insufficient permissions/i.test(line.text())) refused.push(line.text());
  });
  await page.goto(practice.server.url);
  if (account) await signInPage(page, account.email, account.password);
  await page.goto(`${practice.server.origin}${location}`);
  return page;
}

/** How the element's text is drawn: "none" shows it as written. */
const textTransform = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).textTransform);

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("The element is not shown.");
  return found;
}

type Box = { x: number; y: number; width: number; height: number };

/** Whether two boxes share any area. */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether the element's text is wider than its box, so that part of it is not shown. */
const isCut = (locator: Locator) =>
  locator.evaluate((element) => element.scrollWidth > element.clientWidth);

describe("accessible names", () => {
  /** The buttons of the accessibility tree that have no name or are named by an internal key. */
  async function badlyNamedButtons(page: Page): Promise<string[]> {
    const tree = await page.locator("body").ariaSnapshot();
    return tree
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => /^- button\b/.test(line))
      .filter((line) => !/^- button "[^"]+"/.test(line) || /^- button "[a-z]+[A-Z]\w*"/.test(line));
  }

  const screens: [string, string, "patient" | "staff" | undefined, (page: Page) => Locator][] = [
    ["onboarding", "/onboarding", undefined, (p) => p.getByText("Bleiben wir in Kontakt")],
    ["login", "/login", undefined, (p) => button(p, "Login")],
    ["password reset", "/forgot-password", undefined, (p) => button(p, "Link senden")],
    ["home tab", "/", "patient", (p) => p.getByText("Willkommen zurück,")],
    ["profile editor", "/edit-profile", "patient", (p) => button(p, "Speichern")],
    ["documents", "/my-documents", "patient", (p) => p.getByText("Hier findest du deine")],
    ["help", "/help", "patient", (p) => p.getByText("Häufig gestellte Fragen")],
    ["another profile", "/add-profile", "patient", (p) => button(p, "Profil vervollständigen")],
    ["patient profile", "/patient-profile", "patient", (p) => p.getByTestId("appointment-row")],
    ["therapy-plan template", "/therapyplan", "patient", (p) => p.getByTestId(/^Keywas_0_of_/)],
    ["treatments template", "/treatments", "patient", (p) => p.getByTestId(/^Keyltv_0_of_/)],
    ["calendar", "/calendar", "staff", (p) => p.getByRole("heading", { name: "Kalender" })],
  ];

  // Rules are not filters: a read that could reach someone else's documents is refused as a
  // whole, so a screen that made one would wait for it forever and log the refusal.
  test.each(screens)(
    "on the %s screen every button has a name and no read is refused",
    async (_, location, who, ready) => {
      const account = who === "patient" ? patient : who === "staff" ? staff : undefined;
      const page = await openApp(location, account);
      await ready(page).first().waitFor();
      expect(await badlyNamedButtons(page)).toEqual([]);
      expect(refusedReads.get(page)).toEqual([]);
      await page.close();
    },
  );

  test("the tabs and both details pages name every button", async () => {
    const page = await openApp("/", patient);
    for (const [name, ready] of [
      ["Termine", page.getByRole("heading", { name: "Termine", exact: true })],
      ["Profil", page.getByText("Vorerkrankugen")],
      ["Start", page.getByText("Willkommen zurück,")],
    ] as const) {
      await tab(page, name).tap();
      await ready.waitFor();
      expect(await badlyNamedButtons(page)).toEqual([]);
    }
    for (const route of ["appointment-details", "appointment-details-profile"]) {
      await page.goto(
        `${practice.server.origin}/${route}?appointmentDetails=appointments/${appointmentId}`,
      );
      await button(page, "Termin absagen").waitFor();
      expect(await badlyNamedButtons(page)).toEqual([]);
    }
    await page.close();
  });
});

describe("accessibility", () => {
  /** One step of a walk: what brings the screen or dialog up, and what shows it is there. */
  type Step = readonly [name: string, show: (page: Page) => Promise<unknown>];

  /** The serious and critical axe findings of every step, by step; none is the goal. */
  async function walk(page: Page, steps: readonly Step[]): Promise<Record<string, string[]>> {
    const found: Record<string, string[]> = {};
    for (const [name, show] of steps) {
      await show(page).catch((error: Error) => {
        throw new Error(`${name}: ${error.message}`);
      });
      const findings = await seriousAxeFindings(page);
      if (findings.length > 0) found[name] = findings;
    }
    return found;
  }

  const go = (page: Page, location: string) => page.goto(`${practice.server.origin}${location}`);
  const visit =
    (location: string, ready: (page: Page) => Locator): Step[1] =>
    async (page) => {
      await go(page, location);
      await ready(page).first().waitFor();
    };
  const closeDialog = (page: Page) => page.keyboard.press("Escape");

  // Built in the test: the appointment is stored before every test, after this file is read.
  const patientSteps = (): readonly Step[] => [
    ["home", visit("/", (p) => p.getByText("Willkommen zurück,"))],
    [
      "my appointments",
      async (p) => {
        await tab(p, "Termine").click();
        await p.getByRole("heading", { name: "Termine", exact: true }).waitFor();
      },
    ],
    [
      "appointment details",
      visit(`/appointment-details?appointmentDetails=appointments/${appointmentId}`, (p) =>
        button(p, "Termin absagen"),
      ),
    ],
    [
      "booking sheet",
      async (p) => {
        await visit("/", (p) => p.getByText("Willkommen zurück,"))(p);
        await p.getByRole("button", { name: "Termin buchen" }).first().click();
        await p.getByRole("dialog").waitFor();
      },
    ],
    [
      "assistant",
      async (p) => {
        await closeDialog(p);
        await p.getByRole("button", { name: "Vantiro Assistent" }).click();
        await p.getByRole("textbox").last().waitFor();
      },
    ],
    ["assistant page", visit("/chat", (p) => p.getByRole("textbox"))],
    ["plan page", visit("/mein-therapieplan", (p) => p.getByTestId("appointment-card"))],
    [
      "shop",
      async (p) => {
        await visit("/shop", (p) => p.getByRole("button", { name: "In den Warenkorb" }))(p);
        await p.getByRole("button", { name: "In den Warenkorb" }).first().click();
        await p.getByTestId("cart-bar").waitFor();
      },
    ],
    ["help", visit("/help", (p) => p.getByText("Häufig gestellte Fragen"))],
    ["patient profile", visit("/patient-profile", (p) => p.getByTestId("appointment-row"))],
    [
      "therapy-plan template",
      visit("/therapyplan", (p) => p.getByRole("heading", { name: "Therapieplan", exact: true })),
    ],
    [
      "treatments template",
      visit("/treatments", (p) => p.getByRole("heading", { name: "Behandlungen", exact: true })),
    ],
  ];

  const templateSheets: readonly Step[] = [
    [
      "therapy-plan add sheet",
      async (p) => {
        await visit("/therapyplan", (p) =>
          p.getByRole("button", { name: "Therapieplan erstellen" }),
        )(p);
        await p.getByRole("button", { name: "Therapieplan erstellen" }).click();
        await p.getByRole("dialog").waitFor();
      },
    ],
    [
      "treatments add sheet",
      async (p) => {
        await visit("/treatments", (p) => p.getByRole("button", { name: "Behandlung erstellen" }))(
          p,
        );
        await p.getByRole("button", { name: "Behandlung erstellen" }).click();
        await p.getByRole("dialog").waitFor();
      },
    ],
  ];

  const panel = (p: Page) => p.getByRole("heading", { name: "Adminbereich" });
  const openFromPanel =
    (control: (page: Page) => Locator, name: string): Step[1] =>
    async (p) => {
      await visit("/admin", panel)(p);
      await control(p).first().click();
      await p.getByRole("dialog").filter({ hasText: name }).last().waitFor();
    };
  const panelSteps = (phone: boolean): readonly Step[] => [
    ["panel", visit("/admin", panel)],
    ...(phone
      ? ([
          [
            "menu sheet",
            async (p: Page) => {
              await p.getByRole("button", { name: "Menü öffnen" }).click();
              await p.getByRole("navigation").waitFor();
            },
          ],
        ] as const)
      : []),
    [
      "review dialog",
      openFromPanel(
        (p) => p.getByTestId("appointment-tile").getByRole("button", { name: "Bestätigen" }),
        "Termin bestätigen",
      ),
    ],
    [
      "new-appointment dialog",
      openFromPanel(
        (p) => p.getByRole("button", { name: "Termin hinzufügen" }),
        "Neuen Termin anlegen",
      ),
    ],
    [
      "patient record",
      openFromPanel((p) => p.getByRole("button", { name: "Patientenakte" }), "Patientenakte"),
    ],
    [
      "plan dialog",
      openFromPanel(
        (p) => p.getByRole("button", { name: "Neuer Therapieplan" }),
        "Neuen Therapieplan anlegen",
      ),
    ],
    [
      "product dialog",
      openFromPanel((p) => p.getByRole("button", { name: "Produkt anlegen" }), "Neues Produkt"),
    ],
    [
      "treatment dialog",
      openFromPanel((p) => p.getByRole("button", { name: "Neue Behandlung" }), "Neue Behandlung"),
    ],
    ["calendar", visit("/calendar", (p) => p.getByRole("heading", { name: "Kalender" }))],
  ];

  const signedOutSteps: readonly Step[] = [
    ["onboarding", visit("/onboarding", (p) => p.getByText("Bleiben wir in Kontakt"))],
    ["login", visit("/login", (p) => button(p, "Login"))],
  ];

  test.each([
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ] as const)("on a %s axe finds nothing serious before the sign-in", async (_, options) => {
    const page = await openApp("/onboarding", undefined, options);
    expect(await walk(page, signedOutSteps)).toEqual({});
    await page.close();
  });

  test.each([
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ] as const)("on a %s axe finds nothing serious on the patient's screens", async (_, options) => {
    const page = await openApp("/", patient, options);
    const steps = options === DESKTOP ? [...patientSteps(), ...templateSheets] : patientSteps();
    expect(await walk(page, steps)).toEqual({});
    await page.close();
  });

  test.each([
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ] as const)(
    "on a %s axe finds nothing serious in the panel and its dialogs",
    async (_, options) => {
      const page = await openApp("/admin", staff, options);
      expect(await walk(page, panelSteps(options === PHONE))).toEqual({});
      await page.close();
    },
  );
});

describe("contrast, read from the drawn pixels", () => {
  test("the panel's filled buttons and the sync button read at 4.5:1, a disabled one apart", async () => {
    const page = await openApp("/admin", staff, DESKTOP);
    await page.getByRole("heading", { name: "Adminbereich" }).waitFor();
    const measured: Record<string, number> = {};
    for (const name of ["Neue Behandlung", "Produkt anlegen", "Update Patientendaten"]) {
      measured[name] = await textContrast(page.getByRole("button", { name }).first());
    }
    for (const [name, ratio] of Object.entries(measured)) {
      expect(ratio, name).toBeGreaterThanOrEqual(4.5);
    }
    // Enabled and disabled tell apart at a glance: the disabled text fades into its fill.
    const disabled = page.locator("button:disabled").filter({ hasText: /\S/ }).first();
    if ((await disabled.count()) > 0) {
      expect(await textContrast(disabled)).toBeLessThan(measured["Produkt anlegen"] - 1.5);
    }
    await page.close();
  });

  /** A spot of text, the ratio it must reach: 4.5:1, or 3:1 for large text. */
  type Spot = readonly [name: string, locate: (page: Page) => Locator, least?: number];
  const details = `/appointment-details?appointmentDetails=appointments/`;

  // Built in the test: the appointment is stored before every test, after this file is read.
  const screens = (): [string, string, TestAccount | undefined, readonly Spot[]][] => [
    [
      "the patient's appointment details",
      `${details}${appointmentId}`,
      patient,
      [
        ["Bearbeiten", (p) => button(p, "Bearbeiten")],
        ["Termin absagen", (p) => button(p, "Termin absagen")],
        ["the e-mail", (p) => p.getByTestId("person-card").getByText(patient.email)],
      ],
    ],
    [
      "staff's appointment details",
      `${details}${appointmentId}`,
      staff,
      [["Termin bestätigen", (p) => button(p, "Termin bestätigen")]],
    ],
    ["the onboarding", "/onboarding", undefined, [["Weiter", (p) => button(p, "Weiter")]]],
    [
      "the patient-profile template",
      "/patient-profile",
      patient,
      [
        ["in Behandlung", (p) => p.getByText("in Behandlung", { exact: true })],
        ["the user's id", (p) => p.getByTestId("first-user-id")],
        ["Applikationsart", (p) => p.getByText("Applikationsart:", { exact: false })],
        ["Art des Gummizugs", (p) => p.getByText("Art des Gummizugs", { exact: false })],
        ["In Progress", (p) => p.getByText("In Progress", { exact: true }).first()],
      ],
    ],
  ];

  test("on every screen the measured texts reach their ratio", async () => {
    const short: string[] = [];
    for (const [screen, location, account, spots] of screens()) {
      const page = await openApp(location, account);
      for (const [name, locate, least = 4.5] of spots) {
        const spot = locate(page);
        await spot.waitFor();
        // The page's entrance animations end before the pixels are read.
        await expect
          .poll(() => spot.evaluate((e) => e.getAnimations({ subtree: true }).length))
          .toBe(0);
        const ratio = await textContrast(spot);
        if (ratio < least) short.push(`${screen}: ${name} ${ratio.toFixed(2)} < ${least}`);
      }
      await page.close();
    }
    expect(short).toEqual([]);
  });

  test("the shop's cart total reads at 4.5:1", async () => {
    const page = await openApp("/shop", patient);
    await page.getByRole("button", { name: "In den Warenkorb" }).first().click();
    expect(await textContrast(page.getByTestId("cart-total"))).toBeGreaterThanOrEqual(4.5);
    await page.close();
  });

  test("a button that cannot be pressed yet stands apart from one that can", async () => {
    const page = await openApp("/", patient);
    await page.getByRole("button", { name: "Termin buchen" }).first().click();
    const book = page.getByRole("dialog").getByRole("button", { name: "jetzt buchen" });
    await expect.poll(() => book.isDisabled()).toBe(true);
    await expect
      .poll(() => book.evaluate((e) => e.getAnimations({ subtree: true }).length))
      .toBe(0);
    expect(await textContrast(book)).toBeLessThan(3);
    await page.close();
  });
});

describe("pages opened by their link or a reload", () => {
  test("the profile editor keeps the stored e-mail and saves home", async () => {
    const page = await openApp("/edit-profile", patient);
    const email = shown(page).getByLabel("Email Addresse", { exact: true });
    await expect.poll(() => email.inputValue()).toBe(patient.email);
    await page.reload();
    await expect.poll(() => email.inputValue()).toBe(patient.email);
    await button(page, "Speichern").tap();
    await page.waitForURL((url) => url.pathname === "/");
    await tab(page, "Start").waitFor();
    const stored = await patient.client.getDoc(doc(`users/${patient.uid}`));
    expect(stored.data()?.email).toBe(patient.email);
    await page.close();
  });

  test.each([
    ["/my-documents", "Zurück"],
    ["/add-profile", "Zurück"],
  ])("%s goes home on its back control", async (location, control) => {
    const page = await openApp(location, patient);
    await button(page, control).tap();
    await page.waitForURL((url) => url.pathname === "/");
    await tab(page, "Start").waitFor();
    await page.close();
  });
});

describe("message bars", () => {
  test("leave the onboarding's consent and buttons free to tap", async () => {
    const page = await openApp("/onboarding");
    await page.getByRole("button", { name: "Folie 3" }).tap();
    await button(page, "Weiter").tap();
    const bar = message(page, "Bitte bestätige Datenschutz & AGB, um fortzufahren.");
    await bar.waitFor();
    const consent = page.getByRole("checkbox", { name: "Ich akzeptiere Datenschutz & AGB." });
    expect((await box(bar)).y + (await box(bar)).height).toBeLessThanOrEqual(
      (await box(consent)).y,
    );
    await consent.tap();
    await button(page, "Weiter").tap();
    await page.waitForURL((url) => url.pathname === "/login");
    await page.close();
  });

  test("stand above the tab bar, so a tab answers while one shows", async () => {
    const page = await openApp("/", patient);
    await tab(page, "Profil").tap();
    await page.getByRole("button", { name: "Profil bearbeiten" }).tap();
    const chooser = page.waitForEvent("filechooser");
    await button(page, "Foto ändern").tap();
    await (await chooser).setFiles({ name: "foto.png", mimeType: "image/png", buffer: PNG });
    await message(page, "Success!").waitFor();
    await button(page, "Speichern").tap();
    await page.getByText("Vorerkrankugen").waitFor();
    expect(await message(page, "Success!").isVisible()).toBe(true);
    const bar = await box(page.getByRole("alert"));
    expect(bar.y + bar.height).toBeLessThanOrEqual((await box(tab(page, "Termine"))).y);
    await tab(page, "Termine").tap();
    await page.getByRole("heading", { name: "Termine", exact: true }).waitFor();
    await page.close();
  });
});

describe("the assistant's round button", () => {
  /** Whether a tap at the control's centre reaches the control, not what lies over it. */
  async function takesItsOwnTap(control: Locator): Promise<boolean> {
    const { x, y, width, height } = await box(control);
    return control.evaluate(
      (element, [cx, cy]) => {
        const hit = document.elementFromPoint(cx, cy);
        return hit !== null && element.contains(hit);
      },
      [x + width / 2, y + height / 2] as const,
    );
  }

  test("keeps clear of the appointments tab's add button, so each takes its own tap", async () => {
    const page = await openApp("/", patient);
    await tab(page, "Termine").tap();
    const add = page.getByRole("button", { name: "Termin hinzufügen", exact: true });
    await add.waitFor();
    const assistant = page.getByRole("button", { name: "Vantiro Assistent" });
    await assistant.waitFor();
    await expect.poll(async () => overlaps(await box(add), await box(assistant))).toBe(false);
    expect(await takesItsOwnTap(add)).toBe(true);
    expect(await takesItsOwnTap(assistant)).toBe(true);
    await add.tap();
    await page.getByRole("dialog").getByRole("heading", { name: "Termin buchen" }).waitFor();
    await page.close();
  });

  test("rises above the push section's send button scrolled under it on a desktop", async () => {
    const page = await openApp("/admin", staff, DESKTOP);
    const send = page.getByRole("button", { name: "Senden", exact: true });
    await send.waitFor();
    const assistant = page.getByRole("button", { name: "Vantiro Assistent" });
    await assistant.waitFor();
    // Scroll the panel until the send button stands where the round button floats.
    const corner = await box(assistant);
    const before = await box(send);
    await send.evaluate(
      (element, by) => {
        let scroller = element.parentElement;
        while (scroller && scroller.scrollHeight <= scroller.clientHeight) {
          scroller = scroller.parentElement;
        }
        scroller?.scrollBy(0, by);
      },
      before.y + before.height / 2 - (corner.y + corner.height / 2),
    );
    const shown = await box(send);
    expect(Math.abs(shown.y + shown.height / 2 - (corner.y + corner.height / 2))).toBeLessThan(2);
    // The button reaches into the round button's column.
    expect(shown.x + shown.width).toBeGreaterThan(corner.x);
    await expect.poll(async () => overlaps(await box(send), await box(assistant))).toBe(false);
    expect(await takesItsOwnTap(send)).toBe(true);
    expect(await takesItsOwnTap(assistant)).toBe(true);
    await page.close();
  });
});

describe("layout", () => {
  test("the details page's person card keeps its height and cuts a long name", async () => {
    const page = await openApp(
      `/appointment-details?appointmentDetails=appointments/${appointmentId}`,
      patient,
    );
    const card = page.getByTestId("person-card");
    await card.getByText(patient.email).waitFor();
    const frame = await box(card);
    expect(frame.height).toBe(60);
    const name = card.getByText("Maximiliane Theodora", { exact: false });
    expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const email = await box(card.getByText(patient.email));
    expect(email.y + email.height).toBeLessThanOrEqual(frame.y + frame.height);
    const next = await box(page.getByText("Uhrzeit und Datum"));
    expect(next.y).toBeGreaterThanOrEqual(frame.y + frame.height);
    await page.close();
  });

  test.each([
    ["therapy-plan", "/therapyplan", "Therapieplan"],
    ["treatments", "/treatments", "Behandlungen"],
  ])(
    "on a phone the %s template's rows and user chip keep their parts apart",
    async (_, location, title) => {
      const page = await openApp(location, patient);
      const row = page.getByTestId(/^Key\w+_0_of_/);
      const badge = row.getByTestId("status-badge");
      await row.getByTestId("patient-name").getByText("Maximiliane", { exact: false }).waitFor();
      const parts = {
        "drop-down": row.getByRole("combobox", { name: "Behandlungsart" }),
        photo: row.getByRole("img", { name: "Profilfoto" }),
        name: row.getByTestId("patient-name"),
        insurance: row.getByText("InsuranceNo", { exact: true }),
        status: badge,
        menu: row.getByRole("button", { name: "Mehr" }),
      };
      const boxes = await Promise.all(
        Object.entries(parts).map(async ([name, part]) => [name, await box(part)] as const),
      );
      const panel = await box(page.getByTestId("patients-panel"));
      for (const [name, b] of boxes) {
        expect(b.x, name).toBeGreaterThanOrEqual(panel.x);
        expect(b.x + b.width, name).toBeLessThanOrEqual(panel.x + panel.width);
      }
      for (const [i, [a, first]] of boxes.entries()) {
        for (const [b, second] of boxes.slice(i + 1)) {
          expect(overlaps(first, second), `${a} and ${b}`).toBe(false);
        }
      }
      expect(await isCut(badge.getByText("Status"))).toBe(false);
      // The chip beside the title shows the account's e-mail whole, inside the screen.
      const chip = page.getByTestId("user-chip");
      const email = chip.getByText(patient.email, { exact: true });
      expect(await isCut(email)).toBe(false);
      expect((await box(email)).x + (await box(email)).width).toBeLessThanOrEqual(
        PHONE.viewport.width,
      );
      const heading = page.getByRole("heading", { name: title, exact: true });
      expect(overlaps(await box(heading), await box(chip))).toBe(false);
      await page.close();
    },
  );

  test("labels show as written, without automatic capitals", async () => {
    const page = await openApp("/edit-profile", patient);
    const addChild = button(page, "Kind hinzufügen");
    expect(await textTransform(addChild)).toBe("none");
    await addChild.tap();
    const dialog = page.getByRole("dialog", { name: "Kind hinzufügen" });
    for (const label of ["Abbrechen", "Weiter zum Fragebogen"]) {
      expect(await textTransform(dialog.getByRole("button", { name: label }))).toBe("none");
    }
    // The birth-date picker speaks German like every other picker of the app.
    await dialog.getByLabel("Geburtsdatum").tap();
    const picker = page.getByRole("dialog").last();
    await picker.getByRole("button", { name: "Abbrechen", exact: true }).waitFor();
    expect(await picker.getByRole("button", { name: "OK", exact: true }).count()).toBe(1);
    await page.close();
  });

  test("the documents card fills the page with its empty text in the centre", async () => {
    const page = await openApp("/my-documents", patient);
    const text = page.getByText("Hier findest du deine Dokumente", { exact: false });
    await text.waitFor();
    const card = await box(page.getByTestId("glass-container"));
    expect(card.y + card.height).toBeGreaterThan(PHONE.viewport.height - 20);
    const words = await box(text);
    const middle = (b: { y: number; height: number }) => b.y + b.height / 2;
    expect(Math.abs(middle(words) - middle(card))).toBeLessThan(20);
    await page.close();
  });

  test("the calendar's selected day is a circle on a desktop", async () => {
    const page = await openApp("/calendar", staff, DESKTOP);
    const selected = page.locator('button[aria-pressed="true"]');
    const day = await box(selected);
    expect(day.width).toBeGreaterThan(40);
    expect(Math.abs(day.width - day.height)).toBeLessThan(1);
    await page.close();
  });
});

/** A one-pixel PNG. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);
