import { KorvaneModel } from "../../korvane/korvane_model";

/** The help page holds nothing: its content is fixed. */
export class HelpModel extends KorvaneModel {
  initState(): void {}
  dispose(): void {}
}
