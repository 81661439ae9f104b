// The Live Work section embedded in the home hub, drawn with the plain elements' classes.
import WorkOutline from "@mui/icons-material/WorkOutlined";
import { tr, useLanguage } from "../../core/language";
import "../../ui/plain/plain.css";

export function LiveWorkHomeSection() {
  useLanguage();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 9.6, padding: "0 16px" }} data-testid="live-work-section">
      <WorkOutline color="primary" />
      <div style={{ minWidth: 0 }}>
        <p className="pl-text" style={{ fontWeight: 800, fontSize: 17 }}>
          {tr("LIVE WORK", "লাইভ কাজ")}
        </p>
        <p className="pl-text pl-muted pl-nowrap" style={{ fontSize: 12.5 }}>
          {tr("Find work. Hire faster.", "কাজ খুঁজুন, দ্রুত লোক নিন")}
        </p>
      </div>
    </div>
  );
}
