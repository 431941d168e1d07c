/*
 * Draws the feedback form and sends it. The fields and chips write straight into the controller
 * and are redrawn from its observable values, so no text is kept in the components themselves. The
 * submit button hands over to the form, which asks the controller to check and send, and closes
 * this page once the answer is true. The app bar also leads to the page with earlier records,
 * whose code is loaded on demand.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type CSSProperties } from 'react';
import { definePage, rootNavigator, useRoute, useRegisteredOrRouteController } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { argb, colors } from '../../../theme/colors';
import { blurOnBackgroundTap } from '../../login_register/login-register-scaffold';
import { useMounted } from '../../login_register/use-mounted';
import { pushLoaded } from '../../navigator/app-navigator';
import { _buildAppBar } from '../settings/settings-widgets';
import { FeedbackPageController, feedbackTypeOptions } from './feedback-page-controller';
import './feedback.css';

const accent = argb(0xff56d0c8);

/**
 * The asterisk marks the field as required for the eye only; the checks themselves are made in the
 * controller's submit().
 */
function RequiredLabel({ text, gap }: { text: string; gap: number }) {
  return (
    <div className="feedback-label" style={{ color: argb(0xff111111), marginBottom: gap }}>
      {text}
      <span style={{ color: colors.destructive }}> *</span>
    </div>
  );
}

/**
 * observer redraws the chips when selectedType changes. The buttons act as one radio group, so
 * aria-checked carries the choice for screen readers, and a code outside the options would leave
 * no chip marked.
 */
const TypeChips = observer(function TypeChips({ c }: { c: FeedbackPageController }) {
  return (
    <div className="feedback-chips" role="radiogroup" aria-label="反馈类型">
      {feedbackTypeOptions.map(({ code, label }) => {
        const selected = c.selectedType === code;
        return (
          <button
            key={code}
            type="button"
            role="radio"
            aria-checked={selected}
            className="feedback-chip"
            style={
              selected
                ? { background: accent, borderColor: accent, color: colors.white, fontWeight: 600 }
                : { background: argb(0xfff3f3f3), borderColor: 'transparent', color: argb(0xff555555) }
            }
            onClick={() => c.selectType(code)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
});

/**
 * The cast is needed because CSSProperties does not know custom properties. The hint colour
 * travels as a variable since an inline style cannot reach a placeholder.
 */
const boxStyle = {
  background: argb(0xfff8f8f8),
  borderColor: argb(0xffededed),
  '--feedback-hint': argb(0xffc4c4c4),
} as CSSProperties;
const fieldStyle = { color: argb(0xff333333) };

const ContentBox = observer(function ContentBox({ c }: { c: FeedbackPageController }) {
  return (
    <div className="feedback-box feedback-content-box" style={boxStyle}>
      <textarea
        aria-label="反馈内容"
        placeholder="留下您的意见或反馈，我们会不断改进~"
        value={c.content}
        style={fieldStyle}
        onChange={(e) => c.setContent(e.target.value)}
      />
    </div>
  );
});

/**
 * maxLength limits what the user types, while the slice holds the stored value to 11 characters
 * whatever the event delivers: "138000000012" is kept as "13800000001".
 */
const PhoneBox = observer(function PhoneBox({ c }: { c: FeedbackPageController }) {
  return (
    <div className="feedback-box feedback-phone-box" style={boxStyle}>
      <input
        type="tel"
        inputMode="tel"
        aria-label="手机号"
        placeholder="请输入您的号码"
        maxLength={11}
        value={c.phone}
        style={fieldStyle}
        onChange={(e) => c.setPhone(e.target.value.slice(0, 11))}
      />
    </div>
  );
});

/**
 * Reading submitting inside the observer swaps the label for the spinner and disables the button
 * while a request runs. When idle, aria-busy is undefined, so React leaves the attribute out.
 */
const SubmitButton = observer(function SubmitButton({
  c,
  onSubmit,
}: {
  c: FeedbackPageController;
  onSubmit: () => void;
}) {
  return (
    <button
      type="button"
      className="feedback-submit"
      style={{ background: accent, color: colors.white }}
      disabled={c.submitting}
      aria-busy={c.submitting || undefined}
      onClick={onSubmit}
    >
      {c.submitting ? <SpinLoading color="white" style={{ '--size': '20px' }} aria-label="提交中" /> : '提交'}
    </button>
  );
});

/**
 * The records page is imported at the tap, so its code can stay out of the form's bundle. A failed
 * import or push ends in the log and the form stays open.
 */
const toRecords = () => {
  pushLoaded(
    'FeedbackRecordsPage',
    async () => (await import('./feedback-records-page')).FeedbackRecordsPage,
  ).catch((e: unknown) => debugLog('[Feedback] opening the records failed: ', e));
};

function FeedbackForm({ c }: { c: FeedbackPageController }) {
  // Holding the form's own route lets the later removal name this entry instead of whichever page
  // is on top when the answer arrives.
  const route = useRoute();
  const mounted = useMounted();
  const submit = () => {
    // False covers an invalid field, a second tap and a failed request alike, and in these cases
    // the form stays open with its input. The catch keeps an unexpected error from becoming an
    // unhandled rejection.
    c.submit()
      .then((sent) => {
        // Left while sending: nothing else is closed in its place.
        if (sent && mounted.current && route) rootNavigator.removeEntry(route, true);
      })
      .catch((e: unknown) => debugLog('[Feedback] submit failed: ', e));
  };
  const recordsAction = (
    <button type="button" className="feedback-records-action" style={{ color: accent }} onClick={toRecords}>
      反馈记录
    </button>
  );
  return (
    <div className="settings-page" style={{ background: colors.white }} onClick={blurOnBackgroundTap}>
      {_buildAppBar('建议反馈', { actions: recordsAction })}
      <div className="feedback-scroll">
        <div className="feedback-heading" style={{ color: accent }}>
          APP体验反馈
        </div>
        <div className="feedback-subheading" style={{ color: accent }}>
          FEEDBACK
        </div>
        <RequiredLabel text="1.反馈你的问题" gap={14} />
        <TypeChips c={c} />
        <ContentBox c={c} />
        <RequiredLabel text="2.您的手机号是？" gap={12} />
        <PhoneBox c={c} />
        <div className="feedback-note" style={{ color: argb(0xffaaaaaa) }}>
          我们将会在15个工作日之内给您回复
        </div>
        <SubmitButton c={c} onSubmit={submit} />
      </div>
    </div>
  );
}

/** Uses the form controller a link registered before opening the page; else makes its own for this route. */
function Feedback() {
  return (
    <FeedbackForm
      c={useRegisteredOrRouteController(FeedbackPageController, () => new FeedbackPageController())}
    />
  );
}

export const FeedbackPage = definePage('FeedbackPage', Feedback);
