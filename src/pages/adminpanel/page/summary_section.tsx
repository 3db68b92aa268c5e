import AssignmentOutlined from "@mui/icons-material/AssignmentOutlined";
import MedicalServicesOutlined from "@mui/icons-material/MedicalServicesOutlined";
import PeopleOutline from "@mui/icons-material/PeopleOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Observable } from "rxjs";
import { colorWithOpacity } from "../../../korvane/korvane_color";
import { useStream } from "../../../korvane/korvane_stream";
import { diagonalGradient } from "../../../theme/app_theme";
import { useAppTheme } from "../../../theme/use_app_theme";
import { PanelCard } from "../kit/panel_card";
import { activeTreatments, everyPatient, everyTherapyPlan } from "../kit/panel_lists";

interface SummaryCardSpec {
  icon: ReactNode;
  title: string;
  /** A live list of the records the card counts. */
  records: () => Observable<readonly unknown[]>;
}

const cards: readonly SummaryCardSpec[] = [
  {
    icon: <PeopleOutline />,
    title: "Patienten",
    records: everyPatient,
  },
  {
    icon: <MedicalServicesOutlined />,
    title: "Aktive Behandlungen",
    records: activeTreatments,
  },
  {
    icon: <AssignmentOutlined />,
    title: "Therapiepläne",
    records: everyTherapyPlan,
  },
];

/** Cards stand three in a row only where the section is wider than this. */
const THREE_IN_A_ROW_ABOVE = 900;
const GAP = 18;

/** The three live counts at the top of the panel. */
export function SummarySection() {
  return (
    <Box sx={{ containerType: "inline-size" }}>
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          gap: `${GAP}px`,
          "& > *": { width: "100%" },
          [`@container (width > ${THREE_IN_A_ROW_ABOVE}px)`]: {
            "& > *": { width: `calc((100% - ${2 * GAP}px) / 3)` },
          },
        }}
      >
        {cards.map((card) => (
          <Box key={card.title} data-testid="summary-card">
            <PanelCard>
              <SummaryCard {...card} />
            </PanelCard>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

function SummaryCard({ icon, title, records }: SummaryCardSpec) {
  const theme = useAppTheme();
  const list = useStream(records, []);
  return (
    <Box sx={{ p: "16px", display: "flex", alignItems: "center", gap: "16px" }}>
      <Box
        sx={{
          width: 46,
          height: 46,
          borderRadius: "50%",
          flexShrink: 0,
          display: "grid",
          placeItems: "center",
          color: theme.primary,
          background: diagonalGradient(
            colorWithOpacity(theme.primary, 0.18),
            colorWithOpacity(theme.primary, 0.35),
          ),
          boxShadow: `0 6px 12px ${colorWithOpacity(theme.primary, 0.2)}`,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={theme.titleSmall}>{title}</Typography>
        <Box sx={{ mt: "4px", minHeight: 34, display: "flex", alignItems: "center" }}>
          {list === undefined ? (
            <CircularProgress
              aria-label={`${title} werden geladen`}
              size={18}
              thickness={(2 / 18) * 44}
              sx={{ color: theme.primary }}
            />
          ) : (
            <Typography
              key={list.length}
              data-testid="summary-count"
              sx={{
                ...theme.headlineMedium,
                fontSize: 26,
                fontWeight: 600,
                color: theme.primaryText,
                animation: `${fadeIn} 220ms ease-in-out`,
              }}
            >
              {list.length}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}
