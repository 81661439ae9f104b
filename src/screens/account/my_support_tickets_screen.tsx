// The user's support tickets, live, the latest activity first.
import ChevronRight from "@mui/icons-material/ChevronRight";
import ConfirmationNumber from "@mui/icons-material/ConfirmationNumber";
import { Box, Paper, Typography } from "@mui/material";
import { useMemo } from "react";
import { tr, useLanguage } from "../../core/language";
import { readTrimmed } from "../../core/records";
import { SupportService } from "../../core/support_service";
import type { QueryDocumentSnapshot, QuerySnapshot } from "../../platform/firestore";
import { Timestamp } from "../../platform/values";
import { useRouter } from "../../routes";
import { ScreenScaffold, useStream } from "../../ui";
import { CentredState, LoadingState } from "../../ui/load_states";
import { VirtualList } from "../../ui/virtual_list";
import { SupportStatusBadge } from "./support_parts";

/** `lastActivityAt` in milliseconds; 0 when missing or not a timestamp. */
function activityMillis(data: Record<string, unknown>): number {
  const v = data.lastActivityAt;
  // Nanoseconds are divided by a million to give milliseconds: 1,700,000,000 seconds and
  // 500,000,000 nanoseconds become 1,700,000,000,500. The 0 fallback places tickets without a
  // usable time after those with a present-day one, and keeps NaN out of the comparison.
  return v instanceof Timestamp ? v.seconds * 1000 + v.nanoseconds / 1_000_000 : 0;
}

/**
 * Sorts a copy, because Array.sort works in place and the list belongs to the snapshot.
 * Subtracting a from b puts the larger time first: 2000 against 5000 gives 3000, so the ticket at
 * 5000 moves ahead. Equal times keep the order they arrived in, as the sort is stable.
 */
function sortTickets(docs: readonly QueryDocumentSnapshot[]): QueryDocumentSnapshot[] {
  return [...docs].sort((a, b) => activityMillis(b.data()) - activityMillis(a.data()));
}

export function MySupportTicketsScreen() {
  // Subscribes the screen to language changes and also tells the rows which category field to
  // read.
  const bangla = useLanguage();
  const router = useRouter();
  const tickets = useStream<QuerySnapshot>(SupportService.instance.myTicketsStream(), []);
  // Sorts again only when the stream state changes, not on a redraw for the language. It is also
  // empty while waiting or after an error, so its length means "no tickets" only once those two
  // states are ruled out below.
  const sorted = useMemo(() => (tickets.status === "data" ? sortTickets(tickets.data.docs) : []), [tickets]);

  let body: React.ReactNode;
  // The order of the branches matters: error and waiting come before the empty check, otherwise a
  // list still loading would be announced as having no tickets. The error is turned into a string
  // and searched for Firestore's "permission-denied" code, so a refusal by the rules gets its own
  // message.
  if (tickets.status === "error") {
    body = (
      <CentredState>
        {String(tickets.error).includes("permission-denied")
          ? tr("Firestore support rules need to be added.", "Firestore-এ Support Rules যোগ করতে হবে।")
          : tr("Could not load support tickets.", "সাপোর্ট টিকিট লোড করা যায়নি।")}
      </CentredState>
    );
  } else if (tickets.status === "waiting") {
    body = <LoadingState />;
  } else if (sorted.length === 0) {
    body = (
      <CentredState>
        <ConfirmationNumber sx={{ fontSize: 56, color: "primary.main" }} />
        <Typography>{tr("No support tickets yet", "এখনো কোনো সাপোর্ট টিকিট নেই")}</Typography>
      </CentredState>
    );
  } else {
    // Rows are keyed by document id, so a ticket keeps its identity when new activity moves it up
    // the list.
    body = (
      <VirtualList
        items={sorted}
        itemKey={(d) => d.id}
        estimateSize={76}
        gap={10}
        padding={16}
        renderItem={(d) => {
          const data = d.data();
          // The ticket carries its category name in each language, and only the current one is
          // read. If that is empty, the row shows the general word for support and does not borrow
          // the other language's name.
          const category = readTrimmed(data, bangla ? "categoryNameBn" : "categoryNameEn");
          return (
            <Paper
              component="button"
              type="button"
              elevation={0}
              onClick={() => void router.open("SupportTicketDetailsScreen", { ticketId: d.id })}
              sx={{
                mx: 2,
                width: "calc(100% - 32px)",
                p: 1.5,
                border: 0,
                borderRadius: 3,
                display: "flex",
                alignItems: "center",
                gap: 1,
                textAlign: "left",
                cursor: "pointer",
                bgcolor: "#FFFFFF",
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                  <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{readTrimmed(data, "subject")}</Typography>
                  <SupportStatusBadge status={readTrimmed(data, "status")} />
                </Box>
                <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
                  {category || tr("Support", "সাপোর্ট")}
                </Typography>
              </Box>
              <ChevronRight sx={{ color: "text.secondary" }} />
            </Paper>
          );
        }}
      />
    );
  }
  return <ScreenScaffold title={tr("My Support Tickets", "আমার সাপোর্ট টিকিট")}>{body}</ScreenScaffold>;
}
