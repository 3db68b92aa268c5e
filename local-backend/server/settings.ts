import { resolve } from "node:path";
import { ASSISTANT_KEY_NAMES } from "../engine/assistant_protocol";
import { DEFAULT_OPENAI_BASE_URL } from "./assistant_exchange";
import { assistantLimitsFromEnv } from "./assistant_limits";
import type { AssistantSettings } from "./assistant_proxy";
import { countFromEnv } from "./env_numbers";
import type { ServerSettings } from "./server";
import { DEFAULT_UPLOAD_SETTINGS, type UploadSettings } from "./uploads";

function assistantFromEnv(env: NodeJS.ProcessEnv): AssistantSettings {
  const baseUrl = env.VANTIRO_OPENAI_BASE_URL || DEFAULT_OPENAI_BASE_URL;
  if (!/^https?:\/\/[^/]/.test(baseUrl) || !URL.canParse(baseUrl)) {
    throw new Error(`VANTIRO_OPENAI_BASE_URL must be an http(s) address, got "${baseUrl}"`);
  }
  const keys: AssistantSettings["keys"] = {};
  for (const name of ASSISTANT_KEY_NAMES) {
    const key = env[name];
    if (key) keys[name] = key;
  }
  return {
    baseUrl: baseUrl.replace(/\/+$/, ""),
    keys,
    limits: assistantLimitsFromEnv(env, "VANTIRO_"),
  };
}

function uploadsFromEnv(env: NodeJS.ProcessEnv): UploadSettings {
  const megabytes = (name: string, fallbackBytes: number) => {
    const count = countFromEnv(env, name, "megabytes");
    return count === undefined ? fallbackBytes : count * 1024 * 1024;
  };
  return {
    maxUploadBytes: megabytes("VANTIRO_UPLOAD_MAX_MB", DEFAULT_UPLOAD_SETTINGS.maxUploadBytes),
    quotaBytes: megabytes("VANTIRO_STORAGE_QUOTA_MB", DEFAULT_UPLOAD_SETTINGS.quotaBytes),
  };
}

/** Settings from the environment; every one has a safe local default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.VANTIRO_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`VANTIRO_PORT must be a port number, got "${env.VANTIRO_PORT}"`);
  }
  const origin = env.VANTIRO_ORIGIN || null;
  if (origin !== null && !/^https?:\/\/[^/]+\/?$/.test(origin)) {
    throw new Error(
      `VANTIRO_ORIGIN must be an address like http://192.168.1.20:8080, got "${origin}"`,
    );
  }
  return {
    host: env.VANTIRO_HOST ?? "127.0.0.1",
    port,
    dataDir: resolve(env.VANTIRO_DATA ?? ".data"),
    appDir: resolve(env.VANTIRO_APP ?? "dist"),
    syncSource: env.VANTIRO_SYNC_SOURCE || null,
    publicOrigin: origin,
    assistant: assistantFromEnv(env),
    uploads: uploadsFromEnv(env),
  };
}
