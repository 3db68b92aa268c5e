import { AuthEngine, type PasswordHasher } from "./auth";
import { DocumentEngine } from "./documents";
import { type RandomBytes, webCryptoRandom } from "./ids";
import { StorageEngine } from "./storage";
import { type EngineStore, type MailSink, memoryStore } from "./store";

export interface EngineOptions {
  hasher: PasswordHasher;
  store?: EngineStore;
  /** Where outgoing mail goes; the server's outbox. */
  mail: MailSink;
  clock?: () => number;
  random?: RandomBytes;
  /** Link in password-reset mails; defaults to the relative action page. */
  resetLink?: (code: string) => string;
  appName?: string;
  /** Where errors thrown by listen callbacks go; by default they surface as uncaught errors. */
  reportListenerError?: (error: unknown) => void;
  /** Where stored documents that cannot be loaded are named; by default the console. */
  reportUnloadable?: (path: string, error: unknown) => void;
}

export interface Engine {
  documents: DocumentEngine;
  auth: AuthEngine;
  storage: StorageEngine;
}

export function createEngine(options: EngineOptions): Engine {
  const store = options.store ?? memoryStore();
  const clock = options.clock ?? Date.now;
  const random = options.random ?? webCryptoRandom;
  return {
    documents: new DocumentEngine(
      store,
      clock,
      options.reportListenerError,
      options.reportUnloadable,
    ),
    auth: new AuthEngine({
      store,
      hasher: options.hasher,
      mail: options.mail,
      clock,
      random,
      resetLink:
        options.resetLink ?? ((code) => `/__/auth/action?mode=resetPassword&oobCode=${code}`),
      appName: options.appName ?? "Vantiro",
    }),
    storage: new StorageEngine(store, clock, random),
  };
}
