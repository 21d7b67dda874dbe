/**
 * Fonts of the web build, made before each export into web-build/assets/ (metro.config.js
 * points the web bundle at them when VARNO_WEB_ASSETS names that folder):
 *
 * - each icon family the app imports from @expo/vector-icons becomes a module with only the
 *   glyphs whose names appear as string literals in the app's source, drawn from a WOFF2
 *   subset of the family's font (pages keep importing `@expo/vector-icons/<Family>`);
 * - the Cairo faces the app imports become WOFF2 copies of their TTF files, and each a second,
 *   small WOFF2 of only the letters the first screen can draw (the page declares both, the
 *   small one first in line for its letters, so the full one loads only when a page needs it);
 * - the first screen's pictures get AVIF and WebP copies, which a module beside them names
 *   (it stands in for src/platform/picture-variants.ts).
 *
 * Native builds and the development server keep the packages' own files.
 */
import fs from 'node:fs';
import path from 'node:path';

import * as fontverter from 'fontverter';
import sharp from 'sharp';
import subsetFont from 'subset-font';

const ICONS = 'node_modules/@expo/vector-icons/build';

export interface WebAssets {
  dir: string;
  /** family -> the glyph names kept */
  icons: Record<string, string[]>;
  /** the Cairo faces converted, by file name */
  fonts: string[];
  /** the first screen's faces, by file name, with the letters each holds */
  firstFonts: { file: string; text: string }[];
}

/** The pictures of the first screen (the splash and the login page), in assets/images. */
export const FIRST_PICTURES = ['appBg', 'logo_yellew'] as const;

/**
 * What the first screen can draw in Cairo: the texts of the splash, the login page and what it
 * may show over itself, and the code and password a student types (printable ASCII, and the
 * password field's dots).
 */
export async function firstScreenText(root: string): Promise<string> {
  const { texts } = (await import(path.join(root, 'src', 'texts.ts'))) as { texts: Record<string, unknown> };
  const groups = ['app', 'insecure', 'error', 'toasts', 'deniedPerm', 'login', 'scan', 'connection'];
  let ascii = '';
  for (let c = 0x20; c < 0x7f; c++) ascii += String.fromCharCode(c);
  // Every Arabic letter and mark, not only the ones these texts hold: a word whose letters came
  // from two faces would be shaped in two pieces and lose its joining, on any later page too.
  let arabic = '\u060C\u061B\u061F\u0640';
  for (let c = 0x0621; c <= 0x0652; c++) arabic += String.fromCharCode(c);
  for (let c = 0x0660; c <= 0x066c; c++) arabic += String.fromCharCode(c);
  const all = groups.map((g) => JSON.stringify(texts[g] ?? '')).join('') + ascii + arabic + '\u2022\u25CF\u00A0';
  return [...new Set(all)].sort().join('');
}

/** The CSS unicode-range of exactly these characters. */
export function unicodeRange(text: string): string {
  const points = [...new Set([...text].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);
  const ranges: string[] = [];
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    ranges.push(i === j ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
    i = j + 1;
  }
  return ranges.join(',');
}

/** AVIF and WebP copies of the first screen's pictures, at their own size. */
async function pictureVariants(root: string, out: string): Promise<void> {
  const lines: string[] = [];
  for (const name of FIRST_PICTURES) {
    const png = path.join(root, 'assets', 'images', `${name}.png`);
    // The background is drawn multiplied with the deep blue, which hides what a lower quality
    // loses; the emblem is flat colour. The slowest effort costs a second or two at build time
    // and a tenth of the bytes on every first visit.
    const quality = name === 'appBg' ? 45 : 55;
    await sharp(png)
      .avif({ quality, effort: 9 })
      .toFile(path.join(out, `${name}.avif`));
    await sharp(png)
      .webp({ quality: 80, alphaQuality: 90 })
      .toFile(path.join(out, `${name}.webp`));
    lines.push(
      `  { png: require(${JSON.stringify(png)}), avif: require('./${name}.avif'), webp: require('./${name}.webp') },`,
    );
  }
  fs.writeFileSync(
    path.join(out, 'variants.js'),
    `${header}export const pictureVariants = [\n${lines.join('\n')}\n];\n`,
  );
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(ts|tsx|js|jsx)$/.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name)) out.push(p);
  }
  return out;
}

/** What the source uses: icon families, every string literal (icon names among them), Cairo faces. */
export function scanSource(texts: string[]): { families: Set<string>; literals: Set<string>; faces: Set<string> } {
  const families = new Set<string>();
  const literals = new Set<string>();
  const faces = new Set<string>();
  for (const text of texts) {
    for (const m of text.matchAll(/from\s+['"]@expo\/vector-icons\/(\w+)['"]/g)) families.add(m[1]);
    for (const m of text.matchAll(/import\s*(?:\w+\s*,\s*)?\{([^}]*)\}\s*from\s*['"]@expo\/vector-icons['"]/g)) {
      for (const name of m[1].split(',')) {
        const family = name.trim().split(/\s+as\s+/)[0];
        if (family) families.add(family);
      }
    }
    for (const m of text.matchAll(/'([^'\\\n]*)'|"([^"\\\n]*)"|`([^`\\$]*)`/g)) literals.add(m[1] ?? m[2] ?? m[3]);
    // Names on their own between quotes, whatever the quotes around them: a template with a
    // placeholder would otherwise pair its closing backtick with the next one in the file.
    for (const m of text.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) literals.add(m[2]);
    for (const m of text.matchAll(/@expo-google-fonts\/cairo\/(\w+)/g)) faces.add(m[1]);
  }
  return { families, literals, faces };
}

const codepoints = (names: string[], glyphMap: Record<string, number>) =>
  names.map((n) => String.fromCodePoint(glyphMap[n])).join('');

async function subset(ttf: string, text: string, out: string): Promise<void> {
  // An empty text would keep the whole font; one space keeps almost nothing.
  const woff2 = await subsetFont(fs.readFileSync(ttf), text || ' ', { targetFormat: 'woff2' });
  fs.writeFileSync(out, woff2);
}

const header = '// Made by scripts/web-assets.ts for the web build; not edited by hand.\n';

/** A family made by createIconSet(glyphMap, name, font) in @expo/vector-icons/build/<Family>.js. */
async function plainFamily(root: string, family: string, literals: Set<string>, out: string): Promise<string[] | null> {
  const file = path.join(root, ICONS, `${family}.js`);
  if (!fs.existsSync(file)) return null;
  const code = fs.readFileSync(file, 'utf8');
  const font = /import font from '\.\/(vendor\/[^']+\.ttf)'/.exec(code)?.[1];
  const map = /import glyphMap from '\.\/(vendor\/[^']+\.json)'/.exec(code)?.[1];
  const name = /createIconSet\(glyphMap, '([^']+)', font\)/.exec(code)?.[1];
  if (!font || !map || !name) return null;
  const glyphMap = JSON.parse(fs.readFileSync(path.join(root, ICONS, map), 'utf8')) as Record<string, number>;
  const used = [...literals].filter((l) => Object.hasOwn(glyphMap, l)).sort();
  await subset(path.join(root, ICONS, font), codepoints(used, glyphMap), path.join(out, `${family}.woff2`));
  const kept = Object.fromEntries(used.map((n) => [n, glyphMap[n]]));
  fs.writeFileSync(
    path.join(out, `${family}.js`),
    `${header}'use client';
import createIconSet from '@expo/vector-icons/build/createIconSet';
export default createIconSet(${JSON.stringify(kept)}, ${JSON.stringify(name)}, require('./${family}.woff2'));
`,
  );
  return used;
}

/** FontAwesome5: one glyph map, a font per style (regular, solid, brands). */
async function fontAwesome5(root: string, literals: Set<string>, out: string): Promise<string[]> {
  const vendor = path.join(root, ICONS, 'vendor/react-native-vector-icons');
  const glyphMap = JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps/FontAwesome5Free.json'), 'utf8')) as Record<
    string,
    number
  >;
  const meta = JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps/FontAwesome5Free_meta.json'), 'utf8')) as Record<
    string,
    string[]
  >;
  const used = [...literals].filter((l) => Object.hasOwn(glyphMap, l)).sort();
  const keptMeta = Object.fromEntries(
    Object.entries(meta).map(([style, names]) => [style, names.filter((n) => used.includes(n))]),
  );
  const styles = { Regular: 'regular', Solid: 'solid', Brands: 'brands' } as const;
  for (const [font, style] of Object.entries(styles)) {
    await subset(
      path.join(vendor, `Fonts/FontAwesome5_${font}.ttf`),
      codepoints(keptMeta[style], glyphMap),
      path.join(out, `FontAwesome5_${font}.woff2`),
    );
  }
  const kept = Object.fromEntries(used.map((n) => [n, glyphMap[n]]));
  fs.writeFileSync(
    path.join(out, 'FontAwesome5.js'),
    `${header}'use client';
import { createFA5iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome5';
export const FA5Style = { regular: 'regular', light: 'light', solid: 'solid', brand: 'brand' };
const fontMap = {
  Regular: require('./FontAwesome5_Regular.woff2'),
  Light: require('./FontAwesome5_Regular.woff2'),
  Solid: require('./FontAwesome5_Solid.woff2'),
  Brand: require('./FontAwesome5_Brands.woff2'),
};
export default createFA5iconSet(${JSON.stringify(kept)}, ${JSON.stringify(keptMeta)}, fontMap, false);
`,
  );
  return used;
}

export async function makeWebAssets(root: string): Promise<WebAssets> {
  // Not a dot folder: the export names the files by their path, and some static servers
  // refuse dot folders.
  const dir = path.join(root, 'web-build', 'assets');
  fs.rmSync(dir, { recursive: true, force: true });
  const iconsDir = path.join(dir, 'icons');
  const fontsDir = path.join(dir, 'fonts');
  const imagesDir = path.join(dir, 'images');
  fs.mkdirSync(iconsDir, { recursive: true });
  fs.mkdirSync(fontsDir, { recursive: true });
  fs.mkdirSync(imagesDir, { recursive: true });
  await pictureVariants(root, imagesDir);

  const texts = [...sourceFiles(path.join(root, 'src')), path.join(root, 'index.ts')]
    .filter((f) => fs.existsSync(f))
    .map((f) => fs.readFileSync(f, 'utf8'));
  const { families, literals, faces } = scanSource(texts);

  const icons: Record<string, string[]> = {};
  for (const family of [...families].sort()) {
    const used =
      family === 'FontAwesome5'
        ? await fontAwesome5(root, literals, iconsDir)
        : await plainFamily(root, family, literals, iconsDir);
    // A family made some other way keeps its full font (metro finds no module for it here).
    if (used) icons[family] = used;
  }
  // `import { MaterialIcons } from '@expo/vector-icons'` gets the same subsets.
  fs.writeFileSync(
    path.join(iconsDir, 'index.js'),
    header +
      [...families]
        .sort()
        .map((f) => `export { default as ${f} } from '${icons[f] ? `./${f}.js` : `@expo/vector-icons/${f}`}';`)
        .join('\n') +
      '\n',
  );

  const fonts: string[] = [];
  const firstFonts: { file: string; text: string }[] = [];
  const first = await firstScreenText(root);
  for (const face of [...faces].sort()) {
    const ttf = path.join(root, 'node_modules/@expo-google-fonts/cairo', face, `Cairo_${face}.ttf`);
    if (!fs.existsSync(ttf)) continue;
    // Every glyph kept: news and names from the backend may hold any letter.
    fs.writeFileSync(
      path.join(fontsDir, `Cairo_${face}.woff2`),
      await fontverter.convert(fs.readFileSync(ttf), 'woff2'),
    );
    fonts.push(`Cairo_${face}.woff2`);
    await subset(ttf, first, path.join(fontsDir, `Cairo_${face}.first.woff2`));
    firstFonts.push({ file: `Cairo_${face}.first.woff2`, text: first });
  }
  return { dir, icons, fonts, firstFonts };
}
