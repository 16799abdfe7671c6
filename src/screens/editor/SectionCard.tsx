import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import type { ReactNode, Ref } from "react";
import { skippableBox } from "./steadyView";

export interface SectionCardProps {
  /** Already looked up by the caller. */
  title: string;
  /** Already looked up by the caller. */
  subtitle?: string;
  children?: ReactNode;
}

/** One titled card of the editor; its content is stacked and stretched to the card's width. */
export function SectionCard({ title, subtitle, children }: SectionCardProps) {
  return (
    <Card
      component="section"
      aria-label={title}
      {...skippableBox}
      sx={{ p: "16px", flexShrink: 0, contentVisibility: "auto", containIntrinsicSize: "auto 600px" }}
    >
      {/* The card's own texts are never what the page keeps in place when texts change length
          (a language change): the fields under them are. */}
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, lineHeight: 1.3, overflowAnchor: "none" }}>
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: "2px", overflowAnchor: "none" }}>
          {subtitle}
        </Typography>
      )}
      <Box sx={{ mt: "12px", display: "flex", flexDirection: "column", alignItems: "stretch", gap: "12px" }}>{children}</Box>
    </Card>
  );
}

/** An outlined box holding one agreement section or one feedback item. */
export function ItemBox({ children, label, ref }: { children?: ReactNode; label?: string; ref?: Ref<HTMLDivElement> }) {
  return (
    <Box
      ref={ref}
      role="group"
      aria-label={label}
      {...skippableBox}
      sx={{
        border: 1,
        borderColor: "divider",
        borderRadius: "10px",
        p: "12px",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        gap: "8px",
        contentVisibility: "auto",
        containIntrinsicSize: "auto 220px",
      }}
    >
      {children}
    </Box>
  );
}

/** Stacks item boxes 12 pixels apart. */
export function ItemBoxList({ children }: { children?: ReactNode }) {
  return <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: "12px" }}>{children}</Box>;
}
