import { AddtreamtmentWidget } from "../../components/addtreamtment/addtreamtment_widget";
import { TemplateListPage } from "../../components/template_list_page/template_list_page";
import { TreatmentWidget } from "../../components/treatment/treatment_widget";
import { wrapWithModel } from "../../korvane/korvane_model";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { TreatmentsModel } from "./treatments_model";

/** The treatments template page: no side navigation, a heading in its create panel. */
export function TreatmentsWidget() {
  const { model, safeSetState } = useKorvaneModel(TreatmentsModel);
  return (
    <TemplateListPage
      title="Behandlungen"
      withSidenav={false}
      withBand={false}
      panelHeading="Behandlungsarten"
      createLabel="Behandlung erstellen"
      card={wrapWithModel({
        model: model.treatmentModel,
        child: <TreatmentWidget />,
        onModelChanged: () => safeSetState(),
      })}
      sheet={(close) => <AddtreamtmentWidget close={close} />}
      rowKeyPrefix="Keyltv_"
      onSheetClosed={() => safeSetState()}
    />
  );
}
