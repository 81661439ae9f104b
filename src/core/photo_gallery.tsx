// Photos as pages swiped sideways, with dots and a counter: a campaign's, a room's.
import { Box } from "@mui/material";
import { type JSX, type ReactNode, useState } from "react";
import { varnikNetworkImage } from "./network_image";

/** Photos as swiped pages, `height` tall; dots and a page counter from two photos. */
export function PhotoGallery(props: {
  /**
   * Each URL is also the React key of its page and its dot, so the list must not hold the same one
   * twice.
   */
  urls: readonly string[];
  height: number;
  testId?: string;
  /**
   * Shown in place of a picture that fails to load; without it the broken-image box appears.
   */
  fallback?: () => ReactNode;
}): JSX.Element {
  const { urls, height } = props;
  // The page last worked out from scrolling. It can point past the end once the list gets shorter,
  // so the markup uses the clamped page below.
  const [shown, setPage] = useState(0);
  // With shown at 4 and a list cut to three photos, page is 2 and the counter reads 3/3. An empty
  // list gives -1, which is never displayed because dots and counter need two photos.
  const page = Math.min(shown, urls.length - 1);
  const many = urls.length >= 2;
  return (
    <Box data-testid={props.testId} sx={{ position: "relative", height, width: "100%" }}>
      <Box
        onScroll={(e) => {
          const el = e.currentTarget;
          // Each page is as wide as the scroller, so the page changes at the halfway point: at a
          // width of 390, a scrollLeft of 190 gives page 0 and 200 gives page 1. A width of 0, as
          // in an element without layout, is skipped because the division would give NaN or
          // Infinity.
          if (el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth));
        }}
        sx={{
          display: "flex",
          height: "100%",
          overflowX: "auto",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
        }}
      >
        {urls.map((url) => (
          <Box key={url} sx={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "start", bgcolor: "#F1F5F9" }}>
            {varnikNetworkImage(url, { fit: "cover", width: "100%", height, errorBuilder: props.fallback })}
          </Box>
        ))}
      </Box>
      {many && (
        <>
          <Box
            sx={{
              position: "absolute",
              bottom: 12,
              left: 0,
              right: 0,
              display: "flex",
              justifyContent: "center",
              gap: 0.75,
              pointerEvents: "none",
            }}
          >
            {urls.map((url, i) => (
              <Box
                key={url}
                data-testid="gallery-dot"
                sx={{
                  width: i === page ? 18 : 7,
                  height: 7,
                  borderRadius: 4,
                  bgcolor: i === page ? "#FFFFFF" : "rgba(255,255,255,0.62)",
                  transition: "width 180ms, background-color 180ms",
                }}
              />
            ))}
          </Box>
          <Box
            data-testid="gallery-counter"
            sx={{
              position: "absolute",
              top: 12,
              right: 12,
              px: 1,
              py: 0.25,
              borderRadius: 8,
              bgcolor: "rgba(15,23,42,0.6)",
              color: "#FFFFFF",
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {`${page + 1}/${urls.length}`}
          </Box>
        </>
      )}
    </Box>
  );
}
