import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { QrScanDialog } from './dialogs/qr-scan-dialog';
import { credentials } from './globals';
import { useLoader, useOnScreen } from './hooks/use-loader';
import { currentTexts, useTexts } from './i18n/language';
import { replaceWith, type RootStackParamList } from './navigation/navigation';
import { firstScreenDrawn } from './platform/first-screen';
import { requestCamera } from './platform/permissions';
import { setChangingPassword } from './session/session';
import { enterShell, signInFailureText, studentSignIn } from './session/sign-in';
import { colors, fonts } from './theme';
import { Toasts } from './toasts';
import { Button } from './ui/button';
import { useDrawnSoon } from './ui/drawn-soon';
import { NativeText, Text, useFace } from './ui/text';
import { AppBackground } from './widgets/app-background';
import { DeniedPermDialog } from './widgets/denied-perm-dialog';
import { iconBox, InfoButton, ScanIcon, Tooltip } from './widgets/login-widgets';
import { SharedElement, transitionTags } from './widgets/shared-element';

/**
 * checkSignIn takes this as the least length of a trimmed code, while readScanResult demands
 * exactly this length.
 */
export const codeLength = 16;
export const minPasswordLength = 6;

/** The checks before a sign-in, in their order: the code first, then the password. */
export function checkSignIn(
  codeText: string,
  passwordText: string,
): { ok: true; code: string; password: string } | { ok: false; message: string } {
  const texts = currentTexts();
  const code = codeText.trim();
  if (code.length < codeLength) return { ok: false, message: texts.login.codeError };
  const password = passwordText.trim();
  if (password.length < minPasswordLength) return { ok: false, message: texts.login.passwordError };
  return { ok: true, code, password };
}

/** What a closed scan dialog means for the code field: a new code, or a message. */
export function readScanResult(result: string | null): { code: string } | { message: string } {
  const texts = currentTexts();
  if (result === null) return { message: texts.login.scanCancelled };
  if (result.trim().length !== codeLength) return { message: texts.login.scanInvalid };
  return { code: result };
}

/**
 * Not awaited by design of its signature: it returns at once, and a failed save is swallowed, so
 * it can neither delay nor stop the way into the shell.
 */
export function saveUserData(code: string, password: string): void {
  credentials.save(code, password).catch(() => undefined);
}

/** Change-password mode starts from the stored code, and the old password is forgotten. */
export async function readUserData(): Promise<string> {
  // Set before the first await, so the mode is already on while storage is being read.
  setChangingPassword(true);
  // The code is read before the password is removed. If this read rejects, the removal is not
  // reached and the stored password stays.
  const code = await credentials.get('studentMkTime');
  await credentials.removePassword();
  return code;
}

/**
 * One value for both tooltips, so opening one closes the other; null means that neither is shown.
 */
type Tip = 'code' | 'password' | null;

/** The line the page opens with after an automatic sign-in that found no network or a busy service. */
export function startNotice(failure: RootStackParamList['Login']['startFailure']): string | null {
  const texts = currentTexts();
  switch (failure) {
    case 'offline':
      return texts.login.noInternet;
    case 'tooMany':
      return texts.login.tooMany;
    case 'busy':
      return texts.login.busy;
    default:
      return null;
  }
}

export function LoginPage({ navigation, route }: StackScreenProps<RootStackParamList, 'Login'>) {
  const texts = useTexts();
  const face = useFace(fonts.regular);
  const changePassword = route.params?.changePassword === true;
  const { width } = useWindowDimensions();
  const [studentMkTime, setStudentMkTime] = useState('');
  const [studentPassword, setStudentPassword] = useState('');
  const [running, setRunning] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [tip, setTip] = useState<Tip>(null);
  // Until the student tries again: the next sign-in says for itself how it went.
  const [notice, setNotice] = useState(() => startNotice(route.params?.startFailure));
  // The scan dialog with the camera, or (camera refused or missing) with the picture choice alone.
  const [scanning, setScanning] = useState<'camera' | 'picture' | null>(null);
  const [denied, setDenied] = useState(false);
  const runningNow = useRef(false);
  const onScreen = useOnScreen();
  // The background first, as the splash leaves it; the form a moment later.
  const formDrawn = useDrawnSoon();
  useEffect(() => (formDrawn ? firstScreenDrawn() : undefined), [formDrawn]);

  // Change-password mode signs in with the stored code, which it shows nowhere.
  const { value: storedCode } = useLoader(async () => (changePassword ? readUserData() : ''), '', changePassword);
  const code = changePassword ? storedCode : studentMkTime;

  const goToScan = async () => {
    setTip(null);
    const answer = await requestCamera();
    if (!onScreen()) return;
    if (answer === 'granted') setScanning('camera');
    else if (answer === 'permanentlyDenied') setDenied(true);
    else setScanning('picture');
  };

  const onScanClosed = (result: string | null) => {
    setScanning(null);
    const read = readScanResult(result);
    if ('code' in read) setStudentMkTime(read.code);
    else void Toasts.errorToast(read.message);
  };

  const onSignIn = async () => {
    if (runningNow.current) return;
    setTip(null);
    const check = checkSignIn(code, studentPassword);
    if (!check.ok) {
      void Toasts.errorToast(check.message);
      return;
    }
    runningNow.current = true;
    setRunning(true);
    setNotice(null);
    const outcome = await studentSignIn(check.code, check.password, changePassword);
    runningNow.current = false;
    if (!onScreen()) return;
    setRunning(false);
    if ('failure' in outcome) {
      void Toasts.errorToast(signInFailureText(outcome.failure));
      return;
    }
    saveUserData(check.code, check.password);
    // The shell opens in a moment, with its feed: no second sign-in meanwhile.
    runningNow.current = true;
    void enterShell(navigation, outcome.student);
  };

  const onGuest = () => replaceWith(navigation, 'Main');

  return (
    <View style={styles.page}>
      <AppBackground />
      {/* Android draws edge to edge, so its window no longer shrinks for the keyboard: the
          fields at the bottom are lifted by padding there too, as on iOS. */}
      {formDrawn ? (
        <KeyboardAvoidingView style={styles.fill} behavior="padding" testID="login-keyboard-avoider">
          <ScrollView
            contentContainerStyle={styles.content}
            bounces
            // The sign-in form is no page list: Android keeps its own overscroll here.
            // eslint-disable-next-line no-restricted-syntax
            alwaysBounceVertical
            keyboardShouldPersistTaps="handled"
          >
            <View style={[styles.welcomeBox, { width: width * 0.75, minHeight: width * 0.75 }]}>
              <Text style={styles.welcome}>{texts.login.welcome}</Text>
              {/* Flies into the shell's header when the shell replaces this page. */}
              <SharedElement tag={transitionTags.logo} fit="width">
                <Text style={styles.title} accessibilityRole="header">
                  {texts.app.title}
                </Text>
              </SharedElement>
            </View>

            {notice === null ? null : (
              <View style={styles.notice} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
                <Text style={styles.noticeText}>{notice}</Text>
              </View>
            )}

            {changePassword ? null : (
              <View style={[styles.block, tip === 'code' && styles.raised]}>
                <Text style={styles.label}>{texts.login.codeLabel}</Text>
                <View style={styles.box}>
                  <Button
                    style={styles.boxMain}
                    onPress={goToScan}
                    label={texts.login.a11y.scanBox}
                    accessibilityHint={texts.login.codeHint}
                  >
                    <ScanIcon />
                    <Text
                      style={[styles.field, studentMkTime === '' && styles.hint]}
                      numberOfLines={1}
                      testID="student-code"
                    >
                      {studentMkTime === '' ? texts.login.codeHint : studentMkTime}
                    </Text>
                  </Button>
                  <InfoButton
                    label={texts.login.a11y.codeInfo}
                    onPress={() => setTip(tip === 'code' ? null : 'code')}
                  />
                </View>
                <Tooltip visible={tip === 'code'} text={texts.login.codeTooltip} onHidden={() => setTip(null)} center />
              </View>
            )}

            <View style={[styles.block, tip === 'password' && styles.raised]}>
              <Text style={styles.label}>
                {texts.login.passwordLabel}
                {changePassword ? texts.login.newSuffix : ''}
              </Text>
              <View style={styles.box}>
                <Button
                  style={styles.icon}
                  onPress={() => setShowPassword((shown) => !shown)}
                  label={showPassword ? texts.login.a11y.hidePassword : texts.login.a11y.showPassword}
                  hitSlop={6}
                >
                  <MaterialIcons name={showPassword ? 'lock-open' : 'lock'} size={24} color={colors.darkBlue} />
                </Button>
                <TextInput
                  style={[styles.input, face]}
                  value={studentPassword}
                  onChangeText={setStudentPassword}
                  secureTextEntry={!showPassword}
                  // Android's visible-password keyboard would also show the text; only when shown.
                  // eslint-disable-next-line no-restricted-syntax -- a keyboard type only Android has
                  keyboardType={showPassword && Platform.OS === 'android' ? 'visible-password' : 'default'}
                  autoCapitalize="none"
                  autoCorrect={false}
                  spellCheck={false}
                  autoComplete={changePassword ? 'new-password' : 'current-password'}
                  textContentType={changePassword ? 'newPassword' : 'password'}
                  accessibilityLabel={
                    changePassword ? texts.login.a11y.password + texts.login.newSuffix : texts.login.a11y.password
                  }
                  onSubmitEditing={onSignIn}
                />
                <InfoButton
                  label={texts.login.a11y.passwordInfo}
                  onPress={() => setTip(tip === 'password' ? null : 'password')}
                />
              </View>
              <Tooltip
                visible={tip === 'password'}
                text={texts.login.passwordTooltip.trim()}
                onHidden={() => setTip(null)}
              />
            </View>

            <Button
              style={[styles.button, running && styles.buttonDisabled]}
              onPress={onSignIn}
              disabled={running}
              busy={running}
              label={texts.login.button}
            >
              <Text style={styles.buttonText}>{texts.login.button}</Text>
            </Button>

            {changePassword ? null : (
              <Button style={styles.guest} onPress={onGuest} role="link" label={texts.login.a11y.guest}>
                <Text style={styles.guestText}>
                  {`${texts.login.guestPrefix} `}
                  <NativeText style={styles.guestLink}>{texts.login.guestLink}</NativeText>
                </Text>
              </Button>
            )}
          </ScrollView>
        </KeyboardAvoidingView>
      ) : null}

      {scanning ? <QrScanDialog kind="IdCard" camera={scanning === 'camera'} onClose={onScanClosed} /> : null}
      <DeniedPermDialog
        kind="camera"
        visible={denied}
        onClose={() => {
          setDenied(false);
          // The card can still be read from a picture of it.
          if (onScreen()) setScanning('picture');
        }}
      />
    </View>
  );
}

// The code and the password read the same way: centred, left to right.
const fieldText = {
  flex: 1,
  fontFamily: fonts.regular,
  fontSize: 16,
  color: colors.black,
  textAlign: 'center',
  writingDirection: 'ltr',
} as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bgTint },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 24, paddingBottom: 32 },
  welcomeBox: { alignItems: 'center', justifyContent: 'center' },
  welcome: { fontFamily: fonts.bold, fontSize: 20, color: colors.white, textAlign: 'center' },
  title: { fontFamily: fonts.bold, fontSize: 28, color: colors.white, textAlign: 'center', marginTop: 8 },
  block: { alignSelf: 'stretch', marginBottom: 16 },
  notice: {
    alignSelf: 'stretch',
    backgroundColor: colors.warning,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginBottom: 16,
  },
  noticeText: { fontFamily: fonts.bold, fontSize: 15, color: colors.white, textAlign: 'center' },
  raised: { zIndex: 10, elevation: 10 },
  label: { fontFamily: fonts.bold, fontSize: 15, color: colors.white, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 10,
    minHeight: 50,
    paddingHorizontal: 6,
  },
  boxMain: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  icon: iconBox,
  field: fieldText,
  // The hint is Arabic: it reads right to left, unlike the code it stands for.
  hint: { color: colors.grey, writingDirection: 'rtl' },
  input: { ...fieldText, paddingVertical: 10, minWidth: 0 },
  button: {
    backgroundColor: colors.orange,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 48,
    marginTop: 8,
    alignSelf: 'center',
  },
  buttonDisabled: { opacity: 0.6 },
  buttonText: { fontFamily: fonts.bold, fontSize: 17, color: colors.white },
  guest: { marginTop: 18, padding: 6 },
  guestText: { fontFamily: fonts.regular, fontSize: 15, color: colors.white, textAlign: 'center' },
  guestLink: { fontFamily: fonts.bold, textDecorationLine: 'underline' },
});
