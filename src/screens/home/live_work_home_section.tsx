// The Live Work section embedded in the home hub, drawn with the plain elements' classes: its header and the
// customer jobs entry, both opening the feed.
import WorkOutline from "@mui/icons-material/WorkOutlined";
import { tr, useLanguage } from "../../core/language";
import { useRouter } from "../../routes";
import { Card, PlainButton } from "../../ui/plain/plain";
import "../../ui/plain/plain.css";

export function LiveWorkHomeSection() {
  useLanguage();
  const router = useRouter();
  const openFeed = () => void router.open("LiveWorkFeedScreen", {});
  return (
    <div
      style={{ display: "flex", flexDirection: "column", gap: 10, padding: "0 16px" }}
      data-testid="live-work-section"
    >
      <div style={{ display: "flex", alignItems: "center", gap: 9.6 }}>
        <WorkOutline color="primary" />
        <div style={{ minWidth: 0, flex: 1 }}>
          <p
            className="pl-text"
            style={{ fontWeight: 800, fontSize: 17, display: "flex", alignItems: "center", gap: 6 }}
          >
            {tr("LIVE WORK", "লাইভ কাজ")}
            <span
              aria-hidden="true"
              style={{ width: 7, height: 7, borderRadius: "50%", background: "var(--mui-palette-success-main)" }}
            />
          </p>
          <p className="pl-text pl-muted pl-nowrap" style={{ fontSize: 12.5 }}>
            {tr("Find work. Hire faster.", "কাজ খুঁজুন, দ্রুত লোক নিন")}
          </p>
        </div>
        <PlainButton
          onClick={openFeed}
          style={{ fontWeight: 700, fontSize: 13, color: "var(--mui-palette-primary-main)" }}
        >
          {tr("See All", "সব দেখুন")}
        </PlainButton>
      </div>
      <PlainButton onClick={openFeed} style={{ width: "calc((100% - 16px) / 3)", minWidth: 104 }}>
        <Card
          style={{
            padding: "10px 8px",
            border: "2px solid var(--mui-palette-primary-main)",
            display: "flex",
            flexDirection: "column",
            gap: 2,
          }}
        >
          <span className="pl-text pl-nowrap" style={{ fontWeight: 800, fontSize: 13 }}>
            {tr("Customer Jobs", "কাস্টমার জবস")}
          </span>
          <span className="pl-text pl-muted pl-nowrap" style={{ fontSize: 11.5 }}>
            {tr("Client jobs", "কাস্টমার কাজ")}
          </span>
        </Card>
      </PlainButton>
    </div>
  );
}
