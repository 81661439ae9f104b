// A confirmation dialog with a five-star rating (5 at first, or none chosen) and an optional review; closes with both
// or nothing.
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { tr } from "../../core/language";
import { showAppDialog } from "../../ui/index";

/**
 * What the confirming button hands back. The rating is a whole number from 1 to 5, because that
 * button is disabled at 0; the review is trimmed and may be an empty string.
 */
export interface RatingAnswer {
  rating: number;
  review: string;
}

export interface RatingDialogTexts {
  title: string;
  text: string;
  /**
   * Without it the stars are centred and no line stands above them.
   */
  rateLabel?: string;
  /** Without it the dialog has only the confirming button. */
  cancel?: string;
  confirm: string;
  reviewLabel?: string;
  /**
   * How many rows the review field may grow to before it scrolls, 2 if not given. It does not
   * limit the text, which stops at 600 characters.
   */
  reviewRows?: number;
  /** A tap outside closes it (true unless told). */
  dismissible?: boolean;
  /** No star is chosen at first, and the confirming button waits for one. */
  unrated?: boolean;
}

function RatingDialog(props: { texts: RatingDialogTexts; close: (answer?: RatingAnswer) => void }) {
  // 0 means no star is chosen: rating >= n then fails for each n from 1 to 5, so all stars are
  // outlined. Clicking star 3 sets 3 and fills stars 1 to 3; no click leads back to 0.
  const [rating, setRating] = useState(props.texts.unrated ? 0 : 5);
  const [review, setReview] = useState("");
  const { texts } = props;
  return (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <Typography>{texts.text}</Typography>
        {texts.rateLabel !== undefined && <Typography sx={{ mt: 2, fontWeight: 600 }}>{texts.rateLabel}</Typography>}
        <Box sx={{ display: "flex", justifyContent: texts.rateLabel === undefined ? "center" : undefined }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <IconButton key={n} aria-label={`${n} star`} aria-pressed={rating >= n} onClick={() => setRating(n)}>
              {rating >= n ? <Star sx={{ color: "#F59E0B" }} /> : <StarBorder />}
            </IconButton>
          ))}
        </Box>
        <TextField
          fullWidth
          multiline
          maxRows={texts.reviewRows ?? 2}
          label={texts.reviewLabel ?? tr("Review (optional)", "মন্তব্য (ঐচ্ছিক)")}
          value={review}
          onChange={(e) => setReview(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 600 } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        {texts.cancel !== undefined && <Button onClick={() => props.close()}>{texts.cancel}</Button>}
        <Button
          variant="contained"
          disabled={rating === 0}
          onClick={() => props.close({ rating, review: review.trim() })}
        >
          {texts.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The promise carries what the dialog's buttons pass to close: an answer from the confirming one,
 * undefined from the cancelling one.
 */
export function showRatingDialog(texts: RatingDialogTexts): Promise<RatingAnswer | undefined> {
  return showAppDialog<RatingAnswer>((close) => <RatingDialog texts={texts} close={close} />, {
    dismissible: texts.dismissible ?? true,
    // Going back is allowed even with dismissible false, so a caller has to handle undefined
    // although it gave no cancel text and closed off the tap outside.
    backCloses: () => true,
  });
}
