/** The colours that `MediaPlayer` hands its controls, one field per control. */
export interface PlayerTheme {
  duration: string;
  scrubberThumb: string;
  scrubberBar: string;
  title: string;
  more: string;
}
