// The first form of the admin screen "Central finance": its heading and the statement-matching header, grown in
// place later.
import { Button, Card, Typography } from "@mui/material";
import { tr, useLanguage } from "../../core/language";
import { routerOf } from "../../routes";
import { useNavigator } from "../../ui";
import { LeastScreen } from "../shared/least_screen";

/**
 * Passes fixed English texts to the heading and leaves everything that depends on the language or
 * the navigator to StatementHeader, its child.
 */
export function AdminPlatformFinanceScreen() {
  return (
    <LeastScreen title="Central finance" line="Receiving accounts, central payments, payouts and refunds.">
      <StatementHeader />
    </LeastScreen>
  );
}

/**
 * Calls the language and navigator hooks itself, as it receives no props. The button opens the
 * reconciliation screen by its name as a string, so renaming that screen means changing the name
 * here too; the compiler may not point it out. The returned promise is dropped with void because
 * nothing here follows the opening.
 */
function StatementHeader() {
  useLanguage();
  const nav = useNavigator();
  return (
    <Card sx={{ m: 2, p: 2 }}>
      <Typography sx={{ fontWeight: 800 }}>
        {tr("Central payments, clearly tracked", "কেন্দ্রীয় পেমেন্টের পরিষ্কার হিসাব")}
      </Typography>
      <Typography sx={{ fontSize: 14, mt: 0.5, mb: 1.5 }}>
        {tr(
          "Match real account deposits in a batch. Customer confirmation then releases the earned commission and provider payable. Investigate only exceptions.",
          "প্রকৃত অ্যাকাউন্টের জমা একসঙ্গে মিলান। গ্রাহকের নিশ্চিতকরণের পর অর্জিত কমিশন ও প্রোভাইডারের পাওনা তৈরি হয়। শুধু অমিলগুলো তদন্ত করুন।",
        )}
      </Typography>
      <Button variant="contained" onClick={() => void routerOf(nav).open("AdminStatementReconciliationScreen")}>
        {tr("Match account statement", "অ্যাকাউন্ট স্টেটমেন্ট মিলান")}
      </Button>
    </Card>
  );
}
