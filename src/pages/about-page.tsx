/*
 * Draws the contact page: a column of buttons whose presses leave the app through the platform's
 * link opener or the shared social launchers. The mail and map addresses are built from the config
 * at the moment of the press, not while drawing. There are two ways out: `launch` opens an address
 * straight away, while `openMap` first asks whether anything can show it. Failures of both are
 * swallowed at the press, so the page stays as it was. The only thing loaded is the version text,
 * which starts empty and fills in the last line when it arrives.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '../config';
import { encodeQueryParameters, launchInstagram, launchTiktok, openFacebook } from '../constants';
import { useLoader } from '../hooks/use-loader';
import { currentTexts, useTexts } from '../i18n/language';
import { versionName } from '../platform/app-info';
import { canOpenURL, openURL } from '../platform/links';
import { colors, fonts } from '../theme';
import { Button } from '../ui/button';
import { PageFrame, PageScroll } from '../ui/page-frame';
import { Text } from '../ui/text';
import { AppBackground } from '../widgets/app-background';

/** The mail button's address: the college's mailbox with the Arabic subject. */
export function mailUri(email: string = config.contact.email): string {
  // The mail button calls this from its press handler, outside drawing, where a hook such as
  // `useTexts` is not allowed; so the texts are read directly, in the language current at that
  // moment.
  const texts = currentTexts();
  // Only the subject goes through the encoder. `email` is inserted as given, so a value containing
  // `?` would start the query too early.
  return `mailto:${email}?${encodeQueryParameters({ subject: texts.about.mailSubject })}`;
}

/** The map search link of the college's position. */
export function mapUri(
  lat: number | string = config.contact.mapLat,
  lng: number | string = config.contact.mapLng,
): string {
  // Latitude comes first, then longitude, with a bare comma between them: `mapUri(1, 2)` ends in
  // `query=1,2`. Numbers and strings are written alike, so a string keeps its trailing zeros.
  return `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`;
}

/** Opens the map only when something can show it; otherwise ends with an error, silently for the user. */
export async function openMap(): Promise<void> {
  // The address is built once, so the one that was checked is the one opened. The promise rejects
  // when nothing can open it and also when either platform call fails, so each caller has to
  // catch, as the address button does.
  const uri = mapUri();
  if (!(await canOpenURL(uri))) throw new Error('Could not open the map.');
  await openURL(uri, 'default');
}

// The mail, phone and web buttons do not look at the launch's outcome.
function launch(uri: string): void {
  // Returns before the opening has finished. The empty catch keeps a failed opening from surfacing
  // as an unhandled rejection, since no caller gets the promise.
  openURL(uri, 'default').catch(() => undefined);
}

/**
 * The children here are bare icons with no text, so `label` is what names the button; the caller
 * must pass one that says where the press leads.
 */
function RoundButton({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <Button label={label} onPress={onPress} style={styles.round} pressedOpacity={0.7}>
      {children}
    </Button>
  );
}

/** "من نحن": the college's contacts, social pages, the credit line and the app's version. */
export function AboutPage() {
  const texts = useTexts();
  const a = () => texts.about.a11y;
  // getAppVersion: once, when the page is first shown; without one the line shows "V " alone.
  const { value: version } = useLoader(async () => versionName(), '');

  const c = config.contact;
  // The hotline row is one accessible element with a joined label, so a screen reader reads the
  // caption and number together instead of three pieces. The address button does the same with its
  // own label, which holds both address lines in full even when the drawn ones are cut at two
  // rows. Press handlers are arrows so that `mailUri` and `openMap` run at the press, and `void`
  // marks the promises nobody waits for.
  return (
    <PageFrame title={texts.about.title} back>
      <View style={{ flex: 1, backgroundColor: colors.bgTint }}>
        <AppBackground />
        <PageScroll contentContainerStyle={styles.column} focusable>
          <Text style={styles.name}>{texts.app.title}</Text>

          <View style={styles.row}>
            <RoundButton label={a().mail} onPress={() => launch(mailUri())}>
              <MaterialIcons name="mail-outline" size={28} color={colors.darkBlue} />
            </RoundButton>
            <RoundButton label={a().phone} onPress={() => launch(`tel:${c.phone}`)}>
              <MaterialIcons name="phone" size={28} color={colors.darkBlue} />
            </RoundButton>
            <RoundButton label={a().web} onPress={() => launch(c.web)}>
              <MaterialIcons name="web" size={28} color={colors.darkBlue} />
            </RoundButton>
          </View>

          <View style={styles.line} accessible accessibilityLabel={`${texts.about.call} ${c.hotline}`}>
            <MaterialIcons name="support-agent" size={26} color={colors.white} />
            <Text style={styles.white}>{texts.about.call}</Text>
            <Text style={styles.white}>{c.hotline}</Text>
          </View>

          <Button
            role="link"
            label={`${a().address}: ${c.address1} ${c.address2}`}
            onPress={() => void openMap().catch(() => undefined)}
            style={styles.line}
            pressedOpacity={0.6}
          >
            <MaterialIcons name="location-on" size={26} color={colors.white} />
            <View style={{ flexShrink: 1 }}>
              <Text style={styles.white} numberOfLines={2}>
                {c.address1}
              </Text>
              <Text style={styles.white} numberOfLines={2}>
                {c.address2}
              </Text>
            </View>
          </Button>

          <View style={styles.rule} />

          <View style={styles.row}>
            {/* Twitter and YouTube have no page yet; their buttons do nothing. */}
            <RoundButton label={a().twitter} onPress={() => {}}>
              <FontAwesome5 name="twitter" brand size={24} color="#1DA1F2" />
            </RoundButton>
            <RoundButton label={a().instagram} onPress={() => void launchInstagram()}>
              <FontAwesome5 name="instagram" brand size={24} color="#E4405F" />
            </RoundButton>
            <RoundButton label={a().facebook} onPress={() => void openFacebook()}>
              <FontAwesome5 name="facebook" brand size={24} color="#1877F2" />
            </RoundButton>
            <RoundButton label={a().youtube} onPress={() => {}}>
              <FontAwesome5 name="youtube" brand size={24} color="#FF0000" />
            </RoundButton>
            <RoundButton label={a().tiktok} onPress={() => void launchTiktok()}>
              <FontAwesome5 name="tiktok" brand size={24} color="#000000" />
            </RoundButton>
          </View>

          <Text style={[styles.white, styles.centred]}>{c.credit}</Text>
          <Text style={[styles.white, styles.centred]}>{`V ${version}`}</Text>
        </PageScroll>
      </View>
    </PageFrame>
  );
}

/**
 * The radius of `round` is half its side (26 of 52), which makes a circle; change them together.
 * `line` serves both the hotline row and the address button, and its `stretch` overrides the
 * centring of `column`, giving the address room to wrap. `flexGrow` lets the column fill the page
 * when the content is shorter than the window.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 16, gap: 24, flexGrow: 1 },
  name: { fontFamily: fonts.bold, fontSize: 26, color: colors.white, textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  round: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'stretch', justifyContent: 'center' },
  white: { fontFamily: fonts.bold, color: colors.white, fontSize: 15 },
  centred: { textAlign: 'center' },
  rule: { alignSelf: 'stretch', height: 2, backgroundColor: colors.orange, marginHorizontal: 24 },
});
