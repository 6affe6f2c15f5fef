import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAfterFirstFrame } from '../components/deferral';
import { spaceChooses } from '../components/choiceKeys';
import { Control } from '../components/control';
import { useFontStyle } from '../components/fonts';
import { useLocalizations } from '../components/localizations';
import { usePlatform } from '../components/platformScope';
import { StarRating } from '../components/starRating';
import { ReviewFirstFrame, ReviewTitleSample } from './reviewFirstFrame';
import { _ReviewState, INITIAL_STARS, type RatingQuestion, type ReviewedLink } from './reviewState';
import { ON_SCREEN, REVIEW } from '../utilities/theme';
import { FIXED_ENGLISH } from '../texts/fixedEnglish';

export const SUBMIT_PURPLE = REVIEW.submit;
export const HINT_GREY = REVIEW.hint;
export const CHOSEN_WHITE = REVIEW.chosen;
export const DIMMED_WHITE = REVIEW.dimmed;
const TICK = '\u2713';

interface Props {
  /** The link of the visit reviewed: its tenant's backend takes the review, with its token. */
  link: ReviewedLink;
  /** One step back in the page stack; taken once, when the page is first shown. */
  onClose: () => void;
  /** The form in the page's first frame (a page drawn ahead, hidden, is shown whole). */
  formAtOnce?: boolean;
}

/** The review form, pushed above the waiting room after a call. */
export function Review({ link, onClose, formAtOnce = false }: Props) {
  const platform = usePlatform();
  const [state] = useState(() => new _ReviewState(link, platform, onClose));
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.markOpen();
    // Whatever removes the page (the back action included), replies after it close nothing.
    return () => state.markClosed();
  }, [state]);

  const texts = useLocalizations();
  const grotesque = useFontStyle('GalanoGrotesque');
  const themeFont = useFontStyle('Galano');
  const heading = [styles.heading, grotesque];
  // Phones draw the whole form in the page's first frame: its colour and title were drawn ahead
  // of the page. So does a page drawn ahead, hidden. Else the web pushes the page at once
  // (pages.tsx) and draws the form once the title's frame is painted.
  const formDrawn = useAfterFirstFrame(Platform.OS !== 'web' || formAtOnce);

  const stars = (question: RatingQuestion, label: string) => (
    <View style={styles.stars}>
      <StarRating
        testID={`stars-${question}`}
        accessibilityLabel={label}
        valueText={(rating) => texts.starsValue(rating)}
        initialRating={INITIAL_STARS}
        onRatingUpdate={(rating) => state.setRating(question, rating)}
      />
    </View>
  );

  const answer = (value: boolean, label: string) => {
    const chosen = state.appointmentHelpful === value;
    const choose = () => state.setHelpful(value);
    return (
      <Control
        testID={value ? 'helpful-yes' : 'helpful-no'}
        // One answer of two, so a radio to screen readers.
        accessibilityRole="radio"
        accessibilityLabel={label}
        aria-checked={chosen}
        onPress={choose}
        {...spaceChooses(choose)}
        style={[styles.answer, chosen ? styles.chosen : styles.dimmed]}
      >
        {/* Told apart by more than the shade: the chosen one carries a tick. */}
        <View style={styles.answerContent}>
          {chosen ? (
            <Text
              testID="helpful-tick"
              style={[styles.answerLabel, styles.tick]}
              accessible={false}
              aria-hidden
            >
              {TICK}
            </Text>
          ) : null}
          <Text style={[styles.answerLabel, themeFont, chosen && styles.bold]}>{label}</Text>
        </View>
      </Control>
    );
  };

  return (
    <ReviewFirstFrame testID="review-page" focusTitle>
      {formDrawn ? form() : null}
    </ReviewFirstFrame>
  );

  function form() {
    return (
      <>
        <Text style={heading}>{texts.videoHelpful}</Text>
        <View
          style={styles.answers}
          accessibilityRole="radiogroup"
          accessibilityLabel={texts.videoHelpful}
        >
          {answer(false, texts.no)}
          {answer(true, texts.yes)}
        </View>

        <Text style={heading}>{texts.classifyDoctor}</Text>
        {stars('classification', texts.classifyDoctor)}

        <Text style={heading}>{texts.wouldRecommend}</Text>
        {stars('recommendationRating', texts.wouldRecommend)}

        <Text style={heading}>{texts.leaveComment}</Text>
        <TextInput
          testID="review-comment"
          accessibilityLabel={texts.leaveComment}
          placeholder={FIXED_ENGLISH.commentHint}
          placeholderTextColor={HINT_GREY}
          multiline
          textAlignVertical="top"
          autoCorrect
          spellCheck
          onChangeText={(text) => state.setComment(text)}
          style={[styles.comment, themeFont]}
        />

        {/* Said as soon as it shows, and kept until the next press. */}
        <View accessibilityLiveRegion="polite" aria-live="polite">
          {state.notSent ? (
            <Text
              testID="review-not-sent"
              accessibilityRole="alert"
              style={[styles.notSent, themeFont]}
            >
              {texts.reviewNotSent}
            </Text>
          ) : null}
        </View>

        <Control
          testID="review-submit"
          accessibilityRole="button"
          accessibilityLabel={state.sending ? texts.reviewSending : texts.submit}
          aria-busy={state.sending}
          onPress={() => void state.submitReview()}
          style={[styles.submit, state.sending && styles.sending]}
        >
          <Text style={[styles.submitLabel, themeFont]}>
            {state.sending ? texts.reviewSending : texts.submit}
          </Text>
        </Control>
      </>
    );
  }
}

/** Some of each text style and glyph the form draws, for its fonts; none of its own texts. */
const SAMPLE = 'Aa';

/**
 * The form's text styles, glyphs and text field, drawn hidden ahead of the form (`HiddenFrame`)
 * so that the browser has their fonts ready: no state, no texts or test ids of the form's own.
 */
export function ReviewSample() {
  const grotesque = useFontStyle('GalanoGrotesque');
  const themeFont = useFontStyle('Galano');
  return (
    <View>
      <ReviewTitleSample text={SAMPLE} />
      <Text style={[styles.heading, grotesque]}>{SAMPLE}</Text>
      <Text style={[styles.answerLabel, themeFont]}>{SAMPLE}</Text>
      <Text style={[styles.answerLabel, themeFont, styles.bold]}>{SAMPLE}</Text>
      <Text style={[styles.answerLabel, styles.tick]}>{TICK}</Text>
      {/* Full, half and empty stars. */}
      <StarRating initialRating={2.5} onRatingUpdate={() => undefined} />
      <TextInput
        multiline
        placeholder={SAMPLE}
        placeholderTextColor={HINT_GREY}
        style={[styles.comment, themeFont]}
      />
      <Text style={[styles.notSent, themeFont]}>{SAMPLE}</Text>
      <Text style={[styles.submitLabel, themeFont]}>{SAMPLE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { color: ON_SCREEN, fontSize: 24, textAlign: 'center', marginBottom: 16 },
  answers: { flexDirection: 'row', gap: 16, marginBottom: 32 },
  // minHeight, not height: large system text grows the button instead of cutting the label.
  answer: {
    flex: 1,
    minHeight: 50,
    borderRadius: 6,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  chosen: { backgroundColor: CHOSEN_WHITE, borderWidth: 2, borderColor: SUBMIT_PURPLE },
  dimmed: { backgroundColor: DIMMED_WHITE },
  answerContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  answerLabel: { fontSize: 16, color: REVIEW.fieldText, textAlign: 'center' },
  tick: { marginRight: 6, fontWeight: '700' },
  bold: { fontWeight: '700' },
  notSent: {
    backgroundColor: REVIEW.field,
    color: REVIEW.notSent,
    fontSize: 16,
    textAlign: 'center',
    borderRadius: 10,
    padding: 12,
    marginBottom: 16,
  },
  sending: { opacity: 0.8 },
  stars: { marginBottom: 32, alignItems: 'center' },
  comment: {
    height: 100,
    backgroundColor: REVIEW.field,
    borderRadius: 10,
    borderWidth: 0,
    padding: 16,
    fontSize: 16,
    color: REVIEW.fieldText,
    marginBottom: 32,
  },
  submit: {
    minHeight: 64,
    borderRadius: 32,
    backgroundColor: ON_SCREEN,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  submitLabel: { color: SUBMIT_PURPLE, fontSize: 20, textAlign: 'center' },
});
