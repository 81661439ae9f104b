// The hub's language sheet: English or Bangla, loaded when the language button is first tapped.
import Check from "@mui/icons-material/Check";
import { Box, ButtonBase, Typography } from "@mui/material";
import { AppLanguageController, tr, useLanguage } from "../../core/language";

export function LanguageSheet(props: { close: () => void }) {
  // The rows receive isBn and its negation, so exactly one of them carries the check mark.
  const isBn = useLanguage();
  const choose = (code: "en" | "bn") => {
    // The change is started but not awaited, so the sheet closes on the tap itself instead of
    // staying open until setLanguage has finished. Tapping the language already in use takes the
    // same path.
    void AppLanguageController.instance.setLanguage(code);
    props.close();
  };
  // A plain function called during render, not a component, so it can use choose directly and
  // holds no state of its own. The code goes to choose and also ends the check mark's test id, as
  // in language-check-bn.
  const row = (label: string, badge: string, code: "en" | "bn", selected: boolean) => (
    <ButtonBase
      onClick={() => choose(code)}
      sx={{ display: "flex", alignItems: "center", gap: 1.5, width: "100%", px: 2.5, py: 1.5, justifyContent: "start" }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: "50%",
          bgcolor: "#E3F2FD",
          color: "primary.main",
          fontWeight: 800,
          fontSize: 12,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {badge}
      </Box>
      <Typography sx={{ flex: 1, textAlign: "left", fontWeight: 600 }}>{label}</Typography>
      {selected && <Check color="primary" data-testid={`language-check-${code}`} />}
    </ButtonBase>
  );
  return (
    <Box sx={{ bgcolor: "#fff", pb: 2 }}>
      <Typography sx={{ px: 2.5, pt: 1, pb: 1, fontWeight: 800, fontSize: 17 }}>
        {tr("Choose Language", "ভাষা নির্বাচন করুন")}
      </Typography>
      {row("English", "EN", "en", !isBn)}
      {row("বাংলা", "বাং", "bn", isBn)}
    </Box>
  );
}
