/**
 * Unmounts what a test drew as soon as the test ends, before any other after-each step waits for
 * anything. A screen left mounted while such a step waits on real time goes on animating, and
 * each of those frames is a state update outside `act`.
 */
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(async () => {
  await cleanupAsync();
});
