import { appNavigator } from '#/app/navigatorKey';
import { useScreenUtil } from '#/ext/useScreenUtil';
import type { FileItem } from '#/modules/files/entity/FileItem';
import { gaps } from '#/style/gaps';
import { styles } from '#/style/styles';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { setHeight } from '#/utils/ScreenUtil';
import { buildHeaderImageWidget, FileNameLine, openItem } from './FileListItemWidget';
import { scanTimeLabel } from './timeLabels';
import './fileWidgets.css';

export interface FileScanHistoryItemViewProps {
  item: FileItem;
  showToday?: boolean;
  showWeek?: boolean;
  showEarlier?: boolean;
  /** The time the labels are read against; now when absent. */
  now?: Date;
}

/** One recently viewed file, with the band header that may stand above it. */
export function FileScanHistoryItemView({
  item,
  showToday,
  showWeek,
  showEarlier,
  now,
}: FileScanHistoryItemViewProps) {
  useScreenUtil();
  const band = showToday ? '今天' : showWeek ? '一周内' : showEarlier ? '更早' : null;
  return (
    <div data-testid="history-row">
      {band && (
        <div
          className="history-band"
          data-testid="history-band"
          style={{ height: setHeight(56), ...styles.tinyGray }}
        >
          {band}
        </div>
      )}
      <div
        role="button"
        tabIndex={0}
        className="file-row"
        onClick={() => {
          OstrumUtil.MOBILE_RECENT_OPEN_FILE();
          openItem(appNavigator, item);
        }}
      >
        <div className="file-row-main">
          {buildHeaderImageWidget(item)}
          <div className="file-row-texts">
            <FileNameLine item={item} />
            <div className="file-row-date" style={styles.tinyGray}>
              {scanTimeLabel(item.updatedDate, now)}
            </div>
          </div>
        </div>
        <div className="file-row-line">{gaps.line}</div>
      </div>
    </div>
  );
}
