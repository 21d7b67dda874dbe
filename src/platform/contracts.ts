/**
 * What each platform module offers, one type per module. A module has an in-memory version
 * (`X.ts`, for Node and jest, with test-only extras beside), an Android and iOS one
 * (`X.native.ts`) and a browser one (`X.web.ts`); each ends with `({ ... }) satisfies XApi`, so
 * a variant that loses, renames or retypes a name fails the type check. The types live here, in
 * a module without variants, so that the per-platform passes (tsconfig.web.json,
 * tsconfig.native.json), where `./X` means the variant itself, read the same ones.
 */
import type { ComponentType, PropsWithChildren } from 'react';
import type { ViewProps } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import type { ConnectivityChecker } from './connectivity-core';

// ---- app-info
export type AppInfoApi = { versionName: () => string };

// ---- boot-splash
export type BootSplashApi = {
  /** How long the splash has been on screen before the app's own splash page took over. */
  shownForMs: () => number;
  /** Where the page's progress stripe is in its cycle (0 to 1), for the app's bar to go on from. */
  barPhase: () => number;
  hideBootSplash: () => void;
};

// ---- card-picture
/**
 * What reading a chosen picture gave: the first code's raw text, no code in it, a file that is not
 * a picture, a picture in a format the platform cannot decode, or no picture chosen.
 */
export type CardPictureReading =
  | { kind: 'code'; text: string }
  | { kind: 'noCode' }
  | { kind: 'notPicture' }
  | { kind: 'unsupported' }
  | { kind: 'cancelled' };

export interface CardPictureApi {
  /** Lets the student choose a photo or screenshot of the card and reads the QR code in it. */
  readCardPicture: () => Promise<CardPictureReading>;
}

// ---- connectivity
export type ConnectivityApi = {
  createWatchChecker: () => ConnectivityChecker;
  hasConnection: () => Promise<boolean>;
};

// ---- files
/** The reading side of a streamed body: the standard reader's shape. */
export interface BodyReader {
  read: () => Promise<{ done: boolean; value?: Uint8Array }>;
  cancel: (reason?: unknown) => Promise<void>;
}

/** What the downloader needs of an answer: the status, one header and a body read chunk by chunk. */
export interface StreamingResponse {
  status: number;
  headers: { get: (name: string) => string | null };
  body: { getReader: () => BodyReader } | null;
}

export type FilesApi = {
  pathSeparator: string;
  requestStoragePermission: () => Promise<PermissionAnswer>;
  temporaryDirectory: () => string;
  readIfExists: (path: string) => Promise<Uint8Array | null>;
  streamingGet: (url: string) => Promise<StreamingResponse>;
  saveToDownloads: (bytes: Uint8Array, fileName: string, mimeType: string) => Promise<void>;
};

// ---- first-screen
export type FirstScreenApi = {
  /** The app's first page (the login page or the shell) is on screen; called again, nothing more happens. */
  firstScreenDrawn: () => void;
};

// ---- gesture-root
export type GestureRootApi = { GestureRoot: ComponentType<PropsWithChildren<ViewProps>> };

// ---- layout-direction
export type LayoutDirectionApi = {
  /** Sets the native layout's direction (the language's, whatever the phone's); it applies from the next start. */
  setLayoutDirection: (direction: 'ltr' | 'rtl') => void;
  /** Whether this start of the app was laid out in another direction: showing `direction` needs a restart. */
  needsRestartFor: (direction: 'ltr' | 'rtl') => boolean;
  /** Starts the app's JavaScript again (phones), in the direction set last. */
  restartApp: () => Promise<void>;
};

// ---- links
export type OpenMode = 'default' | 'external';

export type LinksApi = {
  canOpenURL: (url: string) => Promise<boolean>;
  openURL: (url: string, mode?: OpenMode) => Promise<boolean>;
  openAppSettings: () => Promise<void>;
};

// ---- orientation
export type OrientationApi = {
  /** Portrait, upright only; not awaited, and a refusal changes nothing. */
  lockPortrait: () => void;
};

// ---- pdf-font
/** The statement's faces: Cairo Bold, and Noto Sans Arabic Bold for the letters Cairo lacks (Kurdish). */
export type PdfFace = 'cairo' | 'noto';
export type PdfFontApi = { loadPdfFont: (face: PdfFace) => Promise<Uint8Array> };

// ---- permissions
/** granted; permanentlyDenied = the system will not ask again; denied = refused this time. */
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

/** A camera permission's answer, or no camera on this device at all. */
export type CameraAnswer = PermissionAnswer | 'unavailable';

export type PermissionsApi = {
  requestCamera: () => Promise<CameraAnswer>;
  requestStorage: () => Promise<PermissionAnswer>;
};

// ---- push
export type PushApi = {
  /** Remembered and applied when the service is initialised (it needs the app id first). */
  setLogLevel: (level: number) => void;
  initialize: (appId: string) => void;
  /** Resolves with whether notifications may be shown; never rejects. */
  requestPermission: (fallbackToSettings: boolean) => Promise<boolean>;
  login: (externalId: string) => void;
  logout: () => void;
};

// ---- secure-origin-page
export type SecureOriginPageApi = {
  /** Draws the explanation in place of the app when the page is not secure; true if it did. */
  explainInsecurePage: () => boolean;
};

// ---- safe-area
export type SafeAreaApi = {
  /** The screen's frame and safe-area insets before the first draw, where the platform can tell them. */
  initialSafeArea: () => Metrics | undefined;
};

// ---- secure-store
export type SecureStoreApi = {
  /** Resolves once the store can be used; safe to call more than once. */
  ready: () => Promise<void>;
  /** The stored text, or null when the key is absent. */
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  deleteItem: (key: string) => Promise<void>;
};

// ---- share
export type SharedFile = { name: string; mimeType: string; bytes: Uint8Array };

export type ShareApi = {
  shareText: (text: string) => Promise<void>;
  shareFile: (bytes: Uint8Array, name: string, mimeType: string) => Promise<void>;
  offerFile: (bytes: Uint8Array, name: string, mimeType: string) => Promise<void>;
};

// ---- system-bars
export type SystemBarsApi = {
  /** Hides the status bar (and the navigation bar where there is one) for a full-screen view. */
  hideSystemBars: () => void;
  showSystemBars: () => void;
};

// ---- text-scale
export type TextScaleApi = {
  applyTextScale: () => void;
  useTextScale: () => number;
};

// ---- kept-store
/** One kept entry as the store lists it, without its text. */
export type KeptEntryInfo = { key: string; bytes: number; savedAt: number };

/**
 * The device's store of kept answers: one text per key, in the app's private storage (phones) or
 * IndexedDB (browsers). Each entry is written and removed on its own, so two browser tabs never
 * leave one half written.
 */
export type KeptStoreApi = {
  /** The entry's text, or null when there is none. */
  readEntry: (key: string) => Promise<string | null>;
  writeEntry: (key: string, text: string, info: { bytes: number; savedAt: number }) => Promise<void>;
  removeEntries: (keys: readonly string[]) => Promise<void>;
  listEntries: () => Promise<KeptEntryInfo[]>;
  removeAll: () => Promise<void>;
  /** Empties the pictures' cache (the news, department and student pictures seen). */
  clearPictures: () => Promise<void>;
};

// ---- prefs-store
/**
 * The student's own choices of the settings page (language, appearance, motion) as one text, kept
 * on the device outside the credentials store. Read synchronously, before the first draw, so the
 * first frame already has the chosen language, direction and colours.
 */
export type PrefsStoreApi = {
  /** The kept text, or null when there is none or it cannot be read. */
  readPrefsText: () => string | null;
  writePrefsText: (text: string) => void;
};
