/** A key pair used only by tests, standing in for the game service's identity key. */
export const TEST_IDENTITY_PUBLIC_KEY = 'MAtMl6I1vbS9dYJLqAKnOX6/LYinsJeCKwgTqF8kww8=';
export const TEST_IDENTITY_SECRET_KEY = 'QcgvUKqAqXExv4iDpGVf1vC8cTieWkkKgyhzHPDqh58=';
