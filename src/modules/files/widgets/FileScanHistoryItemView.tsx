import { appNavigator } from '#/app/navigatorKey';
import type { FileItem } from '#/modules/files/entity/FileItem';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { setHeight } from '#/utils/ScreenUtil';
import { RowDivider } from '#/widgets/RowDivider';
import {
  buildHeaderImageWidget,
  FILE_ROW_HEIGHT,
  FileNameLine,
  openItem,
  ROW_DIVIDER_INDENT,
} from './FileListItemWidget';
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

/** The band header's height, in logical px. */
export const historyBandHeight = () => setHeight(56);

/** The height of a recent-view row, with its band header when it has one. */
export function historyRowHeight(hasBand: boolean): number {
  return (hasBand ? historyBandHeight() : 0) + FILE_ROW_HEIGHT;
}

/** One recently viewed file, with the band header that may stand above it. */
export function FileScanHistoryItemView({
  item,
  showToday,
  showWeek,
  showEarlier,
  now,
}: FileScanHistoryItemViewProps) {
  const band = showToday ? '今天' : showWeek ? '一周内' : showEarlier ? '更早' : null;
  return (
    <div data-testid="history-row">
      {band && (
        <div className="history-band" data-testid="history-band" style={{ height: historyBandHeight() }}>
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
        {buildHeaderImageWidget(item)}
        <div className="file-row-texts">
          <FileNameLine item={item} />
          <div className="file-row-date">{scanTimeLabel(item.updatedDate, now)}</div>
        </div>
        <RowDivider left={ROW_DIVIDER_INDENT} />
      </div>
    </div>
  );
}
