import { Linking } from 'react-native';

import { persisted } from '../../state/persisted';
import { challengeAddress, rememberChallengeLinks } from '../challenge';

/**
 * 24 characters, with both letter cases and the two signs "_" and "-". Adding one more, as the "x"
 * row does, makes 25 and the code is refused.
 */
const CODE = 'AbCdEfGhIjKlMnOpQrStUv_-';

type UrlListener = (event: { url: string }) => void;

/** The system's links: the one the app opened with, and a way to send it more while it runs. */
function linksFromTheSystem(opening: string | null) {
  let listener: UrlListener | undefined;
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(opening);
  // Keeps the last listener registered; until there is one, send does nothing.
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((_type: string, l: UrlListener) => {
    listener = l;
    return { remove: () => undefined };
  }) as unknown as typeof Linking.addEventListener);
  return { send: (url: string) => listener?.({ url }) };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

afterEach(async () => {
  jest.restoreAllMocks();
  // Restoring the mocks does not empty storage, so a code left by one test would otherwise satisfy
  // or spoil the next.
  await persisted.remove('challenge');
});

describe('the challenge of the address that opens the app on a phone', () => {
  it.each([
    // The invitation's own address, as the sender's app makes it.
    [challengeAddress(CODE), CODE],
    [`https://games.example/challenge#${CODE}`, CODE],
    // A universal link (iOS) or app link (Android) hands the app the whole address, fragment too.
    [`https://play.sorvana.example/game/challenge#${CODE}`, CODE],
    [`http://192.168.1.20:8080/challenge#${CODE}`, CODE],
    ['https://games.example/challenge#', null],
    ['https://games.example/challenge', null],
    [`https://games.example/challenge#${CODE}x`, null],
    ['https://games.example/challenge#../../token', null],
    [null, null],
  ])('opened with %p, remembers %p', async (opening, remembered) => {
    linksFromTheSystem(opening);
    await rememberChallengeLinks();
    await flush();
    expect(await persisted.read('challenge')).toBe(remembered);
  });

  it('remembers the challenge of an address sent to the running app', async () => {
    const system = linksFromTheSystem(null);
    await rememberChallengeLinks();
    system.send(challengeAddress(CODE));
    await flush();
    expect(await persisted.read('challenge')).toBe(CODE);
  });

  it('keeps the latest friend’s challenge, and one a bad address cannot clear', async () => {
    // Drops the first character and appends "A", so it differs from CODE but is still 24 long.
    const later = `${CODE.slice(1)}A`;
    const system = linksFromTheSystem(`https://play.sorvana.example/game/challenge#${CODE}`);
    await rememberChallengeLinks();
    system.send(`https://play.sorvana.example/game/challenge#${later}`);
    system.send('https://play.sorvana.example/game/challenge#not-a-code');
    system.send('https://play.sorvana.example/game/challenge');
    await flush();
    expect(await persisted.read('challenge')).toBe(later);
  });
});
