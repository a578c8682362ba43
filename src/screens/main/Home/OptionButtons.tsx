import { memo, useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { Touchable } from '../../../components/common/Touchable';

import { Text14Regular } from '../../../components/common';
import { BLACK, LIGHT_BLUE } from '../../../components/common/palette';
import type { QuestionRecord } from '../../../service/types';
import { roundConfigs } from './roundConfigs';

const OPTION_POSITIONS = [0, 1, 2, 3] as const;

export interface OptionButtonsProps {
  question: QuestionRecord;
  /** Background of each option, in button order. */
  optionColor: string[];
  disabled: boolean;
  /** The option whose answer is on its way, marked so that the tap is seen to have been taken. */
  sending: number | null;
  /** The options' entry, 0 (all out of view) to 4 (all in place). */
  ansPart: Animated.Value;
  height: number;
  /** Two options a row, for a window wider than it is high; else one a row. */
  paired: boolean;
  onChoose: (position: number) => void;
}

/** The four options of a question, each sliding up into place in turn. */
function OptionButtonsDrawing({
  question,
  optionColor,
  disabled,
  sending,
  ansPart,
  height,
  paired,
  onChoose,
}: OptionButtonsProps) {
  // Made once per window height: new ones on every judgement would be wired up anew.
  const slides = useMemo(
    () => roundConfigs(height).ansPartConfigs.map((slide) => ansPart.interpolate(slide)),
    [ansPart, height],
  );
  const presses = useMemo(() => OPTION_POSITIONS.map((k) => () => onChoose(k)), [onChoose]);
  const labels = [question.option1, question.option2, question.option3, question.option4];
  const options = OPTION_POSITIONS.map((k) => (
    <Animated.View
      key={k}
      testID={`option-slot-${k}`}
      style={[
        styles.option,
        paired ? styles.pairedOption : null,
        { transform: [{ translateY: slides[k] }] },
      ]}
    >
      <Touchable
        activeOpacity={0.75}
        disabled={disabled}
        onPress={presses[k]}
        style={[
          styles.optionButton,
          { backgroundColor: optionColor[k] },
          sending === k ? styles.sending : null,
        ]}
        accessibilityState={{ disabled }}
        aria-busy={sending === k}
        testID={`option-${k}`}
      >
        <Text14Regular text={labels[k]} color={BLACK} viewStyle={styles.centred} />
      </Touchable>
    </Animated.View>
  ));
  return paired ? <View style={styles.pairs}>{options}</View> : options;
}

/** Drawn again only when one of its settings changes, not with every change of the round. */
export const OptionButtons = memo(OptionButtonsDrawing);

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  option: { alignSelf: 'stretch', marginBottom: 8 },
  // A low window keeps its height for the media: the options go two a row.
  pairs: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
  },
  pairedOption: { alignSelf: 'auto', width: '49%' },
  // The mark of an answer on its way takes the place of the padding, so nothing moves.
  optionButton: {
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderWidth: 3,
    borderColor: 'transparent',
  },
  sending: { borderColor: LIGHT_BLUE, borderStyle: 'dashed' },
});
