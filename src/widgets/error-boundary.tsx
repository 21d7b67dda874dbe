import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { currentTexts } from '../i18n/language';
import { hideBootSplash } from '../platform/boot-splash';
import { colors, fonts } from '../theme';
import { Button } from '../ui/button';
import { Text } from '../ui/text';

interface Props {
  children: ReactNode;
  /** Takes the student back to a page that draws (the shell, or the login page). */
  onBack: () => void;
}

/**
 * The last line of defence: if anything throws while a page draws, the app shows a plain
 * message with a way back instead of a blank screen. Nothing of the error reaches the screen
 * or the log: it may hold a record's content.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch() {
    // On the web the page's copy of the splash would hide the message.
    hideBootSplash();
  }

  private back = () => {
    this.props.onBack();
    this.setState({ failed: false });
  };

  render() {
    const texts = currentTexts();
    if (!this.state.failed) return this.props.children;
    const t = texts.error;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title}>{t.title}</Text>
        <Text style={styles.text}>{t.text}</Text>
        <Button style={styles.button} onPress={this.back} label={t.back}>
          <Text style={styles.buttonText}>{t.back}</Text>
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: colors.lightGrey },
  title: { fontFamily: fonts.bold, fontSize: 20, color: colors.darkBlue, textAlign: 'center', marginBottom: 8 },
  text: { fontFamily: fonts.regular, fontSize: 15, color: colors.black, textAlign: 'center', marginBottom: 24 },
  // White on orange is too faint to read.
  button: {
    backgroundColor: colors.darkBlue,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 36,
    minHeight: 44,
  },
  buttonText: { fontFamily: fonts.bold, fontSize: 16, color: colors.white },
});
