import { KorvaneModel } from "../../korvane/korvane_model";

/** The home tab holds nothing of its own: what it shows lives in its two live reads. */
export class HomePageModel extends KorvaneModel {
  initState(): void {}
  dispose(): void {}
}
