// Building blocks of the sign-in and registration screens.
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  type TextFieldProps,
  Typography,
} from "@mui/material";
import { type ReactNode, useCallback, useRef, useState } from "react";

export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A busy flag that also answers synchronously, so a second tap before the redraw does nothing. */
export function useBusyFlag(): [boolean, (value: boolean) => void, () => boolean] {
  const [busy, setBusyState] = useState(false);
  const ref = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    ref.current = value;
    setBusyState(value);
  }, []);
  const isBusy = useCallback(() => ref.current, []);
  return [busy, setBusy, isBusy];
}

export interface AuthFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  hint?: string;
  icon?: ReactNode;
  helper?: ReactNode;
  password?: boolean;
  disabled?: boolean;
  inputMode?: "text" | "tel" | "email" | "numeric";
  autoComplete?: string;
  autoCapitalize?: "words" | "none";
  maxLength?: number;
  large?: boolean;
  /** The keyboard's done key. */
  onSubmit?: () => void;
}

export function AuthField(props: AuthFieldProps) {
  const [hidden, setHidden] = useState(true);
  const endAdornment = props.password ? (
    <InputAdornment position="end">
      <IconButton
        aria-label={hidden ? "Show password" : "Hide password"}
        onClick={() => setHidden((h) => !h)}
        disabled={props.disabled}
        edge="end"
      >
        {hidden ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    </InputAdornment>
  ) : undefined;
  const inputProps: Record<string, unknown> = {
    inputMode: props.inputMode,
    autoCapitalize: props.autoCapitalize,
    maxLength: props.maxLength,
  };
  if (props.large) inputProps.style = { textAlign: "center", fontSize: 24, letterSpacing: 8 };
  const slotProps: TextFieldProps["slotProps"] = {
    input: {
      startAdornment: props.icon ? <InputAdornment position="start">{props.icon}</InputAdornment> : undefined,
      endAdornment,
    },
    htmlInput: inputProps,
  };
  const message = props.error ?? props.helper;
  return (
    <TextField
      fullWidth
      margin="dense"
      label={props.label}
      placeholder={props.hint}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      error={Boolean(props.error)}
      helperText={message}
      disabled={props.disabled}
      type={props.password && hidden ? "password" : "text"}
      autoComplete={props.autoComplete}
      slotProps={slotProps}
      onKeyDown={(e) => {
        if (e.key === "Enter" && props.onSubmit) {
          e.preventDefault();
          props.onSubmit();
        }
      }}
    />
  );
}

export function BusyButton(props: {
  label: string;
  busy: boolean;
  onClick: () => void;
  icon?: ReactNode;
  disabled?: boolean;
  busyLabel?: string;
  variant?: "contained" | "outlined";
}) {
  return (
    <Button
      fullWidth
      variant={props.variant ?? "contained"}
      size="large"
      startIcon={props.busy ? undefined : props.icon}
      disabled={props.busy || props.disabled}
      onClick={props.onClick}
      sx={{ mt: 2, py: 1.4, borderRadius: "12px", textTransform: "none", fontWeight: 700 }}
    >
      {props.busy ? (
        <>
          <CircularProgress size={20} color="inherit" aria-label="busy" />
          {props.busyLabel ? <Box sx={{ ml: 1 }}>{props.busyLabel}</Box> : null}
        </>
      ) : (
        props.label
      )}
    </Button>
  );
}

export function InfoBox(props: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "flex",
        gap: 1.5,
        mt: 2,
        p: 1.5,
        borderRadius: "12px",
        bgcolor: "#EFF6FF",
        border: "1px solid #BFDBFE",
        color: "#1E3A8A",
      }}
    >
      <InfoOutlined fontSize="small" />
      <Typography variant="body2">{props.children}</Typography>
    </Box>
  );
}

/** A coloured icon tile with a heading and a line, at the top of a screen. */
export function ScreenHeader(props: { icon: ReactNode; title: string; line: ReactNode; tone?: "blue" | "green" }) {
  const blue = (props.tone ?? "blue") === "blue";
  return (
    <Box sx={{ textAlign: "center", my: 2 }}>
      <Box
        sx={{
          width: 64,
          height: 64,
          mx: "auto",
          mb: 1.5,
          borderRadius: "16px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: blue ? "#DBEAFE" : "#DCFCE7",
          color: blue ? "#1565C0" : "#15803D",
        }}
      >
        {props.icon}
      </Box>
      <Typography variant="h6" sx={{ fontWeight: 800 }}>
        {props.title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {props.line}
      </Typography>
    </Box>
  );
}

export function SmallNote(props: { children: ReactNode }) {
  return (
    <Typography variant="caption" sx={{ color: "#6B7280" }}>
      {props.children}
    </Typography>
  );
}
