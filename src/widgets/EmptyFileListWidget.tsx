/*
 * Shows a picture and two lines of text in place of an empty list, and shares the picture's path
 * with the history view.
 */
import { useScreenUtil } from '#/ext/useScreenUtil';
import { styles } from '#/style/styles';
import { setHeight, setWidth } from '#/utils/ScreenUtil';
import { VGap } from '#/style/gaps';
import './widgets.css';

export const EMPTY_DATA_IMAGE = 'assets/images/file_empty_data.png';

/** The my-files tab when the root folder is empty. */
export function EmptyFileListWidget() {
  // The result is unused; the call ties this view to the screen, since the sizes below are
  // computed during render.
  useScreenUtil();
  return (
    <div className="empty-list" data-testid="empty-file-list">
      <VGap h={120} />
      <img src={EMPTY_DATA_IMAGE} alt="" style={{ width: setWidth(200), height: setHeight(200) }} />
      <VGap h={setHeight(56)} />
      <div style={styles.smallBlack}>没有文件</div>
      <VGap h={20} />
      <div style={styles.tinyGray}>可登录PC客户端上传文件</div>
    </div>
  );
}
