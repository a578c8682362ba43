import { cleanupAsync, configure } from '@testing-library/react-native/pure';

import { releaseConsole } from './consoleCapture';

// `findBy…` and `waitFor` end as soon as what they wait for is drawn; their bound only catches a
// hang, so it is wide enough for a machine busy with other work.
configure({ asyncUtilTimeout: 15000 });

/**
 * Unmounts what a test drew as soon as the test ends, before any other after-each step waits for
 * anything. A screen left mounted while such a step waits on real time goes on animating, and
 * each of those frames is a state update outside `act`.
 */
afterEach(async () => {
  await cleanupAsync();
  releaseConsole();
});
