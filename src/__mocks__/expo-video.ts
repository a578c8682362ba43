// expo-video needs its native side, which Jest does not have: every test gets the stand-in.
export * from '../testing/fakeExpoVideo';
