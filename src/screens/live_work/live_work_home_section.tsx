// The Live Work section embedded in the home hub, drawn with the hub's classes (the hub loads their sheet).
import WorkOutline from "@mui/icons-material/WorkOutlined";
import { tr, useLanguage } from "../../core/language";

export function LiveWorkHomeSection() {
  useLanguage();
  return (
    <div className="hb-heading" style={{ margin: 0 }} data-testid="live-work-section">
      <WorkOutline color="primary" />
      <div style={{ minWidth: 0 }}>
        <p className="hb-text" style={{ fontWeight: 800, fontSize: 17 }}>
          {tr("LIVE WORK", "লাইভ কাজ")}
        </p>
        <p className="hb-text hb-muted hb-nowrap" style={{ fontSize: 12.5 }}>
          {tr("Find work. Hire faster.", "কাজ খুঁজুন, দ্রুত লোক নিন")}
        </p>
      </div>
    </div>
  );
}
