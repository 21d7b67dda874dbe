import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const version = '1.0.0';
const cameraUsage = 'يستخدم التطبيق الكاميرا لمسح الكود الموجود على هوية الطالب';

// A store build talks to the college over HTTPS only: the production profile of eas.json
// refuses any other base URL before anything is built (plain http to this machine included).
if (process.env.EAS_BUILD_PROFILE === 'production') {
  const base = process.env.EXPO_PUBLIC_BASE_URL ?? '';
  if (!/^https:\/\/[^\s/?#]+/i.test(base)) {
    throw new Error(`The production build needs an https EXPO_PUBLIC_BASE_URL, not "${base}"`);
  }
}

// The social apps the About page tries before their web pages. Both systems answer "cannot
// open" for a scheme the app has not declared, so the app links would never be tried.
const socialSchemes = ['tiktok', 'instagram', 'fb'];

const withSocialQueries: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const manifest = mod.modResults.manifest as { queries?: unknown[] };
    manifest.queries = [
      ...(manifest.queries ?? []),
      {
        intent: socialSchemes.map((scheme) => ({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        })),
      },
    ];
    return mod;
  });

// Settings of the build come from EXPO_PUBLIC_* variables (see src/config.ts and the README);
// this file only carries what the native projects need.
const config: ExpoConfig = {
  name: 'كـلـيـة الـفـارنـو الـجـامـعـة',
  slug: 'varno-student',
  scheme: 'varnostudent',
  version,
  orientation: 'portrait',
  icon: './assets/images/logo_yellew.png',
  backgroundColor: '#011D48',
  ios: {
    bundleIdentifier: 'com.varno.student',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: cameraUsage,
      LSApplicationQueriesSchemes: socialSchemes,
      // Downloaded study files are saved in the app's documents: these show them in the Files app.
      UIFileSharingEnabled: true,
      LSSupportsOpeningDocumentsInPlace: true,
    },
  },
  android: {
    package: 'com.varno.student',
    permissions: ['android.permission.CAMERA', 'android.permission.INTERNET'],
    // Study files are saved through the folder the student grants in the system's picker, which
    // needs no storage permission on any Android version; the template's own go, with its
    // draw-over-other-apps permission (the debug build keeps that one for the developer menu).
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'كـلـيـة الـفـارنـو الـجـامـعـة',
    lang: 'ar',
  },
  plugins: [
    // The credentials are kept without biometrics, so no Face ID question.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    'expo-screen-orientation',
    // Both directions allowed and none forced: the app sets the direction of the student's
    // language itself (src/platform/layout-direction), whatever the phone's language.
    ['expo-localization', { supportsRTL: true }],
    [
      'expo-camera',
      {
        cameraPermission: cameraUsage,
        // The camera only reads the card's QR code: no sound, so no microphone question.
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    // A picture of the card comes through the system's photo picker, which asks nothing: no
    // photo library question, no microphone; the camera keeps the text above.
    ['expo-image-picker', { photosPermission: false, cameraPermission: cameraUsage, microphonePermission: false }],
    // The store build registers with Apple's production push service.
    [
      'onesignal-expo-plugin',
      {
        mode:
          process.env.EAS_BUILD_PROFILE === 'production' || process.env.NODE_ENV === 'production'
            ? 'production'
            : 'development',
      },
    ],
  ],
  extra: { version },
};

export default withSocialQueries(config);
