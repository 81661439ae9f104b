// Parts the directory and the details sheet share: the provider's avatar and a centred message state.
import { Box, styled, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { varnikNetworkImage } from "../../core/network_image";

/**
 * Holds only the fixed look. Width, height, radius and font size depend on the avatar's size and
 * arrive as inline styles.
 */
const LetterSquare = styled("div")({
  backgroundColor: "#DBEAFE",
  color: "#1E3A8A",
  fontWeight: 700,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
});
/**
 * Clipping is what makes the corners visible: without it the square image would paint over the
 * frame's radius.
 */
const PhotoFrame = styled("div")({ overflow: "hidden" });

/** A square photo with curved corners; the name's first letter on pale blue without one, or when it fails. */
export function ProviderAvatar(props: { photoUrl: string; name: string; size: number }) {
  const { size } = props;
  // `Array.from` splits by code point, so a first character stored as a surrogate pair is not cut
  // in half. A blank name gives "V".
  const letter = props.name.trim() === "" ? "V" : Array.from(props.name.trim())[0].toUpperCase();
  // Plain style numbers are pixels: a size of 66 gives a radius of about 18.9. In `sx` the radius
  // would be multiplied by the theme's.
  const frame = { width: size, height: size, borderRadius: size / 3.5 };
  // Built before the photo is considered because it serves twice, for a blank address and as the
  // image's error fallback.
  const square = (
    <LetterSquare data-testid="avatar-letter" style={{ ...frame, fontSize: size * 0.36 }}>
      {letter}
    </LetterSquare>
  );
  if (props.photoUrl.trim() === "") return square;
  return (
    <PhotoFrame style={frame}>
      {varnikNetworkImage(props.photoUrl, { width: size, height: size, fit: "cover", errorBuilder: () => square })}
    </PhotoFrame>
  );
}

/**
 * `flex: 1` fills the free height only inside a flex column parent; a long message scrolls.
 */
export function MessageState(props: { icon: ReactNode; title: string; message: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        gap: 1,
        px: 3,
        py: 6,
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: "50%",
          bgcolor: "#E0E7FF",
          color: "#1D4ED8",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          "& svg": { fontSize: 32 },
        }}
      >
        {props.icon}
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{props.title}</Typography>
      <Typography sx={{ color: "#64748B", fontSize: 14 }}>{props.message}</Typography>
    </Box>
  );
}
