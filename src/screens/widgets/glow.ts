/** "#RRGGBB" with an opacity, as CSS rgba(). */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** A soft glow of the colour around a control. */
export function glow(hex: string, radius = 14, alpha = 0.45): string {
  return `0 0 ${radius}px ${withAlpha(hex, alpha)}`;
}
