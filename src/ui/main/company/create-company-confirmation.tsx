/*
 * Shows a warning overlay before a company is created and reports the choice as a boolean, which
 * the buttons pass back by removing the overlay's own route entry.
 */
import { rootNavigator, useRoute } from '../../../framework';
import { argb, colors } from '../../../theme/colors';

function Confirmation() {
  const entry = useRoute();
  const close = (answer: boolean) => {
    // Without a route entry there is nothing to close, so the buttons do nothing.
    if (entry) rootNavigator.removeEntry(entry, answer);
  };
  return (
    <div className="cc-alert" style={{ background: colors.white }}>
      <div className="cc-alert-title" style={{ color: argb(0xff1f1f1f) }}>
        提醒
      </div>
      <div className="cc-alert-text" style={{ color: argb(0xff595959) }}>
        创建新公司将清空原有工作清单，是否继续？
      </div>
      <div className="cc-alert-actions">
        <button type="button" style={{ color: colors.grey }} onClick={() => close(false)}>
          取消
        </button>
        <button type="button" style={{ color: colors.accent }} onClick={() => close(true)}>
          确认
        </button>
      </div>
    </div>
  );
}

/** The warning before a company is created: true only on "确认". */
export async function showCreateCompanyConfirmation(): Promise<boolean> {
  const answer = await rootNavigator.showOverlay<boolean>(() => <Confirmation />, {
    barrierDismissible: true,
    name: 'CreateCompanyConfirmation',
  });
  // The overlay can also be dismissed by tapping outside it. Comparing with true makes that, like
  // any outcome other than the confirm button, count as a refusal.
  return answer === true;
}
