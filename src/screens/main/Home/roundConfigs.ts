/** The named ranges of the round; H is the window's height. */
export function roundConfigs(height: number) {
  const slideIn = (k: number) => ({
    inputRange: [0, 1, 2, 3, 4],
    outputRange: [0, 1, 2, 3, 4].map((step) => (step <= k ? height : 0)),
  });
  return {
    topPartOpacityConfig: { inputRange: [0, 1], outputRange: [0, 1] },
    questionPartConfig: { inputRange: [0, 1], outputRange: [0, 1] },
    ansPartConfigs: [slideIn(0), slideIn(1), slideIn(2), slideIn(3)],
  };
}
