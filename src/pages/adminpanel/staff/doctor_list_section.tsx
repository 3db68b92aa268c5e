import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { currentUserReference } from "../../../auth/firebase_auth/auth_util";
import { queryUsersRecord } from "../../../backend/backend";
import { query, where } from "../../../backend/firebase/firestore";
import type { UsersRecord } from "../../../backend/schema/users_record";
import { KorvaneNetworkImage } from "../../../korvane/korvane_network_image";
import { useStream } from "../../../korvane/korvane_stream";
import { useAppTheme } from "../../../theme/use_app_theme";
import { nameOrEmail } from "../kit/labels";
import { LiveListContent } from "../kit/live_list";
import { SectionCard } from "../kit/section_parts";
import { useAdminPanel } from "../page/admin_panel_state";
import { OWN_ROLE_KEPT, updateUserRole } from "../patients";

/**
 * The staff members: users whose stored role is exactly "doctor" or "admin"; each but the
 * signed-in one can be made a patient again.
 */
export function DoctorListSection() {
  const doctors = useStream(
    () =>
      queryUsersRecord({
        queryBuilder: (users) => query(users, where("role", "in", ["doctor", "admin"])),
      }),
    [],
  );
  return (
    <SectionCard title="Ärzt:innen" subtitle="Benutzer mit Rolle doctor/admin.">
      <LiveListContent items={doctors} emptyText="Keine Ärzt:innen hinterlegt.">
        {(entries) => (
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: "10px" }}>
            {entries.map((doctor) => (
              <DoctorEntry key={doctor.reference.path} doctor={doctor} />
            ))}
          </Box>
        )}
      </LiveListContent>
    </SectionCard>
  );
}

function DoctorEntry({ doctor }: { doctor: UsersRecord }) {
  const theme = useAppTheme();
  const panel = useAdminPanel();
  const label = nameOrEmail(doctor);
  const self = doctor.reference.path === currentUserReference()?.path;
  return (
    <Box component="li" sx={{ display: "flex", alignItems: "center", gap: "16px" }}>
      <Avatar sx={{ width: 48, height: 48, bgcolor: theme.alternate, color: theme.primaryText }}>
        {doctor.photoUrl !== "" ? (
          <KorvaneNetworkImage src={doctor.photoUrl} width="100%" height="100%" fit="cover" />
        ) : (
          label.charAt(0).toUpperCase() || "?"
        )}
      </Avatar>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ ...theme.bodyLarge, fontWeight: 700 }}>{label}</Typography>
        <Typography sx={{ ...theme.bodySmall, color: theme.grayLight }}>{doctor.email}</Typography>
      </Box>
      <Tooltip title={self ? OWN_ROLE_KEPT : ""}>
        <span>
          <Button
            disabled={panel.isDetached || self}
            onClick={() => updateUserRole(panel, doctor, "patient")}
            sx={{ textTransform: "none" }}
          >
            Als Patient markieren
          </Button>
        </span>
      </Tooltip>
    </Box>
  );
}
