// One support ticket, live: the request and the support team's answer. Who may read it is the store's to decide.
import LocalOffer from "@mui/icons-material/LocalOffer";
import Person from "@mui/icons-material/Person";
import Schedule from "@mui/icons-material/Schedule";
import SupportAgent from "@mui/icons-material/SupportAgent";
import { Box, CircularProgress, Paper, Typography } from "@mui/material";
import { tr, useLanguage } from "../../core/language";
import { readTrimmed } from "../../core/records";
import { SupportService } from "../../core/support_service";
import type { DocumentSnapshot } from "../../platform/firestore";
import { ScreenScaffold, useStream } from "../../ui";
import { MessageBox, SupportStatusBadge } from "./support_parts";

/**
 * Chooses one of three bodies from the ticket's stream: a spinner, a not-found text, or the ticket
 * itself. The scaffold and its title are shared by all three, so the page keeps its frame while
 * the content changes beneath it.
 */
export function SupportTicketDetailsScreen(props: { ticketId: string }) {
  // Both hooks run before any branching, since React needs the same hooks in the same order on
  // each render, whichever body is chosen.
  useLanguage();
  const { ticketId } = props;
  // The id is the one value the stream is built from, so it is also the whole dependency list.
  const ticket = useStream<DocumentSnapshot>(SupportService.instance.ticketStream(ticketId), [ticketId]);

  let body: React.ReactNode;
  // This check comes first because the snapshot may be read only in the "data" state; the branches
  // below rely on that narrowing.
  if (ticket.status !== "data") {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    );
  } else if (!ticket.data.exists) {
    // A missing document still arrives as a snapshot, with exists false, so it gets its own text
    // and is not taken for one still loading.
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <Typography>{tr("Ticket not found.", "টিকিট পাওয়া যায়নি।")}</Typography>
      </Box>
    );
  } else {
    // The empty map keeps the field reads below working should data() return undefined.
    const data = ticket.data.data() ?? {};
    const reference = readTrimmed(data, "referenceId");
    // An empty string stands for "absent" in both values, with different results: an empty
    // reference drops its row, while an empty reply puts the amber waiting notice in the answer's
    // place.
    const reply = readTrimmed(data, "adminReply");
    // The subject takes the free width and, with minWidth 0, may shrink below its text's natural
    // width, so a long one wraps instead of pushing the status badge out.
    body = (
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 21, flex: 1, minWidth: 0 }}>
            {readTrimmed(data, "subject")}
          </Typography>
          <SupportStatusBadge status={readTrimmed(data, "status")} />
        </Box>
        <Typography sx={{ fontSize: 12, color: "text.secondary" }}>#{ticketId}</Typography>
        <MessageBox
          icon={<Person color="primary" />}
          title={tr("Your Request", "আপনার অনুরোধ")}
          text={readTrimmed(data, "message")}
        />
        {reference !== "" && (
          <Paper elevation={0} sx={{ p: 1.5, borderRadius: 3, display: "flex", gap: 1, alignItems: "center" }}>
            <LocalOffer fontSize="small" color="action" />
            <Typography>
              {tr("Reference", "রেফারেন্স")}: {reference}
            </Typography>
          </Paper>
        )}
        {reply !== "" ? (
          <MessageBox
            icon={<SupportAgent sx={{ color: "#16A34A" }} />}
            title={tr("Varnik Support Reply", "Varnik Support-এর উত্তর")}
            text={reply}
          />
        ) : (
          <Paper
            elevation={0}
            sx={{ p: 1.5, borderRadius: 3, display: "flex", gap: 1, bgcolor: "#FEF3C7", color: "#92400E" }}
          >
            <Schedule fontSize="small" />
            <Typography>
              {tr(
                "Varnik Support has not replied yet. You can check this page later.",
                "Varnik Support এখনো উত্তর দেয়নি। পরে এই পেজে আবার দেখতে পারেন।",
              )}
            </Typography>
          </Paper>
        )}
      </Box>
    );
  }
  return <ScreenScaffold title={tr("Support Ticket", "সাপোর্ট টিকিট")}>{body}</ScreenScaffold>;
}
