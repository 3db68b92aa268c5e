import { EngineError } from "./errors";
import { type RandomBytes, randomAlphanumeric, sha256 } from "./ids";
import { isValidText } from "./paths";
import type { EngineStore, MailSink, StoredAccount } from "./store";

/** Password hashing, injected so the engine stays free of platform APIs (the server uses scrypt). */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, hash: string): Promise<boolean>;
}

/** The parts of an account clients may learn: listed, so a new stored field stays private. */
const PUBLIC_FIELDS = [
  "uid",
  "email",
  "displayName",
  "photoURL",
  "phoneNumber",
  "emailVerified",
  "isAnonymous",
  "createdAt",
  "lastSignInAt",
] as const satisfies readonly (keyof StoredAccount)[];

/** What clients may learn about an account; times are milliseconds since the epoch. */
export type AccountInfo = Pick<StoredAccount, (typeof PUBLIC_FIELDS)[number]>;

/** The failures, with the codes and messages the Firebase client reports for the same case. */
export const AUTH_ERRORS = {
  "email-already-in-use": "The email address is already in use by another account.",
  INVALID_LOGIN_CREDENTIALS: "The supplied auth credential is incorrect, malformed or has expired.",
  "invalid-email": "The email address is badly formatted.",
  "weak-password": "Password should be at least 6 characters",
  "missing-email": "An email address must be provided.",
  "channel-error": "Unable to establish connection on channel.",
  "user-disabled": "The user account has been disabled by an administrator.",
  "invalid-action-code":
    "The action code is invalid. This can happen if the code is malformed, expired, or has already been used.",
} as const;

type AuthErrorCode = keyof typeof AUTH_ERRORS;

const authError = (code: AuthErrorCode) => new EngineError(code, AUTH_ERRORS[code]);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const RESET_VALID_MS = 60 * 60 * 1000;

export interface AuthOptions {
  store: EngineStore;
  hasher: PasswordHasher;
  mail: MailSink;
  clock: () => number;
  random: RandomBytes;
  /** The link in the password-reset mail for a given one-time code. */
  resetLink: (code: string) => string;
  appName: string;
}

export class AuthEngine {
  private readonly accounts = new Map<string, StoredAccount>();
  private dummyHash: Promise<string> | undefined;

  constructor(private readonly options: AuthOptions) {
    for (const stored of options.store.loadAccounts()) {
      const account = structuredClone(stored);
      this.accounts.set(account.uid, account);
      // A reset code kept in the clear by an earlier version is withdrawn (a new mail can be asked).
      if (account.passwordReset && !account.passwordReset.codeHash) {
        this.save({ ...account, passwordReset: null });
      }
    }
  }

  account(uid: string): AccountInfo | undefined {
    const account = this.accounts.get(uid);
    return account && !account.disabled ? info(account) : undefined;
  }

  async createUser(email: string, password: string): Promise<AccountInfo> {
    const normalized = this.checkEmail(email);
    if (!password) throw authError("channel-error");
    if (password.length < 6) throw authError("weak-password");
    if (this.byEmail(normalized)) throw authError("email-already-in-use");
    const passwordHash = await this.options.hasher.hash(password);
    // Hashing yields; another sign-up for the same address may have won meanwhile.
    if (this.byEmail(normalized)) throw authError("email-already-in-use");
    const now = this.options.clock();
    return info(
      this.save(
        this.newAccount({ email: normalized, passwordHash, isAnonymous: false, lastSignInAt: now }),
      ),
    );
  }

  async signIn(email: string, password: string): Promise<AccountInfo> {
    const normalized = this.checkEmail(email);
    if (!password) throw authError("channel-error");
    const account = this.byEmail(normalized);
    if (!account?.passwordHash) {
      // Spend the same time as for a real account, so timing does not tell which e-mails exist.
      this.dummyHash ??= this.options.hasher.hash(randomAlphanumeric(16, this.options.random));
      await this.options.hasher.verify(password, await this.dummyHash);
      throw authError("INVALID_LOGIN_CREDENTIALS");
    }
    if (!(await this.options.hasher.verify(password, account.passwordHash))) {
      throw authError("INVALID_LOGIN_CREDENTIALS");
    }
    if (account.disabled) throw authError("user-disabled");
    return info(this.save({ ...account, lastSignInAt: this.options.clock() }));
  }

  async signInAnonymously(): Promise<AccountInfo> {
    const now = this.options.clock();
    return info(
      this.save(
        this.newAccount({ email: null, passwordHash: null, isAnonymous: true, lastSignInAt: now }),
      ),
    );
  }

  /** Mails a reset link. An unknown address succeeds silently, so it cannot be used to probe. */
  async sendPasswordResetEmail(email: string): Promise<void> {
    if (!email) throw authError("missing-email");
    const normalized = this.checkEmail(email);
    const account = this.byEmail(normalized);
    if (!account || account.disabled) return;
    const code = randomAlphanumeric(32, this.options.random);
    const now = this.options.clock();
    const codeHash = await sha256(code);
    this.save({ ...account, passwordReset: { codeHash, expiresAt: now + RESET_VALID_MS } });
    const { appName, resetLink } = this.options;
    this.options.mail({
      to: normalized,
      subject: `Reset your password for ${appName}`,
      text: [
        "Hello,",
        `Follow this link to reset your ${appName} password for your ${normalized} account.`,
        resetLink(code),
        "If you didn't ask to reset your password, you can ignore this email.",
        `Thanks,\n\nYour ${appName} team`,
      ].join("\n\n"),
      createdAt: now,
    });
  }

  /** Sets the new password of the code's account and gives that account's uid. */
  async confirmPasswordReset(code: string, newPassword: string): Promise<string> {
    const codeHash = typeof code === "string" && code.length > 0 ? await sha256(code) : "";
    const account = [...this.accounts.values()].find(
      (a) => codeHash !== "" && a.passwordReset?.codeHash === codeHash,
    );
    if (!account || account.passwordReset!.expiresAt < this.options.clock())
      throw authError("invalid-action-code");
    if (newPassword.length < 6) throw authError("weak-password");
    const passwordHash = await this.options.hasher.hash(newPassword);
    // The hash yields: the code may have been used meanwhile.
    const current = this.accounts.get(account.uid)!;
    if (current.passwordReset?.codeHash !== codeHash) throw authError("invalid-action-code");
    this.save({ ...current, passwordHash, passwordReset: null });
    return account.uid;
  }

  private checkEmail(email: string): string {
    if (typeof email !== "string" || email.length === 0) throw authError("channel-error");
    // An address is stored as UTF-8: one that has no UTF-8 form would come back as another.
    if (!EMAIL.test(email) || !isValidText(email)) throw authError("invalid-email");
    return email.toLowerCase();
  }

  private byEmail(normalized: string): StoredAccount | undefined {
    for (const account of this.accounts.values()) if (account.email === normalized) return account;
    return undefined;
  }

  private newAccount(
    fields: Pick<StoredAccount, "email" | "passwordHash" | "isAnonymous" | "lastSignInAt">,
  ): StoredAccount {
    let uid = randomAlphanumeric(28, this.options.random);
    while (this.accounts.has(uid)) uid = randomAlphanumeric(28, this.options.random);
    return {
      uid,
      displayName: null,
      photoURL: null,
      phoneNumber: null,
      emailVerified: false,
      disabled: false,
      createdAt: this.options.clock(),
      passwordReset: null,
      ...fields,
    };
  }

  private save(account: StoredAccount): StoredAccount {
    try {
      this.options.store.saveAccount(account);
    } catch (e) {
      throw new EngineError(
        "unavailable",
        `The account could not be stored: ${(e as Error).message}`,
      );
    }
    this.accounts.set(account.uid, account);
    return account;
  }
}

function info(account: StoredAccount): AccountInfo {
  return Object.fromEntries(PUBLIC_FIELDS.map((field) => [field, account[field]])) as AccountInfo;
}
