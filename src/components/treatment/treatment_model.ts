import { KorvaneModel } from "../../korvane/korvane_model";

/** The treatment card holds nothing: its content is fixed. */
export class TreatmentModel extends KorvaneModel {
  initState(): void {}
  dispose(): void {}
}
