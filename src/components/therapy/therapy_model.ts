import { KorvaneModel } from "../../korvane/korvane_model";

/** The therapy card holds nothing: its content is fixed. */
export class TherapyModel extends KorvaneModel {
  initState(): void {}
  dispose(): void {}
}
