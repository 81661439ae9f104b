// The administrators' support screen: admits only accounts whose record marks an administrator.
import { Box, CircularProgress, Typography } from "@mui/material";
import { getAccount } from "../../core/account_record";
import { tr } from "../../core/language";
import { isAdminRecord } from "../../core/support_service";
import { platform } from "../../platform/registry";
import { useFuture } from "../../ui";
import { LeastScreen } from "../shared/least_screen";

/**
 * Renders from a three-way result: a spinner while the check waits, the support text for a true
 * answer, and the refusal for everything else. A failed check therefore ends in the refusal as
 * well.
 */
export function AdminSupportManagementScreen() {
  const access = useFuture(async () => {
    const user = platform().auth.currentUser;
    // Nobody signed in means no uid to look up, so the answer is no.
    if (!user) return false;
    // An account without a record is judged as an empty one.
    return isAdminRecord((await getAccount(user.uid)) ?? {});
  }, []);
  const title = tr("Support Management", "সাপোর্ট ম্যানেজমেন্ট");
  return (
    <LeastScreen title={title}>
      <Box sx={{ p: 2 }}>
        {access.status === "waiting" ? (
          <CircularProgress />
        ) : access.status === "data" && access.data ? (
          <Typography>{tr("Review and reply to customer tickets.", "কাস্টমারের টিকিট দেখুন ও উত্তর দিন।")}</Typography>
        ) : (
          <Typography>{tr("Admin access required.", "অ্যাডমিন অনুমতি প্রয়োজন।")}</Typography>
        )}
      </Box>
    </LeastScreen>
  );
}
