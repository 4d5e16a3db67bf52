/*
 * Shows the shared empty picture above one line of text, with its sizes and gaps scaled to the
 * screen.
 */
import { useScreenUtil } from '#/ext/useScreenUtil';
import { styles } from '#/style/styles';
import { setHeight, setWidth } from '#/utils/ScreenUtil';
import { VGap } from '#/style/gaps';
import { EMPTY_DATA_IMAGE } from './EmptyFileListWidget';
import './widgets.css';

/** The recent-views list when it is empty. */
export function EmptyHistoryListWidget() {
  // Called without using its result, so that a new screen size renders the scaled values again.
  useScreenUtil();
  return (
    <div className="empty-list" data-testid="empty-history-list">
      <VGap h={setHeight(238)} />
      <img src={EMPTY_DATA_IMAGE} alt="" style={{ width: setWidth(200), height: setHeight(200) }} />
      <VGap h={setHeight(40)} />
      <div style={styles.smallGray}>最近没有浏览记录</div>
    </div>
  );
}
