/**
 * Smaller copies of pictures (AVIF, WebP), each with the PNG it stands for. Empty here: the web
 * build puts the module it makes for the first screen's pictures in this one's place
 * (scripts/web-assets.ts, metro.config.js).
 */
export const pictureVariants: { png: number; avif: number; webp: number }[] = [];
