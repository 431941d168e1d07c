/*
 * Asks where new photos or videos should come from, in a sheet at the bottom of the screen. The
 * opener puts the sheet on the navigator as an overlay and returns its promise; a tap on a row
 * removes that overlay entry with the row's result, which settles the promise. Picking and
 * capturing are left to the caller.
 */
import { Fragment } from 'react';
import { rootNavigator, useRoute } from '../framework';
import './media-pick-source-sheet.css';

export type MediaPickSource = 'photo' | 'video' | 'gallery' | 'camera';

interface Row {
  title: string;
  subtitle?: string;
  /**
   * Also serves as the row's React key, so it must be unique within a mode.
   */
  result: MediaPickSource;
}

/** The choices of each mode, in order; "取消" follows them. */
export function mediaPickSourceRows(useSystemThreeWayPicker: boolean): readonly Row[] {
  // Three-way mode splits capture into 'photo' and 'video'; otherwise one row answers 'camera' and
  // leaves that choice to a later step. A caller has to handle all four results across the modes.
  return useSystemThreeWayPicker
    ? [
        { title: '拍照', result: 'photo' },
        { title: '拍视频', result: 'video' },
        { title: '从手机相册选择', result: 'gallery' },
      ]
    : [
        { title: '拍摄', subtitle: '照片或视频', result: 'camera' },
        { title: '从手机相册选择', result: 'gallery' },
      ];
}

/** Where new photos and videos come from; it only answers the choice, its opener does the rest. */
export function MediaPickSourceSheet({ useSystemThreeWayPicker }: { useSystemThreeWayPicker: boolean }) {
  const entry = useRoute();
  const close = (result?: MediaPickSource) => {
    // Removes the sheet's own entry by identity instead of going back one step; outside a route
    // there is no entry and a tap does nothing.
    if (entry) rootNavigator.removeEntry(entry, result);
  };
  return (
    <div
      className="media-source-sheet"
      role="dialog"
      aria-label="选择照片或视频"
      data-testid="media-pick-source-sheet"
    >
      {mediaPickSourceRows(useSystemThreeWayPicker).map((row, i) => (
        <Fragment key={row.result}>
          {i > 0 ? <div className="media-source-divider" /> : null}
          <button type="button" className="media-source-row" onClick={() => close(row.result)}>
            <span className="media-source-title">{row.title}</span>
            {row.subtitle ? <span className="media-source-subtitle">{row.subtitle}</span> : null}
          </button>
        </Fragment>
      ))}
      <div className="media-source-band" />
      <button type="button" className="media-source-row" onClick={() => close()}>
        <span className="media-source-title">取消</span>
      </button>
    </div>
  );
}

/** Shows the sheet from the bottom; nothing on "取消", a tap outside or back. */
export function showMediaPickSourceSheet(
  useSystemThreeWayPicker: boolean,
): Promise<MediaPickSource | undefined> {
  return rootNavigator.showOverlay<MediaPickSource>(
    () => <MediaPickSourceSheet useSystemThreeWayPicker={useSystemThreeWayPicker} />,
    { align: 'bottom', barrierDismissible: true, name: 'MediaPickSourceSheet' },
  );
}
