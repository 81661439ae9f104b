// The round arrow at the end of the hub's coloured banners.
import { HubGlyph } from "../../ui/plain/hub_glyphs";
import "./home.css";

export function CircleArrow() {
  return (
    <div className="hb-circle-arrow">
      <HubGlyph name="arrowForward" className="pl-icon hb-arrow-sm" />
    </div>
  );
}
