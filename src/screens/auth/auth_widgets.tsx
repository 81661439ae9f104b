// Building blocks of the sign-in and registration screens.
import BusinessCenter from "@mui/icons-material/BusinessCenter";
import Email from "@mui/icons-material/Email";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Lock from "@mui/icons-material/Lock";
import LockReset from "@mui/icons-material/LockReset";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Switch,
  type SxProps,
  TextField,
  type TextFieldProps,
  type Theme,
  Typography,
} from "@mui/material";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { asciiDigits } from "../../core/varnik_phone";
import { ScreenScaffold } from "../../ui";

export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Moves the focus to the next text field of the same screen (the keyboard's next action). */
function focusNextField(from: HTMLElement): void {
  const scope = from.closest("main") ?? document.body;
  const fields = Array.from(
    scope.querySelectorAll<HTMLElement>("input:not([type=checkbox]):not([disabled]), textarea:not([disabled])"),
  );
  fields[fields.indexOf(from) + 1]?.focus();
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
  /** No autocorrection or suggestions. */
  noSuggestions?: boolean;
  /** The keyboard's action moves to the next field. */
  next?: boolean;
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
    enterKeyHint: props.onSubmit ? "done" : props.next ? "next" : undefined,
  };
  if (props.noSuggestions) Object.assign(inputProps, { autoCorrect: "off", spellCheck: false });
  if (props.large) inputProps.style = { textAlign: "center", fontSize: 24, letterSpacing: 8 };
  const slotProps: TextFieldProps["slotProps"] = {
    input: {
      startAdornment: props.icon ? <InputAdornment position="start">{props.icon}</InputAdornment> : undefined,
      endAdornment,
    },
    htmlInput: inputProps,
  };
  const message = props.error ?? props.helper;
  // Number fields take Bangla digits as typed and keep them as ASCII digits.
  const numeric = props.inputMode === "tel" || props.inputMode === "numeric";
  return (
    <TextField
      fullWidth
      margin="dense"
      label={props.label}
      placeholder={props.hint}
      value={props.value}
      onChange={(e) => props.onChange(numeric ? asciiDigits(e.target.value) : e.target.value)}
      error={Boolean(props.error)}
      helperText={message}
      disabled={props.disabled}
      type={props.password && hidden ? "password" : "text"}
      autoComplete={props.autoComplete}
      slotProps={slotProps}
      onKeyDown={(e) => {
        if (e.key !== "Enter") return;
        if (props.onSubmit) {
          e.preventDefault();
          props.onSubmit();
        } else if (props.next && e.target instanceof HTMLElement) {
          e.preventDefault();
          focusNextField(e.target);
        }
      }}
    />
  );
}

/** The fields of a password: hidden with an eye button; a confirmation gets the lock-reset icon. */
export function PasswordField(
  props: Omit<AuthFieldProps, "password" | "icon" | "autoComplete"> & { kind: "current" | "new" | "confirm" },
) {
  const { kind, ...rest } = props;
  return (
    <AuthField
      {...rest}
      password
      icon={kind === "confirm" ? <LockReset /> : <Lock />}
      autoComplete={kind === "current" ? "current-password" : "new-password"}
    />
  );
}

export function EmailField(props: Omit<AuthFieldProps, "label" | "icon" | "inputMode" | "autoComplete">) {
  return (
    <AuthField
      {...props}
      label="Email Address"
      icon={<Email />}
      inputMode="email"
      autoCapitalize="none"
      autoComplete="email"
    />
  );
}

/**
 * A button that shows it is busy and takes no taps meanwhile: by default a spinner in place of its label
 * (with `busyLabel` beside it), or with `spinner="icon"` a small spinner in place of its icon.
 */
export function BusyButton(props: {
  label: string;
  busy: boolean;
  onClick: () => void;
  icon?: ReactNode;
  disabled?: boolean;
  busyLabel?: string;
  variant?: "contained" | "outlined" | "text";
  spinner?: "label" | "icon";
  fullWidth?: boolean;
  sx?: SxProps<Theme>;
}) {
  const inIcon = props.spinner === "icon";
  const icon = props.busy ? inIcon ? <CircularProgress size={16} /> : undefined : props.icon;
  const contained = (props.variant ?? "contained") !== "text";
  return (
    <Button
      fullWidth={props.fullWidth ?? contained}
      variant={props.variant ?? "contained"}
      size={contained ? "large" : "medium"}
      startIcon={icon}
      disabled={props.busy || props.disabled}
      onClick={props.onClick}
      sx={[
        contained ? { mt: 2, py: 1.4, borderRadius: "12px" } : {},
        { textTransform: "none", fontWeight: 700 },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      {props.busy && !inIcon ? (
        <>
          <CircularProgress size={20} color="inherit" aria-label="busy" />
          {props.busyLabel ? <Box sx={{ ml: 1 }}>{props.busyLabel}</Box> : null}
        </>
      ) : props.busy && props.busyLabel ? (
        props.busyLabel
      ) : (
        props.label
      )}
    </Button>
  );
}

/** The page of a sign-in or registration form: the app bar and the padded body. */
export function AuthFormPage(props: { title: string; leading?: false; centred?: boolean; children: ReactNode }) {
  return (
    <ScreenScaffold title={props.title} leading={props.leading}>
      <Box sx={{ p: 2, textAlign: props.centred ? "center" : undefined }}>{props.children}</Box>
    </ScreenScaffold>
  );
}

/** A line of text followed by a text button, such as "Already registered? Login". */
export function TextLinkRow(props: { text: string; action: string; disabled?: boolean; onClick: () => void }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", mt: 2 }}>
      <Typography variant="body2">{props.text}</Typography>
      <Button disabled={props.disabled} onClick={props.onClick} sx={{ textTransform: "none", fontWeight: 700 }}>
        {props.action}
      </Button>
    </Box>
  );
}

/** The "I want to provide services" switch; `highlight` tints the tile while it is on. */
export function ProviderSwitchTile(props: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  subtitle: string;
  disabled?: boolean;
  highlight?: boolean;
}) {
  const tinted = props.highlight === true;
  return (
    <Box
      sx={{
        mt: 2,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        ...(tinted
          ? {
              p: 1.5,
              borderRadius: "12px",
              border: "1px solid",
              borderColor: props.checked ? "#1565C0" : "#E5E7EB",
              bgcolor: props.checked ? "#EFF6FF" : "transparent",
            }
          : {}),
      }}
    >
      <BusinessCenter color="primary" />
      <Box sx={{ flex: 1 }}>
        <Typography variant="body1" sx={{ fontWeight: 700 }}>
          I want to provide services
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {props.subtitle}
        </Typography>
      </Box>
      <Switch
        checked={props.checked}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.checked)}
        slotProps={{ input: { "aria-label": "I want to provide services" } }}
      />
    </Box>
  );
}

export function TermsCheckbox(props: { checked: boolean; onChange: (checked: boolean) => void; disabled?: boolean }) {
  return (
    <FormControlLabel
      sx={{ mt: 1 }}
      control={
        <Checkbox
          checked={props.checked}
          disabled={props.disabled}
          onChange={(e) => props.onChange(e.target.checked)}
        />
      }
      label="I agree to the Varnik Terms & Conditions and Privacy Policy."
    />
  );
}

export type FieldCheck<K extends string> = (value: string, values: Readonly<Record<K, string>>) => string | null;

/**
 * The text fields of a form and the messages under them. The messages change only when `validate` runs
 * (the forms check their fields when their button is pressed).
 */
export function useAuthForm<K extends string>(initial: Record<K, string>) {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<K, string | null>>>({});
  const latest = useRef(values);
  latest.current = values;
  return {
    values,
    /** The values as they stand now, also inside a callback that arrives later. */
    latest: () => latest.current,
    /** The value, change handler and message of one field. */
    field: (key: K) => ({
      value: values[key],
      onChange: (value: string) => setValues((previous) => ({ ...previous, [key]: value })),
      error: errors[key] ?? null,
    }),
    /** Shows each check's message under its field; true when every field passed. */
    validate: (checks: Partial<Record<K, FieldCheck<K>>>): boolean => {
      const found: Partial<Record<K, string | null>> = {};
      for (const key of Object.keys(checks) as K[]) found[key] = checks[key]?.(values[key], values) ?? null;
      setErrors(found);
      return Object.values(found).every((message) => message === null);
    },
  };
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
