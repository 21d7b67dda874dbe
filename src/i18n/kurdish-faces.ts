// Noto Sans Arabic, the face of Kurdish: Cairo has no ڕ ڵ ۆ ێ ە, so Kurdish is drawn in Noto
// throughout (src/ui/text.tsx). Fetched with the Kurdish catalogue, never for Arabic or English.
import { NotoSansArabic_400Regular } from '@expo-google-fonts/noto-sans-arabic/400Regular';
import { NotoSansArabic_700Bold } from '@expo-google-fonts/noto-sans-arabic/700Bold';

export const faces = { NotoSansArabic_400Regular, NotoSansArabic_700Bold };
