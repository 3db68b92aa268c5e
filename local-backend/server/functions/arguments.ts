import { invalidArgument } from "../../engine/errors";

/** Readers for a callable's arguments: each names the argument when it is wrong. */
export type Arguments = Record<string, unknown>;

export function argumentMap(data: unknown, name: string): Arguments {
  if (data === null || data === undefined) return {};
  if (typeof data !== "object" || Array.isArray(data)) {
    throw invalidArgument(`${name} expects a map of arguments.`);
  }
  return data as Arguments;
}

export function requiredText(args: Arguments, key: string): string {
  const value = args[key];
  if (typeof value !== "string" || value.trim().length === 0) {
    throw invalidArgument(`"${key}" must be a non-empty text.`);
  }
  return value.trim();
}

export function optionalText(args: Arguments, key: string): string | null {
  const value = args[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw invalidArgument(`"${key}" must be a text.`);
  return value.trim();
}

export function documentPath(args: Arguments, key: string, collection: string): string {
  const path = requiredText(args, key);
  const [root, id, ...rest] = path.split("/");
  if (root !== collection || !id || rest.length > 0) {
    throw invalidArgument(`"${key}" must be a path "${collection}/<id>", got "${path}".`);
  }
  return path;
}

export function isoDate(args: Arguments, key: string, required: boolean): string | null {
  const value = optionalText(args, key);
  if (value === null || value === "") {
    if (required) throw invalidArgument(`"${key}" must be a date.`);
    return null;
  }
  if (!/^\d{4}-\d{2}-\d{2}(T[\d:.]+)?/.test(value) || Number.isNaN(Date.parse(value))) {
    throw invalidArgument(`"${key}" must be an ISO 8601 date, got "${value}".`);
  }
  return value;
}
