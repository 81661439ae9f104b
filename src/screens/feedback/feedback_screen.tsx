// Feedback: a rating, a category and a message sent to the administrators, and the user's own feedback, live.
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  MenuItem,
  Paper,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { isPlatformError } from "../../platform/errors";
import { hideCurrentMessage, ScreenScaffold, showMessage, useMounted, useStream } from "../../ui";
import { AppFeedbackService, FEEDBACK_CATEGORIES } from "./app_feedback_service";

/** The failure's text as shown, without a leading "Exception: ". */
function failureText(e: unknown): string {
  // Platform errors go through their own text form; other Error objects give the bare message, so
  // the sentences thrown by submit reach the user unchanged.
  const text = isPlatformError(e) ? e.toString() : e instanceof Error ? e.message : String(e);
  // Only a prefix at the very start is cut: "Exception: Too large" becomes "Too large", and text
  // without it passes through whole.
  return text.startsWith("Exception: ") ? text.slice("Exception: ".length) : text;
}

/**
 * Hides before showing, so the latest outcome takes the place of an earlier one.
 */
function say(text: string): void {
  hideCurrentMessage();
  showMessage(text);
}

/**
 * Holds the form in local state and shows the user's stored feedback beside it. The two halves
 * meet only in the collection: send never touches the list, and a new record arrives through the
 * snapshot listener behind myFeedback.
 */
export function FeedbackScreen() {
  useLanguage();
  // Asked after each await in send, since the user may leave the screen while the write is
  // running.
  const mounted = useMounted();
  const [message, setMessage] = useState("");
  // Must be one of FEEDBACK_CATEGORIES, or the select has no matching item to show; the string
  // type does not enforce this.
  const [category, setCategory] = useState<string>("Suggestion");
  // Starts in range and the star buttons set only 1 to 5, so the rating check in submit cannot
  // fail from this form.
  const [rating, setRating] = useState(5);
  const [sending, setSending] = useState(false);
  // myFeedback returns a new function at each render, so the stream is keyed by the empty list
  // instead of by that function.
  const mine = useStream(AppFeedbackService.myFeedback(), []);

  const send = async () => {
    // The same flag disables the fields and the button, so text cannot be edited during a send and
    // then be wiped by the clearing below.
    if (sending) return;
    setSending(true);
    try {
      // Passes the raw message; trimming and the checks live in submit, whose thrown sentences are
      // what the catch block displays.
      await AppFeedbackService.submit({ category, message, rating });
      if (!mounted()) return;
      // Clears the message only; category and rating stay as chosen for a further submission.
      setMessage("");
      say(tr("Thank you. Your feedback was sent to Varnik.", "ধন্যবাদ। আপনার মতামত Varnik অ্যাডমিনের কাছে পাঠানো হয়েছে।"));
    } catch (e) {
      // The message is left in the field, so a refused text, say one of nine characters, can be
      // completed and sent again.
      if (mounted()) say(failureText(e));
    }
    // Reached after success and after failure alike, because the catch block rethrows nothing;
    // without it the form would stay disabled.
    if (mounted()) setSending(false);
  };

  // Typed or pasted text is cut to 1500 characters, so a paste of 1600 keeps the first 1500 and
  // the counter reads 1500/1500. The upper limit in submit is therefore not reached from here,
  // while the lower one still can be.
  return (
    <ScreenScaffold title={tr("Feedback", "মতামত")}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Paper elevation={0} sx={{ p: 2, borderRadius: 3, bgcolor: "#EFF6FF" }}>
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>
            {tr("Help us improve Varnik", "Varnik আরও ভালো করতে সাহায্য করুন")}
          </Typography>
          <Typography sx={{ color: "text.secondary" }}>
            {tr(
              "Report a problem, suggest a feature or tell us about your experience.",
              "সমস্যা জানান, নতুন ফিচার প্রস্তাব করুন অথবা আপনার অভিজ্ঞতা শেয়ার করুন।",
            )}
          </Typography>
        </Paper>
        <TextField
          select
          label="Category"
          value={category}
          disabled={sending}
          onChange={(e) => setCategory(e.target.value)}
        >
          {FEEDBACK_CATEGORIES.map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{tr("Overall rating", "সামগ্রিক রেটিং")}</Typography>
          <Box sx={{ display: "flex" }}>
            {[1, 2, 3, 4, 5].map((n) => (
              <IconButton
                key={n}
                aria-label={`${n}`}
                aria-pressed={n <= rating}
                disabled={sending}
                onClick={() => setRating(n)}
                sx={{ color: "#F59E0B" }}
              >
                {n <= rating ? <Star /> : <StarBorder />}
              </IconButton>
            ))}
          </Box>
        </Box>
        <TextField
          label={tr("Your feedback", "আপনার মতামত")}
          placeholder={tr(
            "Tell us what worked well or what should be improved.",
            "কী ভালো হয়েছে বা কী উন্নত করা উচিত লিখুন।",
          )}
          multiline
          minRows={5}
          maxRows={10}
          value={message}
          disabled={sending}
          onChange={(e) => setMessage(e.target.value.slice(0, 1500))}
          slotProps={{ htmlInput: { maxLength: 1500 } }}
          helperText={`${message.length}/1500`}
        />
        <Button
          variant="contained"
          disabled={sending}
          startIcon={sending ? <CircularProgress size={18} color="inherit" /> : undefined}
          onClick={() => void send()}
        >
          {sending ? tr("Sending...", "পাঠানো হচ্ছে...") : tr("Send Feedback", "মতামত পাঠান")}
        </Button>
        <Typography sx={{ fontWeight: 800 }}>{tr("My feedback", "আমার মতামত")}</Typography>
        {mine.status === "error" ? (
          <Typography color="error">{failureText(mine.error)}</Typography>
        ) : mine.status === "waiting" ? (
          <CircularProgress sx={{ alignSelf: "center" }} />
        ) : mine.data.length === 0 ? (
          <Typography sx={{ color: "text.secondary" }}>
            {tr("No feedback submitted yet.", "এখনও কোনো মতামত পাঠানো হয়নি।")}
          </Typography>
        ) : (
          mine.data.map((f) => {
            // readAppFeedback turns missing fields into "", so each || supplies the shown
            // substitute: "-" for the rating, "Feedback" for the category and "new" for the
            // status.
            return (
              <Paper
                key={f.id}
                elevation={0}
                data-testid="feedback-card"
                sx={{ p: 1.5, borderRadius: 3, display: "flex", gap: 1.5, alignItems: "center" }}
              >
                <Avatar sx={{ width: 32, height: 32, fontSize: 14 }}>{f.rating || "-"}</Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{f.category || "Feedback"}</Typography>
                  <Typography
                    sx={{
                      fontSize: 13,
                      color: "text.secondary",
                      display: "-webkit-box",
                      WebkitLineClamp: 3,
                      WebkitBoxOrient: "vertical",
                      overflow: "hidden",
                    }}
                  >
                    {f.message}
                  </Typography>
                </Box>
                <Typography sx={{ fontSize: 12 }}>{f.status || "new"}</Typography>
              </Paper>
            );
          })
        )}
      </Box>
    </ScreenScaffold>
  );
}
