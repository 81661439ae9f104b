// The provider's own service gigs in store order, each with edit and delete (after its dialog); a failure after a
// list keeps that list and says so.
import Add from "@mui/icons-material/Add";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Edit from "@mui/icons-material/Edit";
import PostAdd from "@mui/icons-material/PostAdd";
import { Alert, Button, IconButton } from "@mui/material";
import { type JSX, useMemo, useRef, useState } from "react";
import { tr, useLanguage } from "../../core/language";
import { LiveWorkService } from "../../core/live_work_service";
import { asText, type DataMap, readTrimmed } from "../../core/records";
import type { QueryDocumentSnapshot } from "../../platform/firestore";
import { useRouter } from "../../routes";
import { ScreenScaffold, showConfirmDialog, useStream } from "../../ui";
import { CentredState, LoadingState } from "../../ui/load_states";
import { Card, Muted } from "../../ui/plain/plain";

/** The price as stored, in taka: a whole number stored as a decimal reads as JavaScript prints it. */
export const gigPriceLine = (data: DataMap): string => `৳${asText(data.price)} • ${readTrimmed(data, "workTypeName")}`;

/**
 * Shows the gig's picture, or a grey box of the same size when the address is empty or the image
 * fails to load, so the row keeps its layout either way.
 */
function GigPhoto(props: { url: string }) {
  const [failed, setFailed] = useState(false);
  const box = { width: 70, height: 70, borderRadius: 10, flex: "0 0 auto" } as const;
  return props.url !== "" && !failed ? (
    <img src={props.url} alt="" onError={() => setFailed(true)} style={{ ...box, objectFit: "cover" }} />
  ) : (
    <span aria-hidden="true" style={{ ...box, background: "#E2E8F0" }} />
  );
}

/**
 * Streams the provider's gigs and picks one of three bodies: loading, an invitation to post a
 * first gig, or the list. Adding and editing open the same screen, which edits when it is given an
 * existing gig. A deletion is not applied to the list here; the card goes when the stream delivers
 * a list without that gig.
 */
export function MyGigsScreen() {
  useLanguage();
  const router = useRouter();
  // Created once, so that rendering again does not subscribe again. If the service throws instead
  // of returning a stream, null stands for having nothing to watch, and the screen still renders.
  const stream = useMemo(() => {
    try {
      return LiveWorkService.instance.myGigsStream();
    } catch {
      return null;
    }
  }, []);
  const gigs = useStream<QueryDocumentSnapshot[]>(stream, [stream]);
  // A ref is enough, because the list is stored during a render that already shows it and must not
  // cause another one.
  const lastList = useRef<QueryDocumentSnapshot[] | null>(null);
  if (gigs.data) lastList.current = gigs.data;
  // The remembered list is used just in the error state. If two gigs were delivered and the stream
  // then fails without data, those two stay on screen under the error alert; while waiting, the
  // result is null and the loader shows.
  const shown = gigs.data ?? (gigs.status === "error" ? lastList.current : null);
  const create = () => void router.open("CreateProviderGigScreen");
  // Takes the document's id, not the gig's stored gigId, and deletes after a confirmation.
  const remove = async (id: string) => {
    const yes = await showConfirmDialog({
      title: tr("Delete Gig", "গিগ ডিলিট করুন"),
      message: tr("Are you sure you want to delete this gig?", "আপনি কি নিশ্চিত এই গিগটি ডিলিট করতে চান?"),
      cancelLabel: tr("Cancel", "বাতিল"),
      confirmLabel: tr("Delete", "ডিলিট"),
      destructive: true,
    });
    // Cancelling or dismissing the dialog ends here, before anything is deleted.
    if (!yes) return;
    try {
      await LiveWorkService.instance.deleteProviderGig(id);
    } catch {
      // the card stays while the gig does
    }
  };

  let body: JSX.Element;
  // Without a stream no list can arrive, so the second condition sends that case on to the empty
  // state instead of leaving the loader up.
  if (gigs.status === "waiting" && stream) body = <LoadingState />;
  else if (!shown || shown.length === 0)
    body = (
      <CentredState>
        <PostAdd sx={{ fontSize: 56, color: "text.secondary" }} />
        <Muted>{tr("No gigs posted yet.", "আপনি এখনো কোনো গিগ পোস্ট করেননি।")}</Muted>
        <Button variant="contained" onClick={create}>
          {tr("Post Your First Gig", "প্রথম গিগ পোস্ট করুন")}
        </Button>
      </CentredState>
    );
  else
    body = (
      <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: 16 }}>
        {gigs.status === "error" && <Alert severity="error">Could not load Live Work.</Alert>}
        {shown.map((d) => {
          // A gig stored without its own id is edited by its document's.
          const data = { ...d.data(), gigId: readTrimmed(d.data(), "gigId") || d.id };
          // The key and the deletion use the document's id, while Edit passes on the merged data.
          // A gigId made of spaces is trimmed to an empty string there, so it falls back to the
          // document's id just as a missing one does.
          return (
            <Card key={d.id} style={{ padding: 10, display: "flex", gap: 10, alignItems: "center" }}>
              <GigPhoto url={readTrimmed(data, "imageUrl")} />
              <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
                <span className="pl-text pl-nowrap" style={{ fontWeight: 700 }}>
                  {readTrimmed(data, "title")}
                </span>
                <span className="pl-text pl-nowrap" style={{ fontSize: 13 }}>
                  {gigPriceLine(data)}
                </span>
                <Muted className="pl-nowrap" style={{ fontSize: 12.5 }}>
                  {readTrimmed(data, "area")}, {readTrimmed(data, "district")}
                </Muted>
              </span>
              <IconButton
                aria-label="Edit"
                onClick={() => void router.open("CreateProviderGigScreen", { existingGig: data })}
              >
                <Edit />
              </IconButton>
              <IconButton aria-label="Delete" onClick={() => void remove(d.id)}>
                <DeleteOutline color="error" />
              </IconButton>
            </Card>
          );
        })}
      </div>
    );

  // The Add button sits in the scaffold, outside the body, so it can be used while the list loads
  // or after a failure.
  return (
    <ScreenScaffold
      title={tr("My Service Gigs", "আমার সার্ভিস গিগস")}
      actions={
        <IconButton aria-label="Add" onClick={create}>
          <Add />
        </IconButton>
      }
    >
      {body}
    </ScreenScaffold>
  );
}
