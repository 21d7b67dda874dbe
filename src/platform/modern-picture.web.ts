import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { pictureVariants } from './picture-variants';

// The first copy the browser can decode, in the order of the page's own image-set() (AVIF,
// WebP, PNG), so the app draws the very file the page's splash drew; found once per picture.
const chosen = new Map<number, ImageSourcePropType>();
const picking = new Map<number, Promise<ImageSourcePropType>>();

function decodes(uri: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new window.Image();
    img.onload = () => resolve(img.naturalWidth > 0);
    img.onerror = () => resolve(false);
    img.src = uri;
  });
}

function pick(source: number): Promise<ImageSourcePropType> {
  let p = picking.get(source);
  if (!p) {
    const variants = pictureVariants.find((v) => v.png === source);
    p = (async () => {
      for (const copy of variants ? [variants.avif, variants.webp] : []) {
        const uri = Asset.fromModule(copy).uri;
        if (await decodes(uri)) return { uri };
      }
      return source;
    })().then((s) => {
      chosen.set(source, s);
      return s;
    });
    picking.set(source, p);
  }
  return p;
}

/** The picture's smallest copy this browser draws; null for the moment it takes to find it. */
export function useModernPicture(source: number): ImageSourcePropType | null {
  const known = chosen.get(source) ?? (pictureVariants.some((v) => v.png === source) ? null : source);
  const [picked, setPicked] = useState<ImageSourcePropType | null>(known);
  useEffect(() => {
    if (picked) return;
    let live = true;
    void pick(source).then((s) => live && setPicked(s));
    return () => {
      live = false;
    };
  }, [picked, source]);
  return picked;
}
