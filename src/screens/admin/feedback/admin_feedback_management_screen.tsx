// The admin screen "App Feedback": the newest feedback a page at a time, filtered by status, each entry marked
// reviewed or resolved.
import { Box, Button, CircularProgress, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import { type JSX, useState } from "react";
import { CentredState } from "../../../ui/load_states";
import { Card } from "../../../ui/plain/plain";
import { ScreenScaffold } from "../../../ui/scaffold";
import { useStream } from "../../../ui/streams";
import {
  type AdminEntry,
  FEEDBACK_FILTERS,
  FEEDBACK_PAGE,
  type FeedbackFilter,
  feedbackFor,
  setFeedbackStatus,
  textOf,
  watchFeedback,
} from "../shared/feedback_admin_records";

/**
 * Lists user feedback and lets an admin move each entry to reviewed or resolved. The screen
 * subscribes to as many entries as its page size allows, filters them on the device and draws a
 * card for each one kept. A card writes the new status straight to the store and holds no state of
 * its own, so its place in the list changes only when the stream delivers the update. Asking for
 * more raises the page size, which leads to a new subscription with a larger limit.
 */
function FeedbackCard(props: { entry: AdminEntry }): JSX.Element {
  const { id, data } = props.entry;
  // Only a missing or null rating becomes the dash; a stored 0 is shown as "★ 0".
  const rating = data.rating === undefined || data.rating === null ? "-" : `★ ${String(data.rating)}`;
  // A failed write is left to the handler of uncaught errors; the stream keeps showing the stored status.
  const set = (status: "reviewed" | "resolved") => void setFeedbackStatus(id, status);
  return (
    <Card style={{ padding: 12 }}>
      <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: "anywhere" }}>
          {`${textOf(data.category) || "Feedback"} • ${textOf(data.userName) || "User"}`}
        </Typography>
        <Typography sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>{rating}</Typography>
      </Box>
      <Typography variant="body2" sx={{ mt: 0.75, whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
        {textOf(data.message)}
      </Typography>
      <Box sx={{ display: "flex", gap: 1, mt: 1.25 }}>
        <Button size="small" variant="outlined" onClick={() => set("reviewed")}>
          Reviewed
        </Button>
        <Button size="small" variant="contained" onClick={() => set("resolved")}>
          Resolve
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Keeps two independent choices, the filter and the page size. Changing the filter leaves the
 * subscription and the number of loaded entries as they are.
 */
export function AdminFeedbackManagementScreen(): JSX.Element {
  const [filter, setFilter] = useState<FeedbackFilter>("all");
  const [pageSize, setPageSize] = useState(FEEDBACK_PAGE);
  // The page size is listed as a dependency so that raising it replaces the stream; without it the
  // list would stay at the first limit.
  const state = useStream(watchFeedback(pageSize), [pageSize]);

  let body: JSX.Element;
  if (state.status === "error") {
    body = (
      <CentredState>
        <Typography>{state.error.message}</Typography>
      </CentredState>
    );
  } else if (state.status === "waiting") {
    body = (
      <CentredState>
        <CircularProgress />
      </CentredState>
    );
  } else {
    // The filter sees only the loaded entries. The button below compares the unfiltered count with
    // the page size: with 100 loaded at a size of 100 there may be more, even if the filter keeps
    // a single one, while 100 loaded at 200 means the end has been reached.
    const kept = feedbackFor(state.data, filter);
    body =
      kept.length === 0 ? (
        <CentredState>
          <Typography>No feedback found.</Typography>
        </CentredState>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25, p: 1.5 }}>
          {kept.map((entry) => (
            <FeedbackCard key={entry.id} entry={entry} />
          ))}
          {state.data.length >= pageSize && (
            <Button variant="outlined" onClick={() => setPageSize((n) => n + FEEDBACK_PAGE)}>
              Load more feedback
            </Button>
          )}
        </Box>
      );
  }

  return (
    <ScreenScaffold title="App Feedback">
      <Box sx={{ px: 1.5, pt: 1.5 }}>
        <ToggleButtonGroup
          aria-label="Status filter"
          exclusive
          fullWidth
          size="small"
          color="primary"
          value={filter}
          onChange={(_e, value: FeedbackFilter | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // it keeps one filter chosen at all times.
            if (value !== null) setFilter(value);
          }}
        >
          {FEEDBACK_FILTERS.map((f) => (
            <ToggleButton key={f.value} value={f.value} sx={{ textTransform: "none" }}>
              {f.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ flex: "1 0 auto", display: "flex", flexDirection: "column" }}>{body}</Box>
    </ScreenScaffold>
  );
}
