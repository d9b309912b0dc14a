/** The sizes an installed app's window and launcher ask for. */
export const APP_ICON_SIZES = [192, 512] as const;

/** Where an icon lives under public/, which is also its address on the page's origin. */
export function appIconFile(size: number): string {
  return `icons/talvo-${size}.png`;
}
