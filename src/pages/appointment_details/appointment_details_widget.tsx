import type { DocumentReference } from "../../backend/firebase/firestore";
import {
  AppointmentDetailsView,
  type DetailsVariant,
  PersonCard,
} from "../../components/appointments/appointment_details_view";
import { assetImage } from "../../korvane/korvane_assets";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { AppointmentDetailsModel } from "./appointment_details_model";

const variant: DetailsVariant = {
  hintAfter: "typeHeading",
  daySkeleton: "MMMEd",
  editable: true,
  cancelButton: { borderRadius: 40, labelColor: () => "#DF3F3F" },
  announcesCancel: true,
};

/** The details page that the appointment list opens: view, change (edit sheet) or cancel. */
export function AppointmentDetailsWidget({
  appointmentDetails,
}: {
  appointmentDetails: DocumentReference | undefined;
}) {
  const { isMounted } = useKorvaneModel(AppointmentDetailsModel);
  return (
    <AppointmentDetailsView
      appointmentRef={appointmentDetails}
      variant={variant}
      isMounted={isMounted}
      personCard={(appointment) => (
        <PersonCard
          appointmentRef={appointment.reference}
          frame="column"
          avatar={
            <img
              src={assetImage("UI_avatar_2@3x.png")}
              alt=""
              style={{ width: 40, height: 40, objectFit: "cover" }}
            />
          }
        />
      )}
    />
  );
}
