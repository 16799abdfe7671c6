/** The four status tones that every screen shares, as a theme extension. */
export interface StatusColours {
  success: string;
  danger: string;
  warning: string;
  info: string;
}

export const lightStatusColours: StatusColours = Object.freeze({
  success: "#0F7A4D",
  danger: "#B4382A",
  warning: "#8A5A00",
  info: "#06739B",
});

export const darkStatusColours: StatusColours = Object.freeze({
  success: "#4ADE9A",
  danger: "#FF8A7A",
  warning: "#F2B84B",
  info: "#5CC8F0",
});

function channels(colour: string): [number, number, number] {
  const n = Number.parseInt(colour.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hex(value: number): string {
  return Math.round(Math.min(255, Math.max(0, value))).toString(16).padStart(2, "0").toUpperCase();
}

function lerpColour(from: string, to: string, t: number): string {
  const a = channels(from);
  const b = channels(to);
  return "#" + a.map((v, i) => hex(v + (b[i]! - v) * t)).join("");
}

/** Interpolates every tone with the same fraction; towards a missing set the current colours stay. */
export function lerpStatusColours(from: StatusColours, to: StatusColours | null | undefined, t: number): StatusColours {
  if (to == null) return from;
  return {
    success: lerpColour(from.success, to.success, t),
    danger: lerpColour(from.danger, to.danger, t),
    warning: lerpColour(from.warning, to.warning, t),
    info: lerpColour(from.info, to.info, t),
  };
}
