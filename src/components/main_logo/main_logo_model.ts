import { KorvaneModel } from "../../korvane/korvane_model";

/** The logo holds nothing of its own. */
export class MainLogoModel extends KorvaneModel {
  initState(): void {}
  dispose(): void {}
}
