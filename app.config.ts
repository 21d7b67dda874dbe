import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const version = '1.0.0';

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
      NSCameraUsageDescription: 'يستخدم التطبيق الكاميرا لمسح الكود الموجود على هوية الطالب',
      LSApplicationQueriesSchemes: socialSchemes,
      // Downloaded study files are saved in the app's documents: these show them in the Files app.
      UIFileSharingEnabled: true,
      LSSupportsOpeningDocumentsInPlace: true,
    },
  },
  android: {
    package: 'com.varno.student',
    permissions: ['android.permission.CAMERA', 'android.permission.INTERNET'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'كـلـيـة الـفـارنـو الـجـامـعـة',
    lang: 'ar',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-screen-orientation',
    [
      'expo-camera',
      {
        cameraPermission: 'يستخدم التطبيق الكاميرا لمسح الكود الموجود على هوية الطالب',
        recordAudioAndroid: false,
      },
    ],
    ['onesignal-expo-plugin', { mode: process.env.NODE_ENV === 'production' ? 'production' : 'development' }],
  ],
  extra: { version },
};

export default withSocialQueries(config);
