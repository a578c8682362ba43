import { memo } from 'react';

import { ModalShortTitleOneButton } from './ModalShortTitleOneButton';

export interface ConnectionFailurePanelProps {
  isModalVisible: boolean;
  /** A touch beside the panel or the back key: hides it without a new request. */
  hideModal: () => void;
  /** "تلاش مجدد": the owner hides the panel and repeats its request. */
  tryAgain: () => void;
  /** A touch beside the panel leaves it shown; only its button and the back key close it. */
  keepOnBackdrop?: boolean;
}

/** The dialog shown when a request with a time limit ran out of time. */
function FailurePanel({
  isModalVisible,
  hideModal,
  tryAgain,
  keepOnBackdrop,
}: ConnectionFailurePanelProps) {
  return (
    <ModalShortTitleOneButton
      isModalVisible={isModalVisible}
      hideModal={hideModal}
      text="عدم برقراری ارتباط با سرور"
      okText="تلاش مجدد"
      okButton={tryAgain}
      keepOnBackdrop={keepOnBackdrop}
    />
  );
}

/** Drawn again only when one of its settings changes, not with every change of its screen. */
export const ConnectionFailurePanel = memo(FailurePanel);
