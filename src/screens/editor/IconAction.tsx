import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { memo, type MouseEvent, type ReactNode } from "react";

export interface IconActionProps {
  /** Tooltip and accessible name. */
  label: string;
  icon: ReactNode;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
}

/** An icon button whose accessible name is its tooltip; the tooltip shows also while it is disabled. */
export const IconAction = memo(function IconAction({ label, icon, onClick, disabled = false }: IconActionProps) {
  return (
    <Tooltip title={label}>
      {/* A disabled button gets no pointer events, so the tooltip listens on this wrapper; the name stays on the button. */}
      <span aria-label={undefined} style={{ display: "inline-flex", flexShrink: 0 }}>
        <IconButton aria-label={label} disabled={disabled} onClick={onClick}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
});
