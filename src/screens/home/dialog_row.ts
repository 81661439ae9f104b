// The look of a tappable row in the hub's list dialogs (help-centre guides, weekly offers).
export const DIALOG_ROW_SX = {
  width: "100%",
  p: 1.5,
  mb: 1,
  borderRadius: 2,
  border: "1px solid #E2E8F0",
  display: "flex",
  alignItems: "center",
  gap: 1.5,
  textAlign: "left",
} as const;
