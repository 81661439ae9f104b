// The Nearby radius menu of the food explore tab, loaded apart: it is only needed once Nearby is on.
import { Menu, MenuItem } from "@mui/material";

export function RadiusMenu(props: {
  anchor: HTMLElement | null;
  radii: readonly number[];
  radius: number;
  onPick(km: number): void;
  onClose(): void;
}) {
  return (
    <Menu anchorEl={props.anchor} open={props.anchor !== null} onClose={props.onClose}>
      {props.radii.map((km) => (
        <MenuItem key={km} selected={km === props.radius} onClick={() => props.onPick(km)}>
          {`${km} km`}
        </MenuItem>
      ))}
    </Menu>
  );
}
