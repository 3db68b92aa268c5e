import { AddtherapyWidget } from "../../components/addtherapy/addtherapy_widget";
import { TemplateListPage } from "../../components/template_list_page/template_list_page";
import { TherapyWidget } from "../../components/therapy/therapy_widget";
import { wrapWithModel } from "../../korvane/korvane_model";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { TherapyplanModel } from "./therapyplan_model";

/** The therapy-plan template page, with the side navigation at its start. */
export function TherapyplanWidget() {
  const { model, safeSetState } = useKorvaneModel(TherapyplanModel);
  return (
    <TemplateListPage
      title="Therapieplan"
      withSidenav
      withBand
      createLabel="Therapieplan erstellen"
      card={wrapWithModel({
        model: model.therapyModel,
        child: <TherapyWidget />,
        onModelChanged: () => safeSetState(),
      })}
      sheet={(close) => <AddtherapyWidget close={close} />}
      rowKeyPrefix="Keywas_"
      onSheetClosed={() => safeSetState()}
    />
  );
}
