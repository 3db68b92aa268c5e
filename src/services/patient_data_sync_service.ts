import { FunctionsError, httpsCallable } from "../backend/firebase/functions";

/** The counts the server function "syncPatientData" reports. */
export class PatientDataSyncResult {
  constructor(
    readonly processed: number,
    readonly updated: number,
    readonly created: number,
    readonly skipped: number,
    readonly failed: number,
    readonly durationMs: number,
    readonly sourceCollection: string | undefined,
  ) {}

  static readonly empty = new PatientDataSyncResult(0, 0, 0, 0, 0, 0, undefined);

  /**
   * Reads the function's result: counts may come as integers, other numbers (cut towards
   * zero) or decimal texts (0 when they do not parse); "sourceCollection" must be a text.
   * No map gives the empty result; anything else that is not a map fails.
   */
  static fromMap(map: unknown): PatientDataSyncResult {
    if (map === null || map === undefined) return PatientDataSyncResult.empty;
    if (typeof map !== "object" || Array.isArray(map)) {
      throw new TypeError(`syncPatientData result is not a map: ${JSON.stringify(map)}`);
    }
    const entries = map as Record<string, unknown>;
    const source = entries.sourceCollection;
    if (source !== undefined && source !== null && typeof source !== "string") {
      throw new TypeError(`sourceCollection is not a text: ${JSON.stringify(source)}`);
    }
    return new PatientDataSyncResult(
      count(entries.processed),
      count(entries.updated),
      count(entries.created),
      count(entries.skipped),
      count(entries.failed),
      count(entries.durationMs),
      source ?? undefined,
    );
  }

  toString(): string {
    return (
      `PatientDataSyncResult(processed: ${this.processed}, updated: ${this.updated}, ` +
      `created: ${this.created}, skipped: ${this.skipped}, failed: ${this.failed}, ` +
      `durationMs: ${this.durationMs}, sourceCollection: ${this.sourceCollection ?? "null"})`
    );
  }
}

function count(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value))
    return Number.parseInt(value, 10);
  return 0;
}

/** The app's client of the server function "syncPatientData". */
export class PatientDataSyncService {
  private readonly call = httpsCallable<undefined, unknown>("syncPatientData");

  async syncPatientData(): Promise<PatientDataSyncResult> {
    try {
      const { data } = await this.call();
      return PatientDataSyncResult.fromMap(data);
    } catch (error) {
      if (error instanceof FunctionsError) {
        console.debug(
          `syncPatientData failed: ${error.message || error.code}\n${error.stack ?? ""}`,
        );
      } else {
        console.debug(
          `syncPatientData unexpected error: ${String(error)}\n${(error as Error)?.stack ?? ""}`,
        );
      }
      throw error;
    }
  }
}
