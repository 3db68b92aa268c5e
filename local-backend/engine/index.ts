export type { AccountInfo, PasswordHasher } from "./auth";
export { AUTH_ERRORS } from "./auth";
export { createEngine, type Engine, type EngineOptions } from "./engine";
export { EngineError } from "./errors";
export { newDocumentId, randomAlphanumeric } from "./ids";
export type * from "./protocol";
export * from "./store";
export type * from "./values";
export { base64ToBytes, bytesToBase64 } from "./values";
