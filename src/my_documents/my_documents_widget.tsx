import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import type { ReactNode } from "react";
import { currentUserReference } from "../auth/firebase_auth/auth_util";
import { useSession } from "../auth/session_store";
import { queryDocumentsRecord } from "../backend/backend";
import { type DocumentReference, query, where } from "../backend/firebase/firestore";
import type { DocumentsRecord } from "../backend/schema/documents_record";
import { assetImage } from "../korvane/korvane_assets";
import { unfocusOnTap } from "../korvane/korvane_focus";
import { KorvaneIconButton } from "../korvane/korvane_icon_button";
import { launchUrl, webAddress } from "../korvane/korvane_launch_url";
import { showSnackBar } from "../korvane/korvane_snackbar";
import { useKorvaneModel } from "../korvane/korvane_state";
import { useStream } from "../korvane/korvane_stream";
import { useRouter } from "../router/router_view";
import { useAppTheme } from "../theme/use_app_theme";
import { GlassContainer } from "../widgets/glass_container/glass_container";
import { documentDetail, documentTitle, MyDocumentsModel, newestFirst } from "./my_documents_model";

/**
 * Opens a document's file outside the app. Only web addresses are handed on; anything else
 * stored as a file address is reported as invalid.
 */
async function openDocument(fileUrl: string, isShown: () => boolean): Promise<void> {
  const url = webAddress(fileUrl);
  if (!url) {
    showSnackBar("Die Dokument-URL ist ungültig.");
    return;
  }
  const opened = await launchUrl(url);
  if (!opened && isShown()) showSnackBar("Dokument konnte nicht geöffnet werden.");
}

function DocumentRow({ document, isShown }: { document: DocumentsRecord; isShown: () => boolean }) {
  const theme = useAppTheme();
  const detail = documentDetail(document);
  return (
    <GlassContainer cornerRadius={18} blur={18} padding={14}>
      <Box data-testid="document-row" sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <img
          src={assetImage("pdf.png")}
          alt=""
          width={54}
          height={54}
          style={{ objectFit: "contain", borderRadius: 14 }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...theme.bodyLarge, fontWeight: 600, color: theme.primaryText }}>
            {documentTitle(document)}
          </Box>
          {detail && (
            <Box sx={{ ...theme.bodySmall, whiteSpace: "pre-line", mt: 0.5 }}>{detail}</Box>
          )}
        </Box>
        <Tooltip title="Öffnen">
          <span>
            <IconButton
              aria-label="Öffnen"
              disabled={!document.fileUrl}
              onClick={() => void openDocument(document.fileUrl, isShown)}
              sx={{ color: theme.primary }}
            >
              <OpenInNewIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </GlassContainer>
  );
}

/** The live list of the documents filed for `owner`, newest first. */
function DocumentsList({ owner, isShown }: { owner: DocumentReference; isShown: () => boolean }) {
  const theme = useAppTheme();
  const documents = useStream(
    () =>
      queryDocumentsRecord({
        queryBuilder: (documents) => query(documents, where("assigned_to", "==", owner)),
      }),
    [owner],
  );
  let content: ReactNode;
  if (!documents) {
    content = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress size={36} thickness={2.8} />
      </Box>
    );
  } else if (documents.length === 0) {
    content = (
      <Box
        sx={{
          flex: 1,
          display: "grid",
          placeItems: "center",
          textAlign: "center",
          color: theme.grayLight,
        }}
      >
        Hier findest du deine Dokumente, sobald dein Praxisteam sie für dich hochlädt.
      </Box>
    );
  } else {
    content = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, overflowY: "auto" }}>
        {newestFirst(documents).map((document) => (
          <DocumentRow key={document.reference.path} document={document} isShown={isShown} />
        ))}
      </Box>
    );
  }
  return (
    <GlassContainer cornerRadius={24} blur={24} margin={16} padding={16} grow>
      <Box sx={{ flex: 1, minHeight: 240, display: "flex", flexDirection: "column" }}>
        {content}
      </Box>
    </GlassContainer>
  );
}

/** The documents that the practice filed for the signed-in user; it only reads. */
export function MyDocumentsWidget() {
  const session = useSession();
  const router = useRouter();
  const theme = useAppTheme();
  const { isMounted } = useKorvaneModel(MyDocumentsModel);
  const owner = currentUserReference(session);
  if (!owner) {
    return (
      <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    );
  }
  return (
    <Box
      onClick={unfocusOnTap}
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <AppBar position="static" elevation={2} sx={{ background: theme.primary }}>
        <Toolbar>
          <KorvaneIconButton
            label="Zurück"
            icon={<ArrowBackIcon sx={{ color: "#ffffff", fontSize: 30 }} />}
            buttonSize={60}
            borderRadius={30}
            borderColor="transparent"
            onPressed={() => router.popOrGoHome()}
          />
          <Box component="h1" sx={{ m: 0, color: "#ffffff", fontSize: 22, fontWeight: 400 }}>
            Meine Dokumente
          </Box>
        </Toolbar>
      </AppBar>
      <DocumentsList owner={owner} isShown={isMounted} />
    </Box>
  );
}
