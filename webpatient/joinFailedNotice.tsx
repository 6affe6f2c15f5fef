/**
 * What the patient sees when the call host would not start the call (the visit came without a
 * video session, or the site without the tenant's video key): the waiting room alone would look
 * as if nothing had happened. "Try again" loads the page anew, which the tab's copy of the link
 * turns into the same visit, asked for afresh. Web only.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePreferredLanguages } from '../src/components/preferredLanguages';
import { createStore } from '../src/utilities/store';
import { DIALOG } from '../src/utilities/theme';
import { SITE_TEXTS, siteLanguage } from './texts';

/** Why the last call was not started (the call host's code), or undefined while none was refused. */
export class JoinFailure {
  private readonly failed = createStore<string | undefined>(undefined);

  readonly subscribe = this.failed.subscribe;

  readonly getSnapshot = this.failed.get;

  set(failed: string | undefined): void {
    if (this.failed.get() !== failed) this.failed.set(failed);
  }
}

export function JoinFailedNotice({
  failure,
  onTryAgain,
}: {
  failure: JoinFailure;
  onTryAgain: () => void;
}) {
  const failed = useSyncExternalStore(failure.subscribe, failure.getSnapshot);
  const preferred = usePreferredLanguages();
  if (failed === undefined) return null;
  const texts = SITE_TEXTS[siteLanguage(preferred.flatMap((entry) => entry.languageCode ?? []))];
  return (
    <View style={styles.cover} testID="join-failed" accessibilityRole="alert">
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          {texts.joinFailedTitle}
        </Text>
        <Text style={styles.body}>{texts.joinFailedBody}</Text>
        {/* For the service's support: the call host's code, never a credential. */}
        <Text style={styles.code} testID="join-failed-code">
          {failed}
        </Text>
        <Pressable
          onPress={onTryAgain}
          accessibilityRole="button"
          style={styles.button}
          testID="join-failed-try-again"
        >
          <Text style={styles.buttonLabel}>{texts.tryAgain}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: DIALOG.scrim,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  card: {
    backgroundColor: DIALOG.surface,
    borderRadius: 8,
    padding: 24,
    maxWidth: 480,
    width: '100%',
  },
  title: { fontSize: 20, fontWeight: '600', color: DIALOG.title, marginBottom: 12 },
  body: { fontSize: 16, color: DIALOG.text, marginBottom: 20, lineHeight: 22 },
  code: { fontSize: 12, color: DIALOG.faintText, marginBottom: 16 },
  button: {
    alignSelf: 'flex-end',
    backgroundColor: DIALOG.action,
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  buttonLabel: { color: DIALOG.onAction, fontSize: 16, fontWeight: '600' },
});
