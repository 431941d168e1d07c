/*
 * Renders the form in which a workmate's mobile number is typed and sent, while the field's text
 * and the busy state live in the controller. As an observer it redraws when either of them
 * changes. The button and the Enter key share one local `submit`, which hands over to the
 * controller, where checking the number, the dialogs and closing after a success take place.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { definePage, rootNavigator, useController, useRoute } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { FormLabel } from '../../../widget/form-label';
import { AddWorkmatePageController } from './add-workmate-page-controller';
import './add-workmate-page.css';
import { BackArrowIcon } from '../../../widget/back-arrow-icon';

/** A tap outside the field takes the focus away, which closes the keyboard. */
function blurOutsideField(e: MouseEvent<HTMLDivElement>): void {
  // Clicks bubble up to the page's root element, so this also runs for a tap on the field itself;
  // the target comparison keeps the focus in that case.
  const active = document.activeElement;
  if (active instanceof HTMLInputElement && e.target !== active) active.blur();
}

/** "添加同事": a workmate joins by mobile number. */
export const AddWorkmatePage = definePage(
  'AddWorkmatePage',
  observer(function AddWorkmatePage() {
    const controller = useController(AddWorkmatePageController);
    // The page's own entry, so that the back arrow removes this page and not simply the topmost
    // one; without an entry the arrow does nothing.
    const route = useRoute();
    const submit = () => {
      if (controller.submitting) return;
      // The controller rejects for errors that are not the HTTP client's, and nothing awaits this
      // call, so without the catch they would become unhandled rejections.
      controller.submit().catch((error: unknown) => debugLog('adding a workmate failed', error));
    };
    return (
      <div className="add-workmate-page" onClick={blurOutsideField}>
        <button
          type="button"
          className="add-workmate-back"
          aria-label="返回"
          onClick={() => route && rootNavigator.removeEntry(route)}
        >
          <BackArrowIcon />
        </button>
        <h1 className="add-workmate-title">添加同事</h1>
        <FormLabel text="手机号*" />
        <div className="add-workmate-field">
          <span className="add-workmate-prefix">+86</span>
          <svg className="add-workmate-arrow" width={10} height={10} viewBox="0 0 10 10" aria-hidden="true">
            <path d="M1 3l4 4 4-4" fill="none" stroke="currentColor" strokeWidth={1.4} />
          </svg>
          <input
            type="tel"
            inputMode="tel"
            aria-label="手机号"
            placeholder="请输入手机号"
            value={controller.phone}
            onChange={(e) => controller.setPhone(e.target.value)}
            onKeyDown={(e) => {
              // The input is not inside a form element, so Enter would submit nothing by itself.
              if (e.key === 'Enter') submit();
            }}
          />
        </div>
        <div className="add-workmate-gap" />
        <button
          type="button"
          className="add-workmate-submit"
          aria-busy={controller.submitting}
          aria-label="添加"
          onClick={submit}
        >
          {controller.submitting ? <SpinLoading color="#ffffff" style={{ '--size': '18px' }} /> : '添加'}
        </button>
      </div>
    );
  }),
);
