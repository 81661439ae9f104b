// Pictures stored as download URLs, with one common loading and error look.
import BrokenImage from "@mui/icons-material/BrokenImage";
import { Box, CircularProgress } from "@mui/material";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";

export type ImageFit = "cover" | "contain" | "fill" | "none" | "scale-down";

export interface LoadingProgress {
  loaded: number;
  /** null when the server sends no length. */
  expectedTotal: number | null;
}

export interface NetworkImageOptions {
  fit?: ImageFit;
  width?: number | string;
  height?: number | string;
  /** Decode size in pixels; a hint only on the web. */
  cacheWidth?: number;
  cacheHeight?: number;
  /**
   * Replaces the default spinner. While bytes load it gets a null image and the progress;
   * afterwards it gets the image and a null progress.
   */
  loadingBuilder?: (image: ReactNode, progress: LoadingProgress | null) => ReactNode;
  /**
   * Replaces the broken-image box. Its argument is either the error caught while loading or the
   * image element's error event.
   */
  errorBuilder?: (error: unknown) => ReactNode;
  alt?: string;
}

const BOX = "#F1F5F9";

function PlaceholderBox(props: { width?: number | string; height?: number | string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: props.width ?? "100%",
        height: props.height ?? "100%",
        bgcolor: BOX,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.children}
    </Box>
  );
}

function defaultLoading(
  image: ReactNode,
  progress: LoadingProgress | null,
  size: { width?: number | string; height?: number | string },
): ReactNode {
  if (progress === null) return image;
  // A total of 0 counts as unknown, which avoids a division by zero. The percentage below is
  // capped at 100 because fetch counts decompressed bytes while content-length may give the
  // compressed size.
  const known = progress.expectedTotal !== null && progress.expectedTotal !== 0;
  return (
    <PlaceholderBox {...size}>
      <CircularProgress
        size={20}
        thickness={2 * (44 / 20)}
        variant={known ? "determinate" : "indeterminate"}
        value={known ? Math.min(100, (progress.loaded / (progress.expectedTotal as number)) * 100) : undefined}
        data-testid="image-progress"
      />
    </PlaceholderBox>
  );
}

/**
 * Loading leads to ready, direct or error. Direct means that fetch failed and the image element
 * gets the original URL; an error event from the element can still turn ready or direct into
 * error.
 */
type LoadState =
  | { kind: "loading"; progress: LoadingProgress }
  | { kind: "ready"; src: string }
  | { kind: "direct" }
  | { kind: "error"; error: unknown };

/**
 * Reads the bytes through fetch, since an image element reports no download progress, and then
 * shows them through an object URL.
 */
function NetworkImage(props: { url: string; options: NetworkImageOptions }) {
  const { url, options } = props;
  const [state, setState] = useState<LoadState>({ kind: "loading", progress: { loaded: 0, expectedTotal: null } });

  useEffect(() => {
    // Set by the cleanup on unmount or a change of URL; the state writes below check it, so a late
    // response can't overwrite the state of a newer one.
    let cancelled = false;
    let objectUrl: string | null = null;
    setState({ kind: "loading", progress: { loaded: 0, expectedTotal: null } });
    (async () => {
      let response: Response;
      try {
        response = await fetch(url);
      } catch {
        // Not readable from here (another origin without sharing): let the image element load it.
        if (!cancelled) setState({ kind: "direct" });
        return;
      }
      try {
        // fetch resolves for statuses such as 404, so they are turned into errors here. Being
        // outside the first try, this ends in the error state and not in direct.
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        // A missing header reads as null, which Number turns into 0, so only a finite value above
        // 0 is taken as a length.
        const header = Number(response.headers.get("content-length"));
        const expectedTotal = Number.isFinite(header) && header > 0 ? header : null;
        const chunks: Uint8Array[] = [];
        let loaded = 0;
        const reader = response.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            loaded += value.byteLength;
            if (!cancelled) setState({ kind: "loading", progress: { loaded, expectedTotal } });
          }
        } else {
          // Without a readable body the bytes arrive in one piece, so the progress stays at its
          // starting value.
          chunks.push(new Uint8Array(await response.arrayBuffer()));
        }
        const blob = new Blob(chunks as BlobPart[], { type: response.headers.get("content-type") ?? undefined });
        objectUrl = URL.createObjectURL(blob);
        if (!cancelled) setState({ kind: "ready", src: objectUrl });
      } catch (error) {
        if (!cancelled) setState({ kind: "error", error });
      }
    })();
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  const size = { width: options.width, height: options.height };
  if (state.kind === "error") {
    return options.errorBuilder ? (
      options.errorBuilder(state.error)
    ) : (
      <PlaceholderBox {...size}>
        <BrokenImage sx={{ fontSize: 30, color: "#94A3B8" }} data-testid="image-error" />
      </PlaceholderBox>
    );
  }
  const style: CSSProperties = {
    width: options.width,
    height: options.height,
    objectFit: options.fit,
    display: "block",
  };
  const src = state.kind === "ready" ? state.src : url;
  // Built while loading as well but not mounted then: defaultLoading leaves it out and a custom
  // builder gets null, so the element doesn't request the picture beside the fetch.
  const image = (
    <img src={src} alt={options.alt ?? ""} style={style} onError={(e) => setState({ kind: "error", error: e })} />
  );
  const progress = state.kind === "loading" ? state.progress : null;
  if (options.loadingBuilder) return options.loadingBuilder(state.kind === "loading" ? null : image, progress);
  return defaultLoading(image, progress, size);
}

export function varnikNetworkImage(url: string, options: NetworkImageOptions = {}): ReactNode {
  // The key remounts the component for a new URL, so its first render already shows loading and
  // not the previous picture.
  return <NetworkImage key={url} url={url} options={options} />;
}

export interface NetworkImageSource {
  readonly url: string;
  readonly scale: 1;
}

/** A plain image source for avatars and backgrounds. */
export function varnikNetworkImageProvider(url: string): NetworkImageSource {
  return { url, scale: 1 };
}
