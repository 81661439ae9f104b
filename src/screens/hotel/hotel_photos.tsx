// A photo picked on the device, shown from its bytes before it is uploaded.
import { CircularProgress } from "@mui/material";
import { type JSX, useEffect, useState } from "react";
import type { PickedImage } from "../../platform/device";

export function PickedPhoto(props: { photo: PickedImage }): JSX.Element {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Kept in the effect's own scope, so the cleanup releases exactly the address this run
    // created.
    let url: string | null = null;
    let live = true;
    props.photo.readAsBytes().then(
      (bytes) => {
        // If the photo changed or the component went away during the read, no address is created,
        // since the cleanup has already run and could not release it.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
        setSrc(url);
      },
      () => {},
    );
    // Runs on unmount and before the next photo's effect. An object URL keeps its bytes in memory
    // until it is revoked.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [props.photo]);
  if (src === null) return <CircularProgress size={20} />;
  return (
    <img
      data-testid="picked-photo"
      src={src}
      alt=""
      style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
    />
  );
}
