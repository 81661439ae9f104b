// The admin screen "Reward Campaigns": the intro, the campaign editor and, below it, the campaign list.
import Add from "@mui/icons-material/Add";
import CardGiftcard from "@mui/icons-material/CardGiftcard";
import { Box, IconButton, Tooltip, Typography } from "@mui/material";
import type { JSX } from "react";
import { tr, useLanguage } from "../../../core/language";
import { ScreenScaffold, showMessage } from "../../../ui/index";
import { useCampaignEditor } from "./reward_campaign_editor";
import { RewardCampaignForm } from "./reward_campaign_form";
import { RewardCampaignList } from "./reward_campaign_list";

/**
 * Fixed texts without props or state; `tr` picks their language each time the intro is rendered.
 */
function PageIntro() {
  return (
    <Box
      sx={{
        display: "flex",
        gap: 1.5,
        alignItems: "center",
        p: 2,
        mb: 2,
        borderRadius: 3,
        color: "#FFFFFF",
        background: "linear-gradient(135deg, #1D4ED8, #2563EB)",
      }}
    >
      <CardGiftcard sx={{ fontSize: 36 }} />
      <Box>
        <Typography sx={{ fontWeight: 800, fontSize: 17 }}>
          {tr("Manage Reward Campaigns", "Reward Campaign পরিচালনা")}
        </Typography>
        <Typography sx={{ fontSize: 13, opacity: 0.9 }}>
          {tr(
            "Set the gift, photos, draw date and campaign rules in one place.",
            "উপহার, ছবি, ড্র-এর তারিখ ও নিয়ম এক জায়গা থেকে সেট করুন।",
          )}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Holds the editor above both the form and the list, so that Edit on a card in the list loads that
 * campaign into the form. The list gets only this one callback and knows nothing of the editor's
 * state.
 */
export function AdminRewardsManagementScreen(): JSX.Element {
  useLanguage();
  const editor = useCampaignEditor((text) => showMessage(text));
  // Serves as both the tooltip and the accessible name of the app bar action. That action exists
  // only while a stored campaign is edited, and it is disabled during a save so the form cannot be
  // emptied midway. The span around the button is needed because a disabled button fires no
  // pointer events for the tooltip.
  const newCampaign = tr("New campaign", "নতুন ক্যাম্পেইন");
  return (
    <ScreenScaffold
      title={tr("Reward Campaigns", "রিওয়ার্ড ক্যাম্পেইন")}
      background="#F8FAFC"
      actions={
        editor.state.editedId !== null ? (
          <Tooltip title={newCampaign}>
            <span>
              <IconButton aria-label={newCampaign} disabled={editor.saving} onClick={editor.resetForm}>
                <Add />
              </IconButton>
            </span>
          </Tooltip>
        ) : undefined
      }
    >
      <Box sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        <PageIntro />
        <RewardCampaignForm editor={editor} />
        <RewardCampaignList onEdit={editor.edit} />
      </Box>
    </ScreenScaffold>
  );
}
