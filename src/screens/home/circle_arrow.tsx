// The round arrow at the end of the hub's coloured banners.
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import "./home.css";

export function CircleArrow() {
  return (
    <div className="hb-circle-arrow">
      <ArrowForwardIos sx={{ fontSize: 13 }} />
    </div>
  );
}
