import { KorvaneModel } from "../../korvane/korvane_model";

/** The empty state holds nothing of its own. */
export class EmptyListModel extends KorvaneModel {
  initState(): void {}
  dispose(): void {}
}
