import { useRef, useState, type MutableRefObject } from 'react';
import { locator } from '../../framework';
import { debugLog } from '../../core/log/logger';
import { AgreementDialog } from '../../widget/agreement-dialog';
import { GlobalAppController } from '../global_controller/global-app-controller';
import { acceptPrivacyOnce, startAcceptPrivacy } from './privacy-consent';
import { useMounted } from './use-mounted';

export interface CodeRequest {
  agreed: boolean;
  setAgreed: (agreed: boolean) => void;
  sending: boolean;
  setSending: (sending: boolean) => void;
  /** Set while a request runs; a second tap then does nothing. */
  busy: MutableRefObject<boolean>;
  mounted: MutableRefObject<boolean>;
  /**
   * Runs `send` once the agreement is ticked. Before that the agreement dialog comes up, and
   * its agree tap stores the consent, ticks the box and calls `retry`. A failed `send` is only
   * logged as `what`: the HTTP layer has shown why.
   */
  sendAgreed: (
    agreedNow: boolean,
    retry: () => void,
    send: (session: GlobalAppController | undefined) => Promise<void>,
    what: string,
  ) => Promise<void>;
}

/** The agreement tick and the busy state of a "获取验证码" button. */
export function useCodeRequest(): CodeRequest {
  const [agreed, setAgreed] = useState(false);
  const [sending, setSending] = useState(false);
  const busy = useRef(false);
  const mounted = useMounted();

  const sendAgreed: CodeRequest['sendAgreed'] = async (agreedNow, retry, send, what) => {
    const session = locator.tryFind(GlobalAppController);
    if (!agreedNow) {
      AgreementDialog.show(
        () => {
          if (session) startAcceptPrivacy(session);
          setAgreed(true);
          retry();
        },
        { isFullScale: false },
      );
      return;
    }
    busy.current = true;
    try {
      await send(session);
    } catch (error) {
      debugLog(what, error);
    } finally {
      busy.current = false;
      if (mounted.current) setSending(false);
    }
  };

  return { agreed, setAgreed, sending, setSending, busy, mounted, sendAgreed };
}

/** Waits for the consent to be stored before anything is sent under it. */
export async function consentRecorded(session: GlobalAppController | undefined): Promise<void> {
  if (session && !session.privacyAccepted) await acceptPrivacyOnce(session);
}
