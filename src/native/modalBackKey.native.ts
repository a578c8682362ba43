/**
 * A shown modal takes the back key on a phone: the system hands the press to the modal's own
 * close request, so nothing needs registering.
 */
export function useModalBackKey(_shown: boolean, _onBack: () => void): void {}
