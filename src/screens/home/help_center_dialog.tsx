// The help-centre guides: the list of published guides and a guide's detail dialog.
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import CardGiftcard from "@mui/icons-material/CardGiftcard";
import Favorite from "@mui/icons-material/Favorite";
import HomeRepairService from "@mui/icons-material/HomeRepairService";
import Hotel from "@mui/icons-material/Hotel";
import MenuBook from "@mui/icons-material/MenuBook";
import PlayArrow from "@mui/icons-material/PlayArrow";
import RestaurantMenu from "@mui/icons-material/RestaurantMenu";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import SupportAgent from "@mui/icons-material/SupportAgent";
import WifiTethering from "@mui/icons-material/WifiTethering";
import { Box, Button, ButtonBase, DialogActions, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppLanguageController } from "../../core/language";
import { type DataMap, readText } from "../../core/records";
import type { QuerySnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { showAppDialog } from "../../ui/dialogs";
import { InlineEmptyState, InlineLoadingState } from "../../ui/load_states";
import { useStream } from "../../ui/streams";
import { DIALOG_ROW_SX } from "./dialog_row";
import { publishedGuides } from "./home_records";

/**
 * How a guide's category looks in the list: its name in English and Bangla, and the icon in the
 * row's circle.
 */
interface Category {
  en: string;
  bn: string;
  icon: ReactNode;
}

/**
 * Declared apart from the table because it serves twice: as the entry for general_support and as
 * the fallback for a category the table does not know.
 */
const GENERAL: Category = { en: "General Support", bn: "সাধারণ সহায়তা", icon: <SupportAgent /> };

/**
 * The keys are matched exactly against the `category` field stored in a guide, so changing one
 * here sends guides that still carry the old key to General Support.
 */
const CATEGORIES: Record<string, Category> = {
  home_services: { en: "Home Service", bn: "হোম সার্ভিস", icon: <HomeRepairService /> },
  food_services: { en: "Food & Dining", bn: "ফুড ও রেস্টুরেন্ট", icon: <RestaurantMenu /> },
  hotel_booking: { en: "Hotel & Stays", bn: "হোটেল বুকিং", icon: <Hotel /> },
  shop_guide: { en: "Shop & Orders", bn: "অনলাইন শপ", icon: <ShoppingBag /> },
  live_work: { en: "Live Work", bn: "লাইভ ওয়ার্ক", icon: <WifiTethering /> },
  matrimony: { en: "Matrimony", bn: "ম্যাট্রিমনি", icon: <Favorite /> },
  rewards_campaigns: { en: "Rewards", bn: "শপ রিওয়ার্ডস", icon: <CardGiftcard /> },
  general_support: GENERAL,
};

/**
 * Takes the raw field of a record, which may be missing or not a string. The own-property check
 * keeps names every object inherits from matching: "constructor" would otherwise yield a function
 * instead of a Category. So "hotel_booking" gives Hotel & Stays, while undefined, 7 or "Hotel"
 * give General Support.
 */
export function guideCategory(category: unknown): Category {
  return (typeof category === "string" && Object.hasOwn(CATEGORIES, category) && CATEGORIES[category]) || GENERAL;
}

/** The guide's title in the language; `fallback` only when the field is missing (an empty title stays empty). */
export function guideTitle(guide: DataMap, isBangla: boolean, fallback: string): string {
  // Only the field of the chosen language is looked at. A guide that has titleEn but no titleBn
  // shows the fallback in Bangla, not its English title.
  const value = guide[isBangla ? "titleBn" : "titleEn"];
  return value === undefined || value === null ? fallback : readText(guide, isBangla ? "titleBn" : "titleEn");
}

/**
 * The blue band at the top of both dialogs; minWidth 0 on the text box lets long titles wrap
 * inside the row instead of widening it.
 */
function Heading(props: { title: string; line: string }) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 2,
        color: "#fff",
        background: "linear-gradient(135deg, #0D47A1 0%, #1E88E5 100%)",
      }}
    >
      <MenuBook />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 16 }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 12.5, opacity: 0.9 }}>{props.line}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The body of the list dialog. It does not open a guide itself: a tapped row hands its record to
 * onOpen, and showHelpCenterDialog decides what follows. The language comes in as a prop, fixed
 * for as long as the dialog is open.
 */
function GuideList(props: { isBn: boolean; onOpen: (guide: DataMap) => void; close: () => void }) {
  const { isBn } = props;
  const t = (en: string, bn: string) => (isBn ? bn : en);
  const guides = useStream<QuerySnapshot>(publishedGuides, []);
  let list: ReactNode;
  // The waiting and error states are ruled out before guides.data is read, since only the
  // remaining state is known to carry a snapshot. An error and an empty result share one text.
  if (guides.status === "waiting") {
    list = <InlineLoadingState />;
  } else if (guides.status === "error" || guides.data.empty) {
    list = (
      <InlineEmptyState
        text={t(
          "No service guides added yet. Please add guides from Admin Panel.",
          "বর্তমানে কোনো সেবা নির্দেশিকা যোগ করা হয়নি। অ্যাডমিন প্যানেল থেকে নির্দেশিকা যোগ করুন।",
        )}
      />
    );
  } else {
    // Rows keep the order of the snapshot and are keyed by document id, so a row keeps its
    // identity when a new snapshot adds or moves guides. The record read here is the one the
    // detail dialog later shows, with no second read.
    list = guides.data.docs.map((doc) => {
      const guide = doc.data();
      const category = guideCategory(guide.category);
      return (
        <ButtonBase key={doc.id} data-testid="guide-row" onClick={() => props.onOpen(guide)} sx={DIALOG_ROW_SX}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: "50%",
              bgcolor: "#E3F2FD",
              color: "#1565C0",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              flexShrink: 0,
            }}
          >
            {category.icon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{guideTitle(guide, isBn, "Guide")}</Typography>
            <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>{isBn ? category.bn : category.en}</Typography>
          </Box>
          <ArrowForwardIos sx={{ fontSize: 13, color: "text.secondary" }} />
        </ButtonBase>
      );
    });
  }
  // The height is capped and only the middle box scrolls, so the heading and the Close button stay
  // in view however many guides there are.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", maxHeight: 660, maxWidth: 540 }}>
      <Heading
        title={t("All Services Help Center & Guide", "সকল সেবার নির্দেশিকা ও হেল্প সেন্টার")}
        line={t("Guides for Home Service, Food, Hotel, Shop & more", "হোম সার্ভিস, ফুড, হোটেল, শপ ও অন্যান্য সেবার গাইড")}
      />
      <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>{list}</Box>
      <DialogActions>
        <Button onClick={props.close}>{t("Close", "বন্ধ করুন")}</Button>
      </DialogActions>
    </Box>
  );
}

/** Shows the list of published guides; resolves once it is shown. */
export async function showHelpCenterDialog(): Promise<void> {
  // Read once at opening and passed down to the list.
  const isBn = AppLanguageController.instance.isBangla;
  // Stays null when the dialog is closed without picking a row, and then no detail dialog follows.
  let chosen: DataMap | null = null;
  const closed = showAppDialog<void>((close) => (
    <GuideList
      isBn={isBn}
      close={() => close()}
      onOpen={(guide) => {
        chosen = guide;
        close();
      }}
    />
  ));
  // The detail opens only after the list has closed, so the two dialogs follow one another instead
  // of stacking. The promise is deliberately not awaited: awaiting it would keep callers waiting
  // until the user closes the list.
  void closed.then(() => {
    if (chosen) void showGuideDetailModal(chosen);
  });
}

/**
 * The body of the detail dialog, drawn wholly from the record it is given. It holds no stream, so
 * a guide edited while the dialog is open keeps showing the text it was opened with.
 */
function GuideDetail(props: { guide: DataMap; isBn: boolean; close: () => void }) {
  const { guide, isBn } = props;
  const t = (en: string, bn: string) => (isBn ? bn : en);
  const imageUrl = readText(guide, "imageUrl");
  const videoUrl = readText(guide, "videoUrl");
  // The line shows the stored key itself, not the translated name used in the list: a guide filed
  // under "home_services" reads "Category: home_services", and one without the field reads
  // "Category: General".
  const category = guide.category === undefined || guide.category === null ? "General" : readText(guide, "category");
  // An empty imageUrl leaves out the picture and an empty videoUrl the tutorial button. The empty
  // span then takes the button's place, because with space-between a lone Close button would move
  // to the left edge. A launch that fails is swallowed and leaves the dialog open.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", maxHeight: 680, maxWidth: 540 }}>
      <Heading title={guideTitle(guide, isBn, "Guide Article")} line={`Category: ${category}`} />
      <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
        {imageUrl !== "" && (
          <Box
            component="img"
            src={imageUrl}
            alt=""
            sx={{ width: "100%", height: 180, objectFit: "cover", borderRadius: 2, display: "block", mb: 1.5 }}
          />
        )}
        <Typography sx={{ whiteSpace: "pre-wrap", userSelect: "text" }} data-testid="guide-body">
          {readText(guide, isBn ? "contentBn" : "contentEn")}
        </Typography>
      </Box>
      <DialogActions sx={{ justifyContent: "space-between" }}>
        {videoUrl !== "" ? (
          <Button
            variant="outlined"
            startIcon={<PlayArrow />}
            onClick={() =>
              void platform()
                .urlLauncher.launch(videoUrl, { external: true })
                .catch(() => false)
            }
          >
            {t("Watch Tutorial", "টিউটোরিয়াল ভিডিও")}
          </Button>
        ) : (
          <span />
        )}
        <Button variant="contained" onClick={props.close}>
          {t("Close", "বন্ধ করুন")}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Shows one guide's text, picture and tutorial button. */
export async function showGuideDetailModal(guide: DataMap): Promise<void> {
  // The language is read afresh here, since this function can also be called without the list.
  // Unlike showHelpCenterDialog, it awaits its dialog, so it resolves only once the promise of
  // showAppDialog does.
  const isBn = AppLanguageController.instance.isBangla;
  await showAppDialog<void>((close) => <GuideDetail guide={guide} isBn={isBn} close={() => close()} />);
}
