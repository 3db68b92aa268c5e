import { AddSheetModel } from "../add_sheet/add_sheet_model";

/** The add-treatment sheet: its two text fields. */
export class AddtreamtmentModel extends AddSheetModel {}
