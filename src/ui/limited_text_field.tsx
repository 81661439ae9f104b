// A text field held to the server's length for it: it takes no more characters, and a long one counts them.
import { Box, TextField, type TextFieldProps } from "@mui/material";
import type { JSX } from "react";

/** Fields allowed this many characters or more show their count. */
export const COUNTER_FROM = 300;

export type LimitedTextFieldProps = TextFieldProps & { maxLength: number };

export function LimitedTextField(props: LimitedTextFieldProps): JSX.Element {
  const { maxLength, helperText, slotProps, value, ...rest } = props;
  const htmlInput = { ...((slotProps?.htmlInput as object | undefined) ?? {}), maxLength };
  const count = maxLength >= COUNTER_FROM ? `${typeof value === "string" ? value.length : 0}/${maxLength}` : null;
  return (
    <TextField
      {...rest}
      value={value}
      slotProps={{ ...slotProps, htmlInput }}
      helperText={
        count === null ? (
          helperText
        ) : (
          <Box component="span" sx={{ display: "flex", gap: 1 }}>
            <Box component="span" sx={{ flex: 1 }}>
              {helperText}
            </Box>
            <Box component="span" sx={{ fontVariantNumeric: "tabular-nums" }}>
              {count}
            </Box>
          </Box>
        )
      }
    />
  );
}
