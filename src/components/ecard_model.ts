import { KorvaneModel } from "../korvane/korvane_model";

/** The e-card holds nothing of its own: it shows the signed-in account. */
export class EcardModel extends KorvaneModel {
  initState(): void {}
  dispose(): void {}
}
