import { memo } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';

import type { QuestionRecord } from '../../../service/types';
import { MediaPlayer } from './mediaPlayer/MediaPlayer';
import type { MediaProgress } from './mediaPlayer/ProgressReporter';
import { videoBox } from './round/roundRules';

/** The video player's logo: the bundled picture, never an address to fetch. */
const PLAYER_LOGO = require('../../commons/img/person3.png');

export interface QuestionMediaProps {
  question: QuestionRecord;
  /** The finish request went out: the video player goes away. */
  finish: boolean;
  /** The question's fade-in, which the picture follows. */
  questionPart: Animated.Value;
  width: number;
  /** The media area's height and the picture's side (see `mediaLayout`). */
  areaHeight: number;
  pictureSide: number;
  onProgress: (progress: MediaProgress) => void;
  onUnplayable: () => void;
}

/** The media area's content: the question's video, else its picture, else nothing. */
function QuestionMediaDrawing({
  question,
  finish,
  questionPart,
  width,
  areaHeight,
  pictureSide,
  onProgress,
  onUnplayable,
}: QuestionMediaProps) {
  if (question.video && !finish) {
    return (
      <View style={videoBox(width, areaHeight)} testID="video-box">
        <MediaPlayer
          autoPlay
          url={question.video}
          onProgress={onProgress}
          onUnplayable={onUnplayable}
          logo={PLAYER_LOGO}
          style={styles.fill}
        />
      </View>
    );
  }
  if (question.picture && !question.video) {
    return (
      <Animated.View
        style={[styles.pictureBox, { height: areaHeight * 0.6, opacity: questionPart }]}
      >
        <Image
          source={{ uri: question.picture }}
          style={{ width: pictureSide, height: pictureSide }}
          resizeMode="contain"
          testID="question-picture"
        />
      </Animated.View>
    );
  }
  return null;
}

/** Drawn again only when one of its settings changes, not with every change of the round. */
export const QuestionMedia = memo(QuestionMediaDrawing);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pictureBox: { alignSelf: 'stretch', alignItems: 'center', paddingTop: 16 },
});
